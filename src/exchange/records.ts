// Between a document's node records and the exchange nodes: a tree to export, and
// an imported outline to a new document made from the new-document template.
import { isRecord, readNode, type NodeFields } from '../document/fields';
import { newDocument, TAG_COLORS, TAG_TEXT_COLOR } from '../document/template';
import type { MarkRecord, MindDocument, NodeRecord } from '../document/types';
import { newId } from '../platform/ids';
import { sanitizeMarkup } from '../nodeview/sanitize';
import { dataToList } from '../document/save';
import { sourceOf } from '../document/treeSource';
import { plainToMarkup } from './markupText';
import type { ExchangeNode, ExchangeTag, KeptAttribute } from './types';

function isFloating(record: NodeRecord): boolean {
  return record.nodeType === 'freeNode' || record.nodeType === 'induce' || sourceOf(record) !== undefined;
}

// An empty source beside a loaded text exports the text, as the outline shows it.
function textOf(fields: NodeFields): string {
  return (fields.source !== '' ? fields.source : fields.text).trim();
}

function decorations(record: NodeRecord, picture: string | undefined): Omit<ExchangeNode, 'children'> {
  const fields = readNode(record);
  const out: Omit<ExchangeNode, 'children'> = { text: textOf(fields) };
  if (fields.remark !== undefined) out.note = fields.remark;
  if (fields.link !== undefined) out.link = fields.link;
  if (record.isTodo === true) {
    out.todo = true;
    out.done = record.todoDone === true;
  }
  const { priority, percent } = fields;
  if (priority !== undefined && priority > 0) out.priority = priority;
  if (percent === 'not-start') out.progress = 'not-start';
  else if (percent !== undefined && percent > 0) out.progress = percent;
  const tags = fields.marks.map((mark): ExchangeTag =>
    mark.fill !== '' ? { text: mark.text, fill: mark.fill } : { text: mark.text },
  );
  if (tags.length > 0) out.tags = tags;
  if (record.isExpand === false && (record.children ?? []).length > 0) out.collapsed = true;
  if (record.isImageNode !== false && picture?.startsWith('data:image/')) out.image = picture;
  const attributes = keptAttributes(record[KEPT_FIELD]);
  if (attributes.length > 0) out.attributes = attributes;
  return out;
}

/** The record field that holds an imported outline's attributes the app does not use. */
export const KEPT_FIELD = 'opmlAttributes';

function keptAttributes(stored: unknown): KeptAttribute[] {
  if (!Array.isArray(stored)) return [];
  const out: KeptAttribute[] = [];
  for (const entry of stored as unknown[]) {
    if (!isRecord(entry) || typeof entry.name !== 'string' || typeof entry.value !== 'string') continue;
    // only names XML allows: a stored name must not break the file it is written into
    if (!/^[\p{L}_][\p{L}\p{N}_.-]*(?::[\p{L}_][\p{L}\p{N}_.-]*)?$/u.test(entry.name)) continue;
    const one: KeptAttribute = { name: entry.name, value: entry.value };
    if (typeof entry.namespace === 'string' && entry.namespace !== '') one.namespace = entry.namespace;
    if (entry.holdsLink === true) one.holdsLink = true;
    out.push(one);
  }
  return out;
}

export type PictureOf = (record: NodeRecord) => string | undefined;

/** The record's own picture; a picture kept in the archive is looked up by `fromArchive`. */
export function pictureLookup(fromArchive: (record: NodeRecord) => string | undefined): PictureOf {
  return (record) => {
    const { image } = readNode(record);
    if (image !== undefined) return image;
    return record.isImageNode === true ? fromArchive(record) : undefined;
  };
}

/** One record's subtree as an exchange tree. */
export function toExchange(
  top: NodeRecord,
  pictureOf: PictureOf = pictureLookup(() => undefined),
): ExchangeNode {
  const result: ExchangeNode = { ...decorations(top, pictureOf(top)), children: [] };
  // an explicit stack: a deep outline must not exhaust the call stack
  const pending: [NodeRecord, ExchangeNode][] = [[top, result]];
  while (pending.length > 0) {
    const [record, out] = pending.pop() as [NodeRecord, ExchangeNode];
    for (const child of record.children ?? []) {
      const made: ExchangeNode = { ...decorations(child, pictureOf(child)), children: [] };
      out.children.push(made);
      pending.push([child, made]);
    }
  }
  return result;
}

/**
 * The top items to export for a node: its subtree; for the main root, the main
 * tree first, then each free-node and summary tree as a top item of its own.
 */
export function exportTops(top: NodeRecord, pictureOf?: PictureOf): ExchangeNode[] {
  const children = top.children ?? [];
  if (top.main !== true || !children.some(isFloating)) return [toExchange(top, pictureOf)];
  const main = toExchange({ ...top, children: children.filter((child) => !isFloating(child)) }, pictureOf);
  const floating = children
    .filter(isFloating)
    .map((child) => ({ ...toExchange(child, pictureOf), floating: true }));
  return [main, ...floating];
}

/** The main root and the floating trees of an imported outline. */
function arrange(tops: ExchangeNode[], rootName: string): { root: ExchangeNode; floating: ExchangeNode[] } {
  const [first, ...rest] = tops;
  if (first && !first.floating && rest.every((top) => top.floating)) return { root: first, floating: rest };
  if (first && rest.length === 0) return { root: { ...first, floating: false }, floating: [] };
  return {
    root: { text: plainToMarkup(rootName), children: tops.filter((top) => !top.floating) },
    floating: tops.filter((top) => top.floating),
  };
}

class Tags {
  readonly marks: MarkRecord[] = [];
  private readonly byText = new Map<string, MarkRecord>();

  copies(tags: ExchangeTag[] | undefined): MarkRecord[] {
    return (tags ?? []).map((tag) => {
      let mark = this.byText.get(tag.text);
      if (!mark) {
        const fill =
          tag.fill && /^#[0-9a-f]{6}$/i.test(tag.fill)
            ? tag.fill
            : (TAG_COLORS[this.marks.length % TAG_COLORS.length] as string);
        mark = { id: newId(), text: sanitizeMarkup(tag.text), checked: false, fill, color: TAG_TEXT_COLOR };
        this.byText.set(tag.text, mark);
        this.marks.push(mark);
      }
      return { ...mark, checked: true };
    });
  }
}

function recordOf(item: ExchangeNode, tags: Tags, base: Partial<NodeRecord> = {}): NodeRecord {
  const record: NodeRecord = { id: newId(), ...base, text: sanitizeMarkup(item.text) };
  if (item.note) record.remark = sanitizeMarkup(item.note);
  if (item.link) record.link = item.link;
  if (item.todo) {
    record.isTodo = true;
    record.todoDone = item.done === true;
  }
  if (item.priority) record.priority = item.priority;
  if (item.progress) {
    record.percent = item.progress;
    if (!item.todo) record.todoDone = item.progress === 100;
  }
  record.marks = tags.copies(item.tags);
  record.isExpand = item.collapsed !== true;
  if (item.image?.startsWith('data:image/')) {
    record.isImageNode = true;
    record.image = item.image;
  }
  if (item.attributes?.length) record[KEPT_FIELD] = item.attributes.map((one) => ({ ...one }));
  record.children = [];
  return record;
}

function recordTree(top: ExchangeNode, tags: Tags, base?: Partial<NodeRecord>): NodeRecord {
  const result = recordOf(top, tags, base);
  const pending: [ExchangeNode, NodeRecord][] = [[top, result]];
  while (pending.length > 0) {
    const [item, record] = pending.pop() as [ExchangeNode, NodeRecord];
    for (const child of item.children) {
      const made = recordOf(child, tags, { pid: record.id });
      (record.children as NodeRecord[]).push(made);
      pending.push([child, made]);
    }
  }
  return result;
}

/**
 * A new document holding the imported outline. One top item becomes the main
 * root; several become the children of a root named `rootName`, except that
 * trees marked floating (free-node trees of an export) stay free-node trees.
 * Every text and note goes through the sanitizer.
 */
export function outlineDocument(tops: ExchangeNode[], rootName: string): MindDocument {
  const doc = newDocument(newId());
  const template = doc.mindData[0]?.[0] as NodeRecord;
  const { root, floating } = arrange(tops, rootName);
  const tags = new Tags();
  const { id: _id, text: _text, ...rootFields } = template;
  const main = recordTree(root, tags, { id: template.id, ...rootFields });
  doc.mindData = [
    dataToList(main),
    ...floating.map((top) => dataToList(recordTree(top, tags, { nodeType: 'freeNode' }))),
  ];
  doc.marks = tags.marks;
  return doc;
}
