/*
 * Runs one popup state through a single sequence of calls, so each expectation rests on the steps
 * before it.
 */
import { expect, it } from 'vitest';
import { popupState } from './popupState';

it('shows one popup at a time: opening one closes the other, closing names the one to close', () => {
  const popups = popupState<'menu' | 'settings' | 'create' | 'actions'>();
  const menu = popups.is('menu');
  popups.open('menu');
  popups.open('settings');
  expect([popups.shown.value, menu.value]).toEqual(['settings', false]);
  popups.close('menu'); // not the one shown: nothing changes
  expect(popups.shown.value).toBe('settings');
  // The first toggle replaces 'settings' with 'create'; the second finds 'create' shown and leaves
  // null.
  popups.toggle('create');
  popups.toggle('create');
  expect(popups.shown.value).toBeNull();
  popups.open('actions');
  popups.close();
  expect(popups.shown.value).toBeNull();
});
