// The document as compact JSON text. JSON has no spelling for an infinite number,
// yet "1e999" reads as one: an id read that way is written back the same way, so
// that it keeps naming its node instead of turning into null.
//
// A replacer called for every value would double the time of writing a large
// document, and almost no document holds an infinite number: the text is written
// plainly, and written again the slow way only when it has a null (which is how
// JSON.stringify spells an infinite number) and the document does hold one.

const TOKEN = `\u2063inf-${Math.random().toString(36).slice(2)}`;
const POSITIVE = `${TOKEN}+`;
const NEGATIVE = `${TOKEN}-`;

export function documentJson(doc: unknown): string {
  const plain = JSON.stringify(doc);
  if (!plain.includes('null') || !mayHoldInfinity(doc)) return plain;
  let infinite = false;
  const json = JSON.stringify(doc, (_key, value: unknown) => {
    if (value === Infinity || value === -Infinity) {
      infinite = true;
      return value > 0 ? POSITIVE : NEGATIVE;
    }
    return value;
  });
  if (!infinite) return json;
  return json.split(JSON.stringify(POSITIVE)).join('1e999').split(JSON.stringify(NEGATIVE)).join('-1e999');
}

/**
 * Whether JSON.stringify may meet an infinite number in the value: it holds one, or
 * an object with its own `toJSON`, whose result this walk cannot see.
 */
export function mayHoldInfinity(value: unknown): boolean {
  const pending: unknown[] = [value];
  const seen = new Set<object>();
  while (pending.length > 0) {
    const item = pending.pop();
    if (item === Infinity || item === -Infinity) return true;
    if (typeof item !== 'object' || item === null || seen.has(item)) continue;
    seen.add(item);
    if (typeof (item as { toJSON?: unknown }).toJSON === 'function') return true;
    if (Array.isArray(item)) for (const element of item) pending.push(element);
    else for (const key of Object.keys(item)) pending.push((item as Record<string, unknown>)[key]);
  }
  return false;
}

const LISTS = `\u2063lists-${Math.random().toString(36).slice(2)}`;
/** Records written between two chances to pause: a few milliseconds' worth. */
const SLICE = 4000;

/**
 * The same text as `documentJson`, as parts that join into it: the node lists are
 * written a slice of records at a time with `between()` awaited after each slice, so
 * that writing a large document never holds up the page for long. The parts are kept
 * apart because joining them into one string costs another pass over all of it,
 * which the pack workers' pieces need not pay at once.
 */
export async function documentJsonParts(doc: object, between: () => Promise<void>): Promise<string[]> {
  const lists = (doc as { mindData?: unknown }).mindData;
  if (!Array.isArray(lists) || !lists.every(Array.isArray)) return [documentJson(doc)];
  // the rest of the document, with a stand-in where the lists go
  const shell = JSON.stringify({ ...doc, mindData: LISTS });
  const at = shell.indexOf(JSON.stringify(LISTS));
  const parts = [shell.slice(0, at), '['];
  let hasNull = shell.includes('null');
  for (const [index, list] of (lists as unknown[][]).entries()) {
    parts.push(index === 0 ? '[' : ',[');
    for (let start = 0; start < list.length; start += SLICE) {
      // one call for the slice, its brackets cut off: a call per record costs half as much again
      const text = JSON.stringify(list.slice(start, start + SLICE));
      if (!hasNull && text.includes('null')) hasNull = true;
      const records = text.slice(1, -1);
      parts.push(start === 0 ? records : `,${records}`);
      await between();
    }
    parts.push(']');
  }
  parts.push(']', shell.slice(at + JSON.stringify(LISTS).length));
  // JSON writes an infinite number as null: only a text with a null can have held one
  if (hasNull && mayHoldInfinity(doc)) return [documentJson(doc)];
  return parts;
}

/**
 * The text of a document with one node list before and after that list's records
 * (`head` + the records' texts joined by commas + `tail` is `documentJson` of it);
 * null when it has other lists, or may hold an infinite number, which this text
 * would spell as null.
 */
export function textAroundMainList(doc: object): { head: string; tail: string } | null {
  const lists = (doc as { mindData?: unknown }).mindData;
  if (!Array.isArray(lists) || lists.length !== 1) return null;
  const shell = JSON.stringify({ ...doc, mindData: LISTS });
  if (shell.includes('null') && mayHoldInfinity({ ...doc, mindData: [] })) return null;
  const stand = JSON.stringify(LISTS);
  const at = shell.indexOf(stand);
  return { head: `${shell.slice(0, at)}[[`, tail: `]]${shell.slice(at + stand.length)}` };
}
