/*
 * Checks the mapping from a key stroke to an editor action as a pure table, without a DOM or an
 * outline. Each row is one stroke with two expected meanings, one per platform modifier, and null
 * means that the editor leaves the key alone.
 */
import { describe, expect, it } from 'vitest';
import { editorKeyOf, type EditorKey, type KeyStroke } from './keyboard';

/**
 * isComposing is left out, and editorKeyOf takes undefined as not composing.
 */
const none = { ctrlKey: false, metaKey: false, shiftKey: false, altKey: false };
/**
 * The overrides are spread last so that they win over the defaults.
 */
const stroke = (key: string, mods: Partial<KeyStroke> = {}): KeyStroke => ({ ...none, key, ...mods });

describe('editorKeyOf', () => {
  it.each<[string, KeyStroke, EditorKey | null, EditorKey | null]>([
    // label, stroke, meaning with Ctrl as the modifier, meaning on a Mac (Cmd)
    ['Tab', stroke('Tab'), 'indent', 'indent'],
    ['Shift+Tab', stroke('Tab', { shiftKey: true }), 'outdent', 'outdent'],
    ['Ctrl+Z', stroke('z', { ctrlKey: true }), 'undo', null],
    ['Cmd+Z', stroke('z', { metaKey: true }), null, 'undo'],
    ['Ctrl+Shift+Z (capital Z)', stroke('Z', { ctrlKey: true, shiftKey: true }), 'redo', null],
    ['Cmd+Shift+Z', stroke('z', { metaKey: true, shiftKey: true }), null, 'redo'],
    ['Ctrl+Y', stroke('y', { ctrlKey: true }), 'redo', null],
    ['Ctrl+Enter', stroke('Enter', { ctrlKey: true }), 'addNode', null],
    ['Enter alone stays a line break', stroke('Enter'), null, null],
    ['Backspace alone keeps its own rule', stroke('Backspace'), null, null],
    ['Ctrl+Shift+Backspace', stroke('Backspace', { ctrlKey: true, shiftKey: true }), 'deleteNode', null],
    ['Alt+Shift+ArrowUp', stroke('ArrowUp', { altKey: true, shiftKey: true }), 'moveUp', 'moveUp'],
    ['Alt+Shift+ArrowDown', stroke('ArrowDown', { altKey: true, shiftKey: true }), 'moveDown', 'moveDown'],
    ['ArrowUp', stroke('ArrowUp'), 'caretUp', 'caretUp'],
    ['ArrowDown', stroke('ArrowDown'), 'caretDown', 'caretDown'],
    ['Shift+ArrowDown selects text', stroke('ArrowDown', { shiftKey: true }), null, null],
    ['Ctrl+.', stroke('.', { ctrlKey: true }), 'toggle', null],
    ['Ctrl+S', stroke('s', { ctrlKey: true }), 'save', null],
    ['Cmd+S', stroke('s', { metaKey: true }), null, 'save'],
    ['Ctrl+F', stroke('f', { ctrlKey: true }), 'search', null],
    ['Escape', stroke('Escape'), 'escape', 'escape'],
    ['Ctrl+Alt+Z is not ours', stroke('z', { ctrlKey: true, altKey: true }), null, null],
    ['a letter', stroke('a'), null, null],
    ['a key finishing a composed word', stroke('Enter', { ctrlKey: true, isComposing: true }), null, null],
  ])('%s', (_label, keys, withCtrl, withCmd) => {
    // With cmd false, Ctrl is the command modifier and a stroke holding Cmd returns null before
    // its key is looked at.
    expect(editorKeyOf(keys, false)).toBe(withCtrl);
    // The same stroke with the roles swapped: Ctrl+Z now gives null and Cmd+Z gives undo, while
    // Tab and the plain arrows mean the same in both columns.
    expect(editorKeyOf(keys, true)).toBe(withCmd);
  });
});
