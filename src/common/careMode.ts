import { reactive } from 'vue';
import type { KeyValueStore, Layout } from '@/platform/types';

/** The stored choice: true for the care mode (larger text and targets, nothing moving by itself). */
export const CARE_KEY = 'careMode';
/** Set once the care mode has been offered, so that it is offered at one start only. */
export const CARE_OFFERED_KEY = 'careModeOffered';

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
      store.set(CARE_OFFERED_KEY, true);
      layout.setCareMode(on);
    },
    takeOffer() {
      // A phone whose user has already chosen either way is not asked again.
      if (store.get(CARE_OFFERED_KEY) === true || store.get(CARE_KEY) !== '') return false;
      store.set(CARE_OFFERED_KEY, true);
      return true;
    },
  };
}
