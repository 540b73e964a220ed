// What the node view may read of a node: its record, its expansion and selection, how
// many children it has, its attribute snapshot. Everything is read-only, so the view
// cannot write the model: it reports gestures as intents instead.
import type { MarkRecord, NodeId } from '../document/types';
import type { NodeAttributes, OutlineRecord } from './OutlineNode';

export type { NodeAttributes };

/** A node's record as the view sees it: no field, no tag record, can be written. */
export type ReadonlyRecord = {
  readonly [K in keyof OutlineRecord]: K extends 'marks' ? readonly Readonly<MarkRecord>[] : OutlineRecord[K];
};

export interface RowNode {
  readonly data: ReadonlyRecord;
  readonly isExpand: boolean;
  readonly selected: boolean;
  readonly children: readonly RowNode[];
  getId(): NodeId;
  /** No children, and none still to come while the outline loads. */
  isLeaf(): boolean;
  /** A fresh copy of the attributes, for the "before" of a gesture's command. */
  getPlainData(): NodeAttributes;
}
