/*
 * Checks the caret's walk from node to node on a built outline, in both directions, first from the
 * top node and then with a drilled-in node as the boundary.
 */
import { describe, expect, it } from 'vitest';
import { outline } from '../outline/testing/outline';
import { nodeAbove, nodeBelow } from './keyboard';

describe('the node drawn above and below', () => {
  it('walks expanded children, skips collapsed ones and stays under the shown node', () => {
    const built = outline(['root', ['a', ['a1', 'a1x'], 'a2'], ['b', 'b1'], 'c']);
    const { list, node } = built;
    // Collapsed, b leads straight down to c, and going up from c stops at b instead of b1.
    list.execute('collapseNode', { node: node('b') });
    const texts = (n: { getTxt(): string } | null) => n?.getTxt() ?? null;

    expect(texts(nodeBelow(list, node('root')))).toBe('a');
    expect(texts(nodeBelow(list, node('a1x')))).toBe('a2');
    expect(texts(nodeBelow(list, node('a2')))).toBe('b');
    expect(texts(nodeBelow(list, node('b')))).toBe('c');
    expect(nodeBelow(list, node('c'))).toBeNull();
    expect(texts(nodeAbove(list, node('c')))).toBe('b');
    expect(texts(nodeAbove(list, node('b')))).toBe('a2');
    expect(texts(nodeAbove(list, node('a2')))).toBe('a1x');
    expect(texts(nodeAbove(list, node('a')))).toBe('root');
    expect(nodeAbove(list, node('root'))).toBeNull();

    list.showNode(node('a'));
    // b still follows in the tree, but the climb from a2 ends at the shown node a.
    expect(nodeBelow(list, node('a2'))).toBeNull();
    expect(nodeAbove(list, node('a'))).toBeNull();
    expect(texts(nodeBelow(list, node('a')))).toBe('a1');
  });
});
