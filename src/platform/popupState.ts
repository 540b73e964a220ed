// Which popup a screen shows: one at a time, as one state value, so opening one
// closes any other and no pair of flags can disagree.
import { computed, ref, type ComputedRef } from 'vue';

export interface PopupState<P extends string> {
  /** The popup shown; null for none. */
  readonly shown: ComputedRef<P | null>;
  /** Whether this popup is the one shown. */
  is(popup: P): ComputedRef<boolean>;
  open(popup: P): void;
  toggle(popup: P): void;
  /** Closes this popup if it is the one shown; whichever is shown when none is named. */
  close(popup?: P): void;
}

export function popupState<P extends string>(): PopupState<P> {
  const state = ref<P | null>(null);
  const flags = new Map<P, ComputedRef<boolean>>();
  return {
    shown: computed(() => state.value as P | null),
    is(popup) {
      let flag = flags.get(popup);
      if (!flag) flags.set(popup, (flag = computed(() => state.value === popup)));
      return flag;
    },
    open(popup) {
      state.value = popup;
    },
    toggle(popup) {
      state.value = state.value === popup ? null : popup;
    },
    close(popup) {
      if (popup === undefined || state.value === popup) state.value = null;
    },
  };
}
