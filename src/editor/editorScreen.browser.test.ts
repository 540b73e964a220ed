/*
 * Checks what closes what on the editor screen: pickers, the single popup, the search bar and the
 * trail. The tests call the screen's methods directly over a small outline, with pickers reduced
 * to three flags, and read the outcome from its refs. The last one also runs the search, which
 * hands its routes to the same screen.
 */
import { afterEach, expect, it } from 'vitest';
import { reactive, ref } from 'vue';
import { outline, type Built } from '../outline/testing/outline';
import { editorScreen, type ScreenPickers } from './editorScreen';
import { editorSearch } from './editorSearch';

function setup(b: Built) {
  const state = reactive({ showpriority: false, showpercent: false, showmarks: false });
  const pickers: ScreenPickers = {
    open: (kind) => {
      // Kinds other than priority and percent share the marks flag, which is why the test that
      // opens 'tag' looks at showmarks.
      state[kind === 'priority' ? 'showpriority' : kind === 'percent' ? 'showpercent' : 'showmarks'] = true;
    },
    hidden: () => Object.assign(state, { showpriority: false, showpercent: false, showmarks: false }),
    focusFirst: () => {},
    state,
  };
  const searchOpen = ref(false);
  let searchClosed = 0;
  const screen = editorScreen({
    list: () => b.list,
    pickers: () => pickers,
    subject: () => b.list.getSelectNode() ?? null,
    menuEl: () => null,
    assistEl: () => null,
    searchOpen: () => searchOpen.value,
    closeSearch: () => {
      searchOpen.value = false;
      searchClosed++;
    },
  });
  // The count is handed out as a function, since a plain number would stay at the 0 it had when
  // setup returned.
  return { screen, state, searchOpen, searchClosed: () => searchClosed };
}

afterEach(() => document.querySelector('.outline-test')?.remove());

it('Escape closes the topmost of a picker, a popup and the search bar, one a press', () => {
  const b = outline(['root', 'a']);
  const { screen, state, searchOpen, searchClosed } = setup(b);
  searchOpen.value = true;
  screen.toggleMenu();
  screen.openPicker('priority', b.node('a'));
  // Escape looks at the picker flags first, so this press clears showpriority and leaves the menu
  // that was opened before it. The next presses take the menu, then the search bar, and the fourth
  // finds nothing open.
  expect(screen.escape()).toBe(true);
  expect(state.showpriority).toBe(false);
  expect(screen.popups.shown.value).toBe('menu');
  expect(screen.escape()).toBe(true);
  expect(screen.popups.shown.value).toBeNull();
  expect(searchOpen.value).toBe(true);
  expect(screen.escape()).toBe(true);
  expect(searchClosed()).toBe(1);
  expect(screen.escape()).toBe(false);
});

it('shows one popup at a time; a tap elsewhere closes the pickers and the menu, not the viewer', () => {
  const b = outline(['root', 'a']);
  const { screen, state } = setup(b);
  screen.toggleMenu();
  screen.toggleAssist();
  expect(screen.popups.shown.value).toBe('assist');
  // The menu takes the place of the assist menu, and the picker then opens beside it, so hidden()
  // has both to close.
  screen.toggleMenu();
  screen.openPicker('tag', b.node('a'));
  screen.hidden();
  expect([screen.popups.shown.value, state.showmarks]).toEqual([null, false]);
  screen.openViewer('data:image/png;base64,AA==');
  // hidden() closes only the popup named 'menu', so the viewer and its picture source stay until
  // closeViewer() clears both.
  screen.hidden();
  expect([screen.popups.shown.value, screen.imageSrc.value]).toEqual(['image', 'data:image/png;base64,AA==']);
  screen.closeViewer();
  expect([screen.popups.shown.value, screen.imageSrc.value]).toEqual([null, '']);
});

it('a search empties the trail and says when nothing is found; closing it shows the whole document', () => {
  const b = outline(['root', ['a', ['a1']], 'b']);
  const { screen } = setup(b);
  let field: string | null = null;
  const finder = editorSearch({
    list: () => b.list,
    fieldText: () => field,
    focusField: () => {},
    fieldFocused: () => false,
    closeMenu: () => screen.popups.close('menu'),
    scrollToTop: () => {},
    showRoutes: screen.showRoutes,
    backToOutline: () => {},
  });
  screen.showNode({ node: b.node('a') });
  // The trail holds the ancestors of the shown node, not the node itself: for a that is root
  // alone.
  expect(screen.routes.value.map((item) => item.text)).toEqual(['root']);
  screen.toggleMenu();
  finder.openSearch();
  expect([finder.open.value, screen.popups.shown.value]).toEqual([true, null]);
  // the field's own text counts, not the model's: a phone composes before it commits
  finder.text.value = 'stale';
  field = 'nowhere';
  finder.search();
  expect([screen.routes.value, finder.noResults.value]).toEqual([[], true]);
  // Neither 'stale' nor 'nowhere' is in the outline, so the first search fails with either text. A
  // hit here can come only from the field.
  field = 'a1';
  finder.search();
  expect(finder.noResults.value).toBe(false);
  finder.closeSearch();
  expect([finder.open.value, finder.text.value, finder.noResults.value]).toEqual([false, '', false]);
  expect(b.list.showingNode).toBe(b.list.root);
  expect(screen.routes.value).toEqual([]);
  // Drilling into a had made the heading 'a'; it is back to 'root' because showRoutes() refreshes
  // it along with the trail.
  expect(screen.title.value).toBe('root');
});
