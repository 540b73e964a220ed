// The editor's search bar: open, the outline filtered at each key release, closed back
// to the whole document. The bar is a mode of its own beside the popups: the menu may
// open and close over it.
import { ref, type Ref } from 'vue';
import type { OutlineList, RouteItem } from '../outline';

export interface SearchServices {
  list(): OutlineList | null;
  /** The field's text as it stands, or null while it is not drawn. */
  fieldText(): string | null;
  /** Puts the caret in the field once it is drawn. */
  focusField(): void;
  fieldFocused(): boolean;
  closeMenu(): void;
  scrollToTop(): void;
  /** The trail becomes these routes, and the heading follows the shown node. */
  showRoutes(routes: RouteItem[]): void;
  /** A keyboard in the closing field goes on at the outline's current row. */
  backToOutline(): void;
}

export interface EditorSearch {
  readonly open: Ref<boolean>;
  readonly text: Ref<string>;
  /** A search found nothing: the screen says so. */
  readonly noResults: Ref<boolean>;
  openSearch(): void;
  search(): void;
  closeSearch(): void;
  /** Runs the search again on an outline built anew, when one is under way. */
  repeat(): void;
}

export function editorSearch(services: SearchServices): EditorSearch {
  const open = ref(false);
  const text = ref('');
  const noResults = ref(false);

  function search(): void {
    services.showRoutes([]);
    // The field itself, not the model: a phone keyboard composes a word before it
    // commits it, and the model only follows once the word is committed.
    const word = services.fieldText() ?? text.value;
    const list = services.list();
    list?.search(word);
    noResults.value = !!list && word !== '' && !list.searchFound();
  }

  return {
    open,
    text,
    noResults,
    openSearch() {
      open.value = true;
      services.closeMenu();
      services.scrollToTop();
      services.focusField();
    },
    search,
    closeSearch() {
      const fromField = services.fieldFocused();
      open.value = false;
      text.value = '';
      noResults.value = false;
      const list = services.list();
      if (!list?.root) return;
      list.showNode(list.root);
      // closed without a search the trail still names the node drilled into before
      services.showRoutes([...list.routes]);
      if (fromField) services.backToOutline();
    },
    repeat() {
      if (open.value && text.value !== '') search();
    },
  };
}
