// The layer rule resolves every import against the importing file, so no spelling of a
// path, no dynamic import() and no test walks around it.
import { join } from 'node:path';
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { afterAll, describe, it } from 'vitest';
import plugin from './eslintLayers.js';

// the tester reports each case as a test of the running framework
Object.assign(RuleTester, { afterAll, describe, it });

/**
 * Must be the same folder the rule resolves as its root: a file outside it has no layer, and the
 * rule then checks nothing.
 */
const src = join(import.meta.dirname, '..', 'src');
/**
 * The rule compares path text and opens no file, so the files named in the cases need not exist.
 */
const at = (path: string) => join(src, path);
/**
 * Wrapped in an array because the rule reads its settings from context.options[0]. A typesOnly
 * entry is looked up before forbidden and settles the import alone, so nodeview reaches outline
 * only for types, and only from rowNode.
 */
const options = [
  {
    forbidden: {
      document: ['outline', 'editor'],
      platform: ['document'],
      browser: ['editor'],
      nodeview: ['editor'],
    },
    typesOnly: { nodeview: { outline: ['rowNode'] } },
    noVue: ['document', 'nodeview'],
  },
];

/**
 * The cases use import type and inline type specifiers, which ESLint's default parser rejects.
 */
const tester = new RuleTester({ languageOptions: { parser: tseslint.parser } });

// An invalid case must give exactly the errors it lists, so a second report fails it too.
// './A.vue' gives one: its target stays in nodeview, and the check ends after the vue report. From
// document/x/y, '../../../outline/a' climbs three folders to src and lands in outline, which
// document forbids. The type import from browser is still forbidden, since browser has no
// typesOnly entry. Among the valid cases, 'fflate' passes because it does not start with a dot,
// and main.ts because it lies directly in src and so has no layer.
tester.run('layers', plugin.rules.layers, {
  valid: [
    { filename: at('editor/a.ts'), code: "import { x } from '../outline';", options },
    { filename: at('nodeview/a.ts'), code: "import type { RowNode } from '../outline/rowNode';", options },
    { filename: at('nodeview/a.ts'), code: "import { type RowNode } from '../outline/rowNode';", options },
    { filename: at('document/a.ts'), code: "const m = import('fflate');", options },
    // a test may use the helpers of any folder
    {
      filename: at('document/a.test.ts'),
      code: "import { outline } from '../outline/testing/outline';",
      options,
    },
    { filename: at('main.ts'), code: "import './editor/x';", options },
  ],
  invalid: [
    ...(
      [
        ['a dynamic import', 'document/a.ts', "const m = import('../editor/actions');"],
        ['a path from three folders deep', 'document/x/y/a.ts', "import { a } from '../../../outline/a';"],
        ['a roundabout spelling', 'platform/a.ts', "import { a } from './../document/a';"],
        ['a re-export', 'document/a.ts', "export { a } from '../outline/a';"],
        ['a test', 'document/a.test.ts', "import { OutlineList } from '../outline/OutlineList';"],
        ['a type-only import', 'browser/a.ts', "import type { A } from '../editor/a';"],
      ] as [string, string, string][]
    ).map(([name, file, code]) => ({
      name,
      filename: at(file),
      code,
      options,
      errors: [{ messageId: 'forbidden' }],
    })),
    {
      name: 'the outline itself from the node view',
      filename: at('nodeview/a.ts'),
      code: "import type { OutlineNode } from '../outline/OutlineNode';",
      options,
      errors: [{ messageId: 'typesOnly' }],
    },
    {
      name: 'a value from the node view',
      filename: at('nodeview/a.ts'),
      code: "import { rowNode } from '../outline/rowNode';",
      options,
      errors: [{ messageId: 'typesOnly' }],
    },
    {
      name: 'a computed dynamic import',
      filename: at('document/a.ts'),
      code: 'const m = import(name);',
      options,
      errors: [{ messageId: 'computed' }],
    },
    {
      name: 'a component below the screens',
      filename: at('nodeview/a.ts'),
      code: "import A from './A.vue';",
      options,
      errors: [{ messageId: 'vue' }],
    },
  ],
});
