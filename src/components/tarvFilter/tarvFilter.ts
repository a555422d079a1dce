import { reactive } from 'vue';
import { createFilterPanel, type FilterMenu, type FilterReport } from './slFilterView';

export type { FilterMenu, FilterReport, FilterEntry } from './slFilterView';

export interface FilterEvents {
  menuClick(index: number): void;
  result(report: FilterReport): void;
}

/**
 * The drop-down filter menu: a bar of tabs over one panel; reports every menu's choice at once. An open layer
 * is registered through `pushOverlay`, so that the back key closes it before the page is left.
 */
export function createTarvFilter(events: FilterEvents, pushOverlay: (close: () => void) => () => void = () => () => undefined) {
  let release: (() => void) | null = null;
  const panel = createFilterPanel();
  const state = reactive({
    /** Each tab's shown text. */
    titles: [] as string[],
    open: [] as boolean[],
    /** The menu the panel shows; -1 before any tab was opened. */
    openIndex: -1,
    layerOpen: false,
  });

  function closeLayer() {
    state.layerOpen = false;
    state.open = state.open.map(() => false);
    release?.();
    release = null;
  }

  function openLayer() {
    state.layerOpen = true;
    release ??= pushOverlay(closeLayer);
  }

  function showChoices() {
    state.titles = panel.state.menus.map((m, i) =>
      m.key === undefined ? m.title : panel.state.texts[i] || m.title,
    );
  }

  function report() {
    showChoices();
    closeLayer();
    events.result(panel.reportCopy());
  }

  const filter = {
    state,
    panel,
    resetMenuList(menus: FilterMenu[]) {
      panel.setMenus(Array.isArray(menus) ? menus : []);
      state.titles = panel.state.menus.map((m) => m.title);
      state.open = panel.state.menus.map(() => false);
      state.openIndex = -1;
      closeLayer();
    },
    tapTab(i: number) {
      const menu = panel.state.menus[i];
      if (!menu) return;
      events.menuClick(i);
      if (menu.key === undefined || state.open[i]) {
        closeLayer();
        return;
      }
      state.openIndex = i;
      state.open = state.open.map((_, j) => j === i);
      openLayer();
    },
    closeLayer,
    tapEntry(k: number) {
      if (panel.tapEntry(state.openIndex, k)) report();
    },
    /** The confirm control of a menu with a confirm step. */
    confirm() {
      report();
    },
    /** The reset control: clears the open menu's choice, reports nothing. */
    reset() {
      panel.clearOne(state.openIndex);
    },
    resetAllSelect(done: (report: FilterReport) => void) {
      panel.clearAll();
      state.titles = panel.state.menus.map((m) => m.title);
      done(panel.reportCopy());
    },
    resetSelectToDefault(done: (report: FilterReport) => void) {
      panel.toDefaults();
      state.titles = panel.state.menus.map((m) => m.title);
      done(panel.reportCopy());
    },
  };
  return filter;
}

export type TarvFilter = ReturnType<typeof createTarvFilter>;
