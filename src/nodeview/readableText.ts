// A tag's text colour on its own fill: the given colour while it reads at 4.5:1 (the
// contrast normal text needs), else black or white, whichever reads better. Fills come
// from documents, so any colour may turn up; one this cannot read keeps the given one.

function channels(colour: string): [number, number, number] | null {
  const value = colour.trim().toLowerCase();
  let m = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/.exec(value);
  if (m) return [m[1], m[2], m[3]].map((c) => parseInt(`${c}${c}`, 16)) as [number, number, number];
  m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/.exec(value);
  if (m) return [m[1], m[2], m[3]].map((c) => parseInt(c as string, 16)) as [number, number, number];
  m = /^rgba?\(\s*(\d+)[\s,]+(\d+)[\s,]+(\d+)/.exec(value);
  if (m) return [m[1], m[2], m[3]].map(Number) as [number, number, number];
  return null;
}

function luminance([r, g, b]: [number, number, number]): number {
  const linear = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The contrast ratio of two luminances, 1 to 21. */
function ratio(a: number, b: number): number {
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/** The colour to write text in on `fill`: `preferred` when it reads, else black or white. */
export function readableText(fill: string, preferred = '#333'): string {
  const back = channels(fill);
  const front = channels(preferred);
  if (!back || !front) return preferred;
  const under = luminance(back);
  if (ratio(luminance(front), under) >= 4.5) return preferred;
  return ratio(0, under) >= ratio(1, under) ? '#000' : '#fff';
}
