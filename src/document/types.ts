// The `.mind` document as stored in "mind.json". Fields this app does not use are
// kept through the index signatures and written back unchanged.

export type NodeId = number | string;

export interface MarkRecord {
  id: string;
  text: string;
  checked: boolean;
  fill: string;
  color: string;
  [key: string]: unknown;
}

export interface NodeLayout {
  layoutName: string;
  direct: string;
  [key: string]: unknown;
}

export interface NodeRecord {
  id: NodeId;
  pid?: NodeId | '' | null;
  text: string;
  mdText?: string;
  isRoot?: boolean;
  main?: boolean;
  layout?: NodeLayout;
  isExpand?: boolean | number | string | null;
  priority?: number | string;
  percent?: number | string;
  isTodo?: boolean;
  todoDone?: boolean;
  isImageNode?: boolean;
  image?: string;
  imageName?: string;
  imageWidth?: number;
  imageHeight?: number;
  link?: string;
  remark?: string;
  color?: unknown;
  fontSize?: unknown;
  marks?: MarkRecord[] | null;
  nodeType?: string;
  belongInduce?: NodeId;
  children?: NodeRecord[];
  showingNode?: NodeId;
  [key: string]: unknown;
}

export interface SummaryEntry {
  induceData: { id?: NodeId; [key: string]: unknown };
  mindData: NodeRecord[];
  [key: string]: unknown;
}

export interface MindDocument {
  theme?: string;
  mindData: NodeRecord[][];
  induceData: SummaryEntry[];
  wireFrameData?: unknown[];
  relateLinkData?: unknown[];
  calloutData?: unknown[];
  marks: MarkRecord[];
  [key: string]: unknown;
}

/** Archive path of a picture ("images/" + id + "-" + name) to its data URL. */
export type ImageMap = Record<string, string>;
