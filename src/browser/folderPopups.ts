// Which popup the file browser shows: one at a time, as one state value, so opening
// one closes any other and no pair of flags can disagree.
import { computed, ref, type ComputedRef } from 'vue';

export type FolderPopup = 'none' | 'menu' | 'create' | 'actions' | 'move' | 'settings';

export interface FolderPopups {
  readonly shown: ComputedRef<FolderPopup>;
  /** Whether this popup is the one shown. */
  is(popup: Exclude<FolderPopup, 'none'>): ComputedRef<boolean>;
  open(popup: Exclude<FolderPopup, 'none'>): void;
  toggle(popup: Exclude<FolderPopup, 'none'>): void;
  /** Closes this popup if it is the one shown; every popup when none is named. */
  close(popup?: Exclude<FolderPopup, 'none'>): void;
}

export function folderPopups(): FolderPopups {
  const state = ref<FolderPopup>('none');
  const flags = new Map<FolderPopup, ComputedRef<boolean>>();
  return {
    shown: computed(() => state.value),
    is(popup) {
      let flag = flags.get(popup);
      if (!flag) flags.set(popup, (flag = computed(() => state.value === popup)));
      return flag;
    },
    open(popup) {
      state.value = popup;
    },
    toggle(popup) {
      state.value = state.value === popup ? 'none' : popup;
    },
    close(popup) {
      if (popup === undefined || state.value === popup) state.value = 'none';
    },
  };
}
