// The application state store: what must outlive a screen. Mutations are the only
// writers; each action applies one mutation and reports completion.
import { reactive, toRaw } from 'vue';
import { documentTree } from './buildTree';
import { deepCopy } from './copy';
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

  /**
   * The open document as one tree (`documentTree`). Works on a deep copy (taken
   * from the raw object: going through the reactive proxy would trap every property
   * read), so the stored document keeps its flat lists.
   */
  get getData(): NodeRecord {
    return documentTree(deepCopy(toRaw(this.state.mindData)) as Partial<MindDocument>);
  }
}

/** The one store of the app, created when the app's code loads. */
export const appStore = new AppStore();
