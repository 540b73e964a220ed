// The name typed into the create prompt must name an entry of the current folder
// and nothing else: no path separators, no NUL (the file system would cut the name
// short there), and not one of the folder self-references.
export function isPlainEntryName(name: string): boolean {
  if (name === '.' || name === '..') return false;
  return !/[/\\\0]/.test(name);
}
