/*
 * Each case puts one element in the page, focuses it, sends it a key-down and counts the clicks. A
 * scripted key event sets off no built-in activation, so a counted click comes from activateOnKey
 * itself; zero on the native button means the handler left it alone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { activateOnKey } from './keyActivation';

describe('activateOnKey', () => {
  afterEach(() => document.body.replaceChildren());

  it.each([
    ['Enter on a focusable row', '<li tabindex="0">row</li>', 'Enter', true],
    ['Space on a focusable row', '<li tabindex="0">row</li>', ' ', true],
    ['a letter on a focusable row', '<li tabindex="0">row</li>', 'a', false],
    ['Enter on a native button (it taps itself)', '<button>b</button>', 'Enter', false],
    [
      'Enter in editable text (a line break)',
      '<div tabindex="0" contenteditable="true">t</div>',
      'Enter',
      false,
    ],
    ['Enter in a text field', '<input>', 'Enter', false],
  ])('%s', (_label, html, key, taps) => {
    document.body.innerHTML = html;
    const control = document.body.firstElementChild as HTMLElement;
    let tapped = 0;
    control.addEventListener('click', () => tapped++);
    control.addEventListener('keydown', activateOnKey);
    // The handler ignores a target that is not the active element.
    control.focus();
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    control.dispatchEvent(event);
    expect(tapped).toBe(taps ? 1 : 0);
    expect(event.defaultPrevented).toBe(taps);
  });
});
