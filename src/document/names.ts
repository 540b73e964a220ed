// File names: the stem and the extension, and the numbered names beside a name.

/** The name's stem and its extension with the dot ("a.mind" → ["a", ".mind"]); a leading dot is no extension. */
export function splitName(name: string): [stem: string, extension: string] {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
}

/** "name (2).mind", "name (3).mind", … for the n-th copy beside "name.mind". */
export function besideName(name: string, n: number): string {
  const [stem, ext] = splitName(name);
  return `${stem} (${n})${ext}`;
}

/** The name, else the first of "name (2).ext", "name (3).ext", … that `taken` does not hold. */
export function freeName(name: string, taken: (name: string) => boolean): string {
  if (!taken(name)) return name;
  for (let n = 2; ; n += 1) {
    const candidate = besideName(name, n);
    if (!taken(candidate)) return candidate;
  }
}
