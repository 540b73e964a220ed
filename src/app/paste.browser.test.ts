/*
 * Sends script-made paste events through the installed rule in a real page. The helpers build an
 * editable target, set a selection and dispatch an event with a chosen clipboard; the tests then
 * read the page and the returned event. The rule's listener sits on the document, so it outlives
 * the clearing of the body between tests.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { installPasteRule } from './paste';

beforeAll(installPasteRule);
afterEach(() => document.body.replaceChildren());

/** Pastes a clipboard holding `data` (type -> text) and, optionally, a picture. */
function paste(target: HTMLElement, data: Record<string, string>, picture = false): ClipboardEvent {
  const clipboardData = new DataTransfer();
  for (const [type, text] of Object.entries(data)) clipboardData.setData(type, text);
  if (picture)
    clipboardData.items.add(new File([new Uint8Array([137, 80, 78, 71])], 'a.png', { type: 'image/png' }));
  // A script-made paste event triggers no paste by the browser itself, so text that appears was
  // put there by the rule. Without `cancelable`, preventDefault would have no effect and
  // defaultPrevented would stay false.
  const event = new ClipboardEvent('paste', { clipboardData, bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event;
}

function editable(html: string): HTMLElement {
  const element = document.body.appendChild(document.createElement('div'));
  element.contentEditable = 'true';
  element.innerHTML = html;
  element.focus();
  return element;
}

function selectText(node: Node, start: number, end: number): void {
  const range = document.createRange();
  range.setStart(node, start);
  range.setEnd(node, end);
  getSelection()?.removeAllRanges();
  getSelection()?.addRange(range);
}

const formatted = {
  'text/html': '<b style="color:red">bold</b> <img src="x.png"><a href="https://e.x">link</a>',
  'text/plain': 'bold link',
};

describe('paste rule', () => {
  it('puts only the plain text into editable markup, replacing the selection', () => {
    const element = editable('hello <i>world</i>!');
    selectText(element.querySelector('i')?.firstChild as Node, 0, 5);
    const event = paste(element, formatted);
    expect(event.defaultPrevented).toBe(true);
    expect(element.textContent).toBe('hello bold link!');
    expect(element.querySelector('b, img, a')).toBeNull();
  });

  it('puts the plain text into a text field at the caret, replacing the selection', () => {
    const input = document.body.appendChild(document.createElement('input'));
    input.value = 'abcdef';
    input.focus();
    input.setSelectionRange(2, 4);
    let inputs = 0;
    input.addEventListener('input', () => inputs++);
    paste(input, formatted);
    // The selection 2 to 4 covers "cd", so "ab" + "bold link" + "ef" remains and the caret lands
    // at 2 + 9 = 11.
    expect(input.value).toBe('abbold linkef');
    expect(input.selectionStart).toBe(11);
    // The rule returns once execCommand succeeds and sends its own input event only on the
    // fallback path, so neither path may report the change twice.
    expect(inputs).toBe(1);
  });

  it('holds even where an element stops the paste from bubbling', () => {
    const element = editable('x');
    selectText(element.firstChild as Node, 1, 1);
    // This listener runs at the target, after the capture listener on the document, so stopping
    // the event here comes too late to bypass the rule.
    element.addEventListener('paste', (event) => event.stopPropagation());
    expect(paste(element, formatted).defaultPrevented).toBe(true);
    expect(element.innerHTML).toBe('xbold link');
  });

  it.each<[string, Record<string, string>, boolean]>([
    ['a picture only', {}, true],
    ['markup without plain text', { 'text/html': '<b>x</b>' }, false],
    ['an empty text', { 'text/plain': '' }, false],
  ])('with %s on the clipboard changes nothing', (_name, data, picture) => {
    const element = editable('keep <b>this</b>');
    selectText(element.querySelector('b')?.firstChild as Node, 0, 4);
    const input = document.body.appendChild(document.createElement('input'));
    input.value = 'field';
    for (const target of [element, input]) {
      if (target === input) {
        input.focus();
        input.select();
      }
      const event = paste(target, data, picture);
      // The event is cancelled before the clipboard text is looked at, so it counts as handled
      // even when nothing is inserted and the selected text stays.
      expect(event.defaultPrevented).toBe(true);
    }
    expect(element.innerHTML).toBe('keep <b>this</b>');
    expect(input.value).toBe('field');
  });
});
