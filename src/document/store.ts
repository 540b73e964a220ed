// The application state store: what must outlive a screen. Mutations are the only
// writers; each action applies one mutation and reports completion.
import { reactive } from 'vue';
import { buildTreeFromList } from './buildTree';
import type { ImageMap, MarkRecord, MindDocument, NodeRecord } from './types';

/** One folder of the file browser's stack; the browser defines its full shape. */
export interface RouteEntryItem {
  name: string;
  [key: string]: unknown;
}

export interface AppState {
  mindData: MindDocument;
  images: Record<string, ImageMap>;
  routes: RouteEntryItem[];
}

function placeholderDocument(): MindDocument {
  return {
    theme: 'blue',
    mindData: [
      [
        {
          id: 'root',
          text: 'Mind List',
          isRoot: true,
          main: true,
          layout: { layoutName: 'tarven2', direct: '' },
        },
        { id: 'child', pid: 'root', text: 'Node' },
      ],
    ],
    induceData: [],
    wireFrameData: [],
    relateLinkData: [],
    calloutData: [],
    marks: [],
  };
}

export class AppStore {
  readonly state: AppState;

  constructor() {
    this.state = reactive<AppState>({ mindData: placeholderDocument(), images: {}, routes: [] }) as AppState;
  }

  // mutations
  SET_MIND_DATA(doc: MindDocument): void {
    this.state.mindData = doc;
  }
  ADD_MIND_MARK(mark: MarkRecord): void {
    if (!Array.isArray(this.state.mindData.marks)) this.state.mindData.marks = [];
    this.state.mindData.marks.push(mark);
  }
  SET_IMAGE(name: string, map: ImageMap): void {
    this.state.images[name] = map;
  }
  SET_ROUTES(routes: RouteEntryItem[]): void {
    this.state.routes = routes;
  }

  // actions
  async setMindData(doc: MindDocument): Promise<void> {
    this.SET_MIND_DATA(doc);
  }
  async addMindMark(mark: MarkRecord): Promise<void> {
    this.ADD_MIND_MARK(mark);
  }
  async setImage(name: string, map: ImageMap): Promise<void> {
    this.SET_IMAGE(name, map);
  }
  setRoutes(routes: RouteEntryItem[]): void {
    this.SET_ROUTES(routes);
  }

  /** The open document as one tree: the main root with free-node and summary tops appended. */
  get getData(): NodeRecord {
    const copy = JSON.parse(JSON.stringify(this.state.mindData)) as MindDocument;
    const lists = Array.isArray(copy.mindData) ? copy.mindData : [];
    let result: NodeRecord | undefined;
    for (const list of lists) {
      const top = buildTreeFromList(Array.isArray(list) ? list : []);
      if (!top) continue;
      if (!result) result = top;
      else result.children?.push(top);
    }
    if (!result) result = { id: 'root', text: '', main: true, children: [] };
    for (const entry of Array.isArray(copy.induceData) ? copy.induceData : []) {
      const top = buildTreeFromList(Array.isArray(entry?.mindData) ? entry.mindData : []);
      if (top) result.children?.push(top);
    }
    return result;
  }
}

/** The one store of the app, created when the app's code loads. */
export const appStore = new AppStore();
