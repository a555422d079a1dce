import { reactive } from 'vue';
import type { Clock, Rect } from '@/platform/types';
import { oneTimer } from '@/common/oneTimer';

export interface TabEntry {
  name: string;
  [k: string]: unknown;
}

/** What the view measures once the strip is drawn: viewport rects and the strip's own scroll offset. */
export interface StripMeasure {
  strip: Rect | null;
  scrollOffset: number;
  tabs: Rect[];
}

export const LAYOUT_DELAY_MS = 200;
const START_SPACING = 20;

/** The tab strip's rules: one layout measurement, spreading short rows, scrolling a tapped tab to the middle. */
export function createTabStrip(deps: { clock: Clock; screenWidth: number }) {
  const state = reactive({
    scrollLeft: 0,
    /** Moves on every scroll request, so tapping the same tab twice scrolls again. */
    scrollSeq: 0,
    spacing: START_SPACING,
    /** Left edges counted from the start of the strip's content. */
    rects: [] as Array<{ left: number; width: number }>,
    measured: false,
  });
  const timer = oneTimer(deps.clock);

  function apply(m: StripMeasure) {
    const origin = m.strip?.left ?? 0;
    state.rects = m.tabs.map((r) => ({ left: r.left - origin + m.scrollOffset, width: r.width }));
    state.measured = true;
    const last = state.rects[state.rects.length - 1];
    if (!last) return;
    const gap = deps.screenWidth - (last.left + last.width);
    if (gap > 0) state.spacing += gap / (2 * state.rects.length);
  }

  return {
    state,
    /** Taken once, after the first drawing; a later change of the tabs keeps it. */
    start(measure: () => Promise<StripMeasure>) {
      timer.set(() => void measure().then(apply, () => undefined), LAYOUT_DELAY_MS);
    },
    stop: timer.clear,
    /** Returns whether the page must hear of the tap. Before the measurement there is nothing to scroll to. */
    tap(i: number, value: number): boolean {
      const r = state.rects[i];
      if (r) {
        state.scrollLeft = Math.max(0, r.left - deps.screenWidth / 2 + r.width / 2);
        state.scrollSeq++;
      }
      return i !== value;
    },
  };
}
