// Types for the untyped packages the renderer loads.

declare module 'markdown-it-emoji' {
  import type { PluginWithOptions } from 'markdown-it';
  // All three options are optional, so an object naming just one of them type-checks.
  const plugin: PluginWithOptions<{
    defs?: Record<string, string>;
    shortcuts?: Record<string, string | string[]>;
    enabled?: string[];
  }>;
  export default plugin;
}
/**
 * The table has the same shape as the plugin's "defs" option, so it can be passed there without a
 * cast.
 */
declare module 'markdown-it-emoji/lib/data/full.json' {
  const defs: Record<string, string>;
  export default defs;
}
declare module 'markdown-it-emoji/lib/data/shortcuts.js' {
  // One name may map to a single emoticon or to a list of them, so code that walks the values has
  // to handle both a string and an array.
  const shortcuts: Record<string, string | string[]>;
  export default shortcuts;
}
declare module 'markdown-it-icons' {
  import type { PluginWithOptions } from 'markdown-it';
  // The options are one bare string here, not an object.
  const plugin: PluginWithOptions<string>;
  export default plugin;
}
declare module 'markdown-it-attrs' {
  import type { PluginWithOptions } from 'markdown-it';
  const plugin: PluginWithOptions<{ leftDelimiter?: string; rightDelimiter?: string }>;
  export default plugin;
}
declare module 'markdown-it-sub' {
  import type { PluginSimple } from 'markdown-it';
  // PluginSimple takes no options, so handing any to this plugin is a type error.
  const plugin: PluginSimple;
  export default plugin;
}
declare module 'markdown-it-sup' {
  import type { PluginSimple } from 'markdown-it';
  const plugin: PluginSimple;
  export default plugin;
}
declare module 'markdown-it-footnote' {
  import type { PluginSimple } from 'markdown-it';
  const plugin: PluginSimple;
  export default plugin;
}
declare module 'markdown-it-deflist' {
  import type { PluginSimple } from 'markdown-it';
  const plugin: PluginSimple;
  export default plugin;
}
declare module 'markdown-it-abbr' {
  import type { PluginSimple } from 'markdown-it';
  const plugin: PluginSimple;
  export default plugin;
}
declare module 'markdown-it-mark' {
  import type { PluginSimple } from 'markdown-it';
  const plugin: PluginSimple;
  export default plugin;
}
declare module 'markdown-it-ins' {
  import type { PluginSimple } from 'markdown-it';
  const plugin: PluginSimple;
  export default plugin;
}
declare module 'markdown-it-task-lists' {
  import type { PluginSimple } from 'markdown-it';
  const plugin: PluginSimple;
  export default plugin;
}
/**
 * With no body, whatever is imported from here has type any. That suffices for an import made for
 * its effect: mhchem adds commands such as \ce to KaTeX.
 */
declare module 'katex/contrib/mhchem';
