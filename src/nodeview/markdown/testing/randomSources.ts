// Test helper: random Markdown sources, the same for a seed, and the markup a text
// element holds for a source.

/** A small seeded generator of numbers in [0, 1). */
export function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

// Mostly words, with every character Markdown, links, emoji and icons give a meaning to.
const LETTERS = 'abcxyzABCNéß日本д0129';
export const MARKS = ' \n\t.,:;!?*_~^=+-#>|`$\\[](){}<>&"\'@/%0123456789.  ';
export function randomSource(rnd: () => number): string {
  const length = 1 + Math.floor(rnd() * 24);
  let out = '';
  for (let i = 0; i < length; i++) {
    const pool = rnd() < 0.8 ? LETTERS : MARKS;
    out += pool[Math.floor(rnd() * pool.length)];
  }
  return out;
}

/** A source as the markup a text element holds for it. */
export function escape(source: string): string {
  return source.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/\n/g, '<br>');
}
