// State and operations of the three pickers of the editor screen. One instance
// lives as long as the screen, which is also how long the tag colour cycle runs.
import { reactive } from 'vue';
import type { MarkRecord } from '../../document/types';
import { defer } from '../../outline/defer';
import { newId } from '../../platform/ids';
import { sameChoice, TAG_COLORS, TAG_TEXT_COLOR, type Choice } from './choices';
import type { OutlineList, OutlineNode } from '../../outline';
import type { PickerKind } from './types';
import { rowOf } from '../../outline/rowStore';
import { drawTags } from '../../outline/rowDraw';

/** The part of the state store the tag picker uses. */
export interface MarkStore {
  /**
   * A document may have no tag list; the picker then shows an empty one.
   */
  state: { mindData: { marks?: MarkRecord[] | null } };
  addMindMark(mark: MarkRecord): Promise<void>;
}

/**
 * At most one of the three show flags is true, since each opening clears them all first. The left
 * and top values are page coordinates in pixels.
 */
export interface PickerState {
  showpriority: boolean;
  showpercent: boolean;
  showmarks: boolean;
  showpriorityleft: number;
  showprioritytop: number;
  showpercentleft: number;
  showpercenttop: number;
  showmarksleft: number;
  showmarkstop: number;
  /**
   * A copy of the node's tags taken at one moment, so it has to be assigned again after each
   * command that changes them.
   */
  nodeMarkList: MarkRecord[];
  mindMarkList: MarkRecord[];
  /** The tag picker's text box; kept while the screen lives. */
  markText: string;
}

/** Page position of an element's top left corner. */
function pagePosition(el: HTMLElement): { left: number; top: number } {
  // The rectangle is relative to the viewport, so the scroll offset is added: an item at 130 on a
  // page scrolled by 1,000 is at 1,130.
  const rect = el.getBoundingClientRect();
  return { left: rect.left + window.scrollX, top: rect.top + window.scrollY };
}

/**
 * Where a picker opens for a node: `below` px under its item's top, but never over
 * the node's own row (a text of several lines, a note, a picture), so the text the
 * choice is about stays in sight.
 */
function belowNode(node: OutlineNode, below: number): { left: number; top: number } {
  const { left, top } = pagePosition(rowOf(node).liDom);
  const row = rowOf(node).divDom.getBoundingClientRect();
  return { left, top: Math.max(top + below, row.bottom + window.scrollY) };
}

export function createPickers(getList: () => OutlineList | null, store: MarkStore) {
  const state = reactive<PickerState>({
    showpriority: false,
    showpercent: false,
    showmarks: false,
    showpriorityleft: 0,
    showprioritytop: 0,
    showpercentleft: 0,
    showpercenttop: 0,
    showmarksleft: 0,
    showmarkstop: 0,
    nodeMarkList: [],
    mindMarkList: [],
    markText: '',
  });
  let colorIndex = 0;

  function hidden(): void {
    state.showpriority = false;
    state.showpercent = false;
    state.showmarks = false;
  }

  function showPriority(node: OutlineNode): void {
    const { left, top } = belowNode(node, 30);
    hidden();
    state.showpriorityleft = left;
    state.showprioritytop = top;
    state.showpriority = true;
  }

  function showPercent(node: OutlineNode): void {
    const { left, top } = belowNode(node, 30);
    hidden();
    state.showpercentleft = left;
    state.showpercenttop = top;
    state.showpercent = true;
  }

  /**
   * Fresh copies of the document's tags, all unchecked; the boxes of the node's
   * tags are checked on the next turn, after the picker has been drawn.
   */
  function fillMindMarks(node: OutlineNode): void {
    const docMarks = store.state.mindData.marks ?? [];
    const entries = docMarks.map((mark) => ({ ...mark, checked: false }));
    state.mindMarkList = entries;
    defer(() => {
      const ids = new Set(node.data.marks.map((mark) => String(mark.id)));
      for (const entry of state.mindMarkList) if (ids.has(String(entry.id))) entry.checked = true;
    });
  }

  function showMarkList(node: OutlineNode): void {
    state.nodeMarkList = [...node.data.marks];
    const { left, top } = belowNode(node, rowOf(node).textDom.getBoundingClientRect().height + 30);
    hidden();
    state.showmarksleft = left;
    state.showmarkstop = top;
    state.showmarks = true;
    fillMindMarks(node);
  }

  function open(kind: PickerKind, node: OutlineNode): void {
    if (kind === 'priority') showPriority(node);
    else if (kind === 'percent') showPercent(node);
    else showMarkList(node);
  }

  /** The assist menu entries: false when there is no current node (the menu stays open). */
  function changeNode(value: Choice, field: 'priority' | 'percent'): void {
    const list = getList();
    const node = list?.getSelectNode();
    if (!list || !node) return;
    const oldData = node.getPlainData();
    if (sameChoice(oldData[field], value)) return;
    const newData = { ...oldData, marks: [...oldData.marks], [field]: value };
    list.execute('changeNode', { node, oldData, newData });
  }

  async function addMark(): Promise<void> {
    const text = state.markText;
    if (text === '') return;
    const mark: MarkRecord = {
      id: newId(),
      text,
      checked: false,
      fill: TAG_COLORS[colorIndex] ?? TAG_COLORS[0],
      color: TAG_TEXT_COLOR,
    };
    const added = store.addMindMark(mark);
    state.markText = '';
    colorIndex = colorIndex >= TAG_COLORS.length - 1 ? 0 : colorIndex + 1;
    await added;
    const node = getList()?.getSelectNode();
    if (node) fillMindMarks(node);
  }

  function deleteNodeMark(tag: MarkRecord): void {
    const list = getList();
    const node = list?.getSelectNode();
    if (!list || !node) return;
    const oldData = node.getPlainData();
    const marks = [...oldData.marks];
    for (let i = marks.length - 1; i >= 0; i--) {
      if (String(marks[i]?.id) === String(tag.id)) {
        marks.splice(i, 1);
        break;
      }
    }
    list.execute('changeNode', { node, oldData, newData: { ...oldData, marks } });
    drawTags(node);
    state.nodeMarkList = [...node.data.marks];
    if (state.nodeMarkList.length === 0) state.showmarks = false;
  }

  function addToNodeMark(event: Event, entry: MarkRecord): void {
    const box = event.target as HTMLInputElement;
    entry.checked = box.checked;
    const copy: MarkRecord = { ...entry };
    if (!copy.checked) {
      deleteNodeMark(copy);
      return;
    }
    const list = getList();
    const node = list?.getSelectNode();
    if (!list || !node) return;
    const oldData = node.getPlainData();
    const newData = { ...oldData, marks: [...oldData.marks, copy] };
    list.execute('changeNode', { node, oldData, newData });
    drawTags(node);
    state.nodeMarkList = [...node.data.marks];
  }

  return {
    state,
    open,
    showPriority,
    showPercent,
    showMarkList,
    changeNode,
    addMark,
    addToNodeMark,
    deleteNodeMark,
    hidden,
  };
}

/**
 * Derived from the returned object, so a method added there appears in the type by itself.
 */
export type Pickers = ReturnType<typeof createPickers>;
