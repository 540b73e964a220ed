// What the editor screen and its actions use of the outline, written as shapes so
// that this folder depends on the outline's behaviour rather than on its classes.
import type { MarkRecord, NodeRecord } from '../document/types';

export interface EditorAttributes {
  color?: unknown;
  fontSize?: unknown;
  todoDone?: boolean;
  isTodo?: boolean;
  priority?: number | string | null;
  percent?: number | string | null;
  isImageNode?: boolean;
  imageWidth?: number;
  imageHeight?: number;
  image?: string;
  link?: string;
  remark?: string;
  marks: MarkRecord[];
}

export interface EditorNode {
  data: NodeRecord;
  parent: EditorNode | null | undefined;
  children: EditorNode[];
  isExpand: boolean;
  shoudRender: boolean;
  _oldMdText?: string;
  liDom: HTMLElement;
  textDom: HTMLElement;
  getTxt(): string;
  getPlainData(): EditorAttributes;
  focus(): void;
  keepFocusEnd(): void;
  focusNote(): void;
  focusLink(): void;
  refresh(): void;
  parseText(): void;
}

export interface EditorRouteItem {
  text: string;
  node: EditorNode;
}

export interface EditorList {
  useMarkDown: boolean;
  routes: EditorRouteItem[];
  root?: EditorNode | null;
  showingNode?: EditorNode | null;
  getSelectNode(): EditorNode | null | undefined;
  selecNode(node: EditorNode): void;
  execute(name: string, args: Record<string, unknown>): void;
  previousVisibleNode(node: EditorNode): EditorNode | null | undefined;
}
