import { reactive } from 'vue';
import type { KeyValueStore, Layout } from '@/platform/types';

/** The stored choice: true for the care mode (larger text and targets, nothing moving by itself); false once it
 * has been offered or turned off; absent before the first offer. */
export const CARE_KEY = 'careMode';

export interface CareMode {
  readonly state: { on: boolean };
  set(on: boolean): void;
  /** True once, on the first start that asks: the offer is then counted as made. */
  takeOffer(): boolean;
}

/** The care mode switch: read at start and laid on the document at once, kept in the store on each change. */
export function createCareMode(store: KeyValueStore, layout: Pick<Layout, 'setCareMode'>): CareMode {
  const state = reactive({ on: store.get(CARE_KEY) === true });
  layout.setCareMode(state.on);
  return {
    state,
    set(on) {
      state.on = on;
      store.set(CARE_KEY, on);
      layout.setCareMode(on);
    },
    takeOffer() {
      // Asked once: the offer itself stores the normal mode, which the person may still change.
      if (store.get(CARE_KEY) !== '') return false;
      store.set(CARE_KEY, false);
      return true;
    },
  };
}
