// What the pickers and the drag gesture need from the outline, written as shapes
// so that this folder depends on the outline's behaviour, not on its classes.
import type { MarkRecord } from '../../document/types';

export interface PickerAttributes {
  priority?: number | string | null;
  percent?: number | string | null;
  marks: MarkRecord[];
}

export interface PickerNode {
  data: { marks?: MarkRecord[] | null };
  liDom: HTMLElement;
  textDom: HTMLElement;
  getPlainData(): PickerAttributes;
  initMark(): void;
}

export interface PickerList {
  getSelectNode(): PickerNode | null | undefined;
  selecNode(node: PickerNode): void;
  execute(
    name: string,
    args: { node: PickerNode; oldData: PickerAttributes; newData: PickerAttributes },
  ): void;
}

export type PickerKind = 'priority' | 'percent' | 'tag';
