// Import rules by resolved path. Each folder of src/ names the folders it must not
// reach; every relative import, re-export and dynamic import() is resolved against the
// importing file, so no spelling of a path ("../../x", "./../x") walks around a rule.
// Tests are held to their folder's rules too, but may use the test helpers
// (testing/ and fixtures/ folders) of any folder.
import { dirname, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const SRC = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'src');

/** The folder of src/ a file lies in; none for a file outside one. */
function layerOf(file) {
  const parts = relative(SRC, file).split(sep);
  if (parts[0] === '..' || parts.length < 2) return null;
  return parts[0];
}

const isTest = (file) => /\.test\.ts$/.test(file);
const isHelper = (file) => /[\\/](testing|fixtures)[\\/]/.test(relative(SRC, file));

function typeOnly(node) {
  if (node.importKind === 'type' || node.exportKind === 'type') return true;
  const specifiers = node.specifiers ?? [];
  return specifiers.length > 0 && specifiers.every((s) => s.importKind === 'type' || s.exportKind === 'type');
}

/** @type {import('eslint').Rule.RuleModule} */
const layers = {
  meta: {
    type: 'problem',
    schema: [{ type: 'object' }],
    messages: {
      forbidden: 'src/{{from}} must not import from src/{{to}} (see src/{{from}}/README.md).',
      typesOnly: 'src/{{from}} may import only the types of {{allowed}} from src/{{to}}.',
      vue: 'Nothing below the screens imports Vue components.',
      computed: 'A dynamic import() of a computed path cannot be checked against the layers.',
    },
  },
  create(context) {
    const { forbidden, typesOnly = {}, noVue = [] } = context.options[0];
    const file = context.filename;
    const from = layerOf(file);
    if (!from) return {};
    const test = isTest(file);

    function check(node, source, types) {
      if (!source) return;
      if (
        source.type !== 'Literal' &&
        !(source.type === 'TemplateLiteral' && source.expressions.length === 0)
      ) {
        context.report({ node: source, messageId: 'computed' });
        return;
      }
      const spec = source.type === 'Literal' ? source.value : source.quasis[0].value.cooked;
      if (typeof spec !== 'string' || !spec.startsWith('.')) return;
      const target = resolve(dirname(file), spec);
      if (noVue.includes(from) && target.endsWith('.vue')) context.report({ node: source, messageId: 'vue' });
      const to = layerOf(target);
      if (!to || to === from) return;
      if (test && isHelper(target)) return;
      const allowed = typesOnly[from]?.[to];
      if (allowed) {
        const name = relative(resolve(SRC, to), target).replace(/\.ts$/, '');
        if (!types || !allowed.includes(name))
          context.report({
            node: source,
            messageId: 'typesOnly',
            data: { from, to, allowed: allowed.join(', ') },
          });
        return;
      }
      if ((forbidden[from] ?? []).includes(to))
        context.report({ node: source, messageId: 'forbidden', data: { from, to } });
    }

    return {
      ImportDeclaration: (node) => check(node, node.source, typeOnly(node)),
      ExportNamedDeclaration: (node) => check(node, node.source, typeOnly(node)),
      ExportAllDeclaration: (node) => check(node, node.source, node.exportKind === 'type'),
      ImportExpression: (node) => check(node, node.source, false),
    };
  },
};

export default { rules: { layers } };
