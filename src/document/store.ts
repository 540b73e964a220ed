// The application state store: what must outlive a screen. Mutations are the only
// writers; each action applies one mutation and reports completion.
import { reactive, toRaw } from 'vue';
import { documentTree, outlineSource, type OutlineSource, type TreePlan } from './buildTree';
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
  // The plan of a document's tree, made as the document was read (in the read worker)
  private readonly plans = new WeakMap<MindDocument, TreePlan>();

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

  /** Keeps the plan of a document's tree (see treePlan) for the outline built from it. */
  keepPlan(doc: MindDocument, plan: TreePlan): void {
    this.plans.set(toRaw(doc), plan);
  }

  /**
   * The open document as the outline is built from it (see outlineSource): its records
   * in tree order, as stored. The outline takes copies of them as it builds its nodes,
   * so no copy of the document is made first; the plan of its tree is the one made when
   * it was read, or made now.
   */
  outlineSource(): OutlineSource {
    const doc = toRaw(this.state.mindData);
    return outlineSource(doc, this.plans.get(doc));
  }
}

/** The one store of the app, created when the app's code loads. */
export const appStore = new AppStore();
