// The document as compact JSON text. JSON has no spelling for an infinite number,
// yet "1e999" reads as one: an id read that way is written back the same way, so
// that it keeps naming its node instead of turning into null.

const TOKEN = `\u2063inf-${Math.random().toString(36).slice(2)}`;
const POSITIVE = `${TOKEN}+`;
const NEGATIVE = `${TOKEN}-`;

export function documentJson(doc: unknown): string {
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
