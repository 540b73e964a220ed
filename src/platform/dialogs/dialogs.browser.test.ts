/*
 * Drives the dialogs in a real page: a test opens one, finds its box in the document, leaves it by
 * a button, a key or the browser's cancel event, and then awaits the answer. The promise settles
 * only once the box is left, so it is held while the box is examined and awaited last. Button
 * numbers in the answers count from 1.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dialogs } from './index';

/**
 * Takes the first box in the document, so a test must not leave one open for the next.
 */
const shown = (): HTMLElement => {
  const box = document.querySelector<HTMLElement>('.win-dialog');
  if (!box) throw new Error('no dialog is shown');
  return box;
};
const input = (): HTMLInputElement => shown().querySelector<HTMLInputElement>('.win-dialog-input')!;
/**
 * A scripted key event does not set off the browser's own Escape handling, so an answer here comes
 * from the dialog's key listener.
 */
const press = (key: string): void => {
  input().dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
};

describe('dialogs', () => {
  // Clears what a failed test left open, which `shown` would otherwise find in the next one.
  afterEach(() => document.querySelectorAll('.win-dialog').forEach((box) => box.remove()));

  it.each([
    ['button 1', () => shown().querySelector<HTMLButtonElement>('.win-dialog-button-1')!.click(), 1],
    ['button 2', () => shown().querySelector<HTMLButtonElement>('.win-dialog-button-2')!.click(), 2],
    ['Enter', () => press('Enter'), 1],
    ['Escape', () => press('Escape'), 2],
  ] as const)('a prompt left with %s reports that button and the typed text', async (_, leave, index) => {
    const result = dialogs.prompt({
      message: 'm',
      title: 't',
      buttonLabels: ['Ok', 'CANCEL'],
      defaultText: 'x',
    });
    expect(document.activeElement).toBe(input());
    // Differs from the default `x`, so the answer must be read from the field when the box is
    // left, even on cancel.
    input().value = 'typed name';
    leave();
    expect(await result).toEqual({ buttonIndex: index, input1: 'typed name' });
    expect(document.querySelector('.win-dialog')).toBeNull();
  });

  it('shows the title, the message and the labels as text, never as markup', async () => {
    const result = dialogs.confirm({
      message: '<img src=x onerror="window.__hit=1">',
      title: '<b>t</b>',
      buttonLabels: ['确认', '取消'],
    });
    // Had either string been parsed as markup, an `img` or a `b` element would be found.
    expect(shown().querySelector('img, b')).toBeNull();
    expect(shown().querySelector('.win-dialog-message')!.textContent).toBe(
      '<img src=x onerror="window.__hit=1">',
    );
    expect([...shown().querySelectorAll('button')].map((b) => b.textContent)).toEqual(['确认', '取消']);
    shown().querySelector<HTMLButtonElement>('.win-dialog-button-2')!.click();
    expect(await result).toEqual({ buttonIndex: 2 });
  });

  it('is modal: the page behind is inert, and Escape cancels as the second button', async () => {
    const behind = document.createElement('button');
    document.body.append(behind);
    const result = dialogs.confirm({ message: 'm', buttonLabels: ['Ok', 'CANCEL'] });
    // Matches only a dialog opened as modal, which is what makes the page behind inert and the
    // `focus` call below do nothing.
    expect(shown().matches(':modal')).toBe(true);
    behind.focus();
    expect(document.activeElement).not.toBe(behind);
    // the browser's own Escape on a modal dialog arrives as its cancel event
    shown().dispatchEvent(new Event('cancel', { cancelable: true }));
    expect(await result).toEqual({ buttonIndex: 2 });
    expect(document.querySelector('.win-dialog')).toBeNull();
    behind.remove();
  });

  it('Escape gives the answer a question names as its safe way out', async () => {
    const result = dialogs.confirm({
      message: 'm',
      buttonLabels: ['Keep both', 'Overwrite'],
      cancelIndex: 1,
    });
    // Without `cancelIndex` this would answer 2, as in the test above, so 1 shows that the option
    // is used.
    shown().dispatchEvent(new Event('cancel', { cancelable: true }));
    expect(await result).toEqual({ buttonIndex: 1 });
  });

  it('completes an alert when its one button is pressed', async () => {
    let done = false;
    const result = dialogs.alert({ message: 'list err gone' }).then(() => (done = true));
    expect(shown().querySelectorAll('button')).toHaveLength(1);
    // One microtask is enough for the callback of an already resolved promise to run, so `done`
    // would be true here if the alert had not waited.
    await Promise.resolve();
    expect(done).toBe(false);
    shown().querySelector('button')!.click();
    await result;
    expect(done).toBe(true);
  });
});
