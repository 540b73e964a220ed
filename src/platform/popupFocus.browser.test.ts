import { afterEach, expect, test } from 'vitest';
import { FocusReturn } from './popupFocus';

afterEach(() => document.body.replaceChildren());

/** A screen with a control that opens a popup, and the popup with one item, focused. */
function openPopup(): {
  screen: HTMLElement;
  opener: HTMLButtonElement;
  popup: HTMLElement;
  focus: FocusReturn;
} {
  const screen = document.createElement('div');
  const opener = document.createElement('button');
  opener.textContent = 'Actions';
  screen.append(opener);
  const popup = document.createElement('ul');
  const item = document.createElement('li');
  item.tabIndex = 0;
  popup.append(item);
  document.body.append(screen, popup);
  opener.focus();
  const focus = new FocusReturn();
  focus.opened();
  // behind the popup the screen is inert, as the screens draw it
  screen.inert = true;
  item.focus();
  return { screen, opener, popup, focus };
}

test('the focus is back on an opener made inert before the task of the close ends', async () => {
  const { screen, opener, popup, focus } = openPopup();
  // closed while the screen is still inert, then redrawn as a framework would, in a microtask
  focus.closed(popup);
  queueMicrotask(() => {
    popup.remove();
    screen.inert = false;
  });
  // still in the same task (no timer has run): a key pressed now must find the opener focused
  await Promise.resolve();
  await Promise.resolve();
  expect(document.activeElement).toBe(opener);
});

test('an item that sent the focus elsewhere keeps it there', async () => {
  const { screen, popup, focus } = openPopup();
  const field = document.createElement('input');
  document.body.append(field);
  field.focus();
  focus.closed(popup);
  popup.remove();
  screen.inert = false;
  await new Promise((done) => setTimeout(done, 0));
  expect(document.activeElement).toBe(field);
});
