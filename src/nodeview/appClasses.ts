// The class names the app gives its own elements: the rows of the outline, the
// screens' bars, popups and footers. Document markup that wore one would take on
// the look of the app's controls (a fixed footer, a full-screen viewer) and be
// taken for them by anything that finds an element by its class, so the sanitizer
// takes these names off document markup. The classes of the renderer and its
// libraries (md-echarts, mermaid, hljs, katex, fa, emoji, task lists) are not the
// app's and stay.

const EXACT = new Set([
  'li-node',
  'edit-div',
  'text',
  'todo-container',
  'magic-checkbox',
  'iconfont',
  'pie',
  'select',
  'list',
  'treelist',
  'search',
  'menu',
  'nav',
  'msg',
  'folder',
  'tag-container',
  'empty-state',
  'update-notice',
]);

const PREFIXES = [
  'node-',
  'icon-',
  'row-',
  'rows-',
  'win-',
  'route',
  'footer',
  'menu-',
  'nav-',
  'search-',
  'picker-',
  'assit-',
  'file-',
  'move-',
  'setup-',
  'sync-',
  'export-',
  'update-',
  'add-',
  'is-',
  'mark-',
];

export function isAppClass(name: string): boolean {
  return EXACT.has(name) || PREFIXES.some((prefix) => name.startsWith(prefix));
}

// One test of the whole value first: the renderer's own output (KaTeX gives almost every
// element classes) almost never holds one of the app's names, and splitting every value
// would cost the sanitizer a third more.
const escaped = (text: string) => text.replace(/[-/\\^$*+?.()|[\]{}]/g, '\\$&');
const ANY = new RegExp(
  `(?:^|\\s)(?:(?:${[...EXACT].map(escaped).join('|')})(?:\\s|$)|(?:${PREFIXES.map(escaped).join('|')}))`,
);

/** A class attribute's value without the app's names. */
export function withoutAppClasses(value: string): string {
  if (!ANY.test(value)) return value;
  const names = value.split(/\s+/).filter((name) => name !== '' && !isAppClass(name));
  return names.join(' ');
}
