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
function mayHoldInfinity(value: unknown): boolean {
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
