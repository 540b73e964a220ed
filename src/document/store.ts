// The application state store: what must outlive a screen. Mutations are the only
// writers; each action applies one mutation and reports completion.
import { reactive, toRaw } from 'vue';
import { buildTreeFromList } from './buildTree';
import { deepCopy } from './copy';
import { markSource } from './treeSource';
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
   * The open document as one tree: the main root, whose children are its own
   * children, then the tops of the free-node trees, then those of the summary
   * trees. Works on a deep copy (taken from the raw object: going through the
   * reactive proxy would trap every property read), so the stored document keeps
   * its flat lists. Each extra top is marked with the list it came from, so that
   * saving writes it back there.
   * Missing or malformed lists count as empty; a document without a main list
   * gets an empty main root, so the result is always a record.
   */
  get getData(): NodeRecord {
    const copy = deepCopy(toRaw(this.state.mindData)) as Partial<MindDocument>;
    const lists: unknown[] = Array.isArray(copy.mindData) ? copy.mindData : [];
    const summaries: unknown[] = Array.isArray(copy.induceData) ? copy.induceData : [];
    const treeOf = (list: unknown): NodeRecord | undefined =>
      buildTreeFromList(Array.isArray(list) ? (list as NodeRecord[]) : []);

    const result = treeOf(lists[0]) ?? { id: 'root', text: '', isRoot: true, main: true, children: [] };
    const children = result.children as NodeRecord[];
    for (const list of lists.slice(1)) {
      const top = treeOf(list);
      if (!top) continue;
      markSource(top, { kind: 'free' });
      children.push(top);
    }
    summaries.forEach((entry, index) => {
      const top = treeOf(isObject(entry) ? entry.mindData : undefined);
      if (!top) return;
      markSource(top, { kind: 'summary', index });
      children.push(top);
    });
    return result;
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** The one store of the app, created when the app's code loads. */
export const appStore = new AppStore();
