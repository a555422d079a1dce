import { reactive } from 'vue';
import { text } from '@/common/records';

export interface FilterEntry {
  dictname: string;
  dictcode: unknown;
  isSelected?: boolean;
  [k: string]: unknown;
}

export interface FilterMenu {
  title: string;
  /** Without a key the tab is a plain button that opens no panel. */
  key?: string;
  isSort?: boolean;
  isMutiple?: boolean;
  defaultSelectedIndex?: number | number[];
  reflexTitle?: unknown;
  detailList?: FilterEntry[];
  [k: string]: unknown;
}

export type FilterReport = Record<string, unknown>;

function defaults(menu: FilterMenu): number[] {
  const d = menu.defaultSelectedIndex;
  const list = (Array.isArray(d) ? d : typeof d === 'number' ? [d] : []).filter(
    (i) => Number.isInteger(i) && i >= 0 && i < (menu.detailList?.length ?? 0),
  );
  return menu.isMutiple ? [...new Set(list)] : list.slice(0, 1);
}

/** The panel's menus and choices. Entries are copies: the page's own lists are left as they were given. */
export function createFilterPanel() {
  const state = reactive({
    menus: [] as FilterMenu[],
    /** Chosen positions per menu. */
    chosen: [] as number[][],
    report: {} as FilterReport,
    /** The text of each menu's choice; '' when nothing is chosen. */
    texts: [] as string[],
  });

  function sync(i: number) {
    const menu = state.menus[i];
    if (!menu) return;
    const list = menu.detailList ?? [];
    const picked = state.chosen[i] ?? [];
    list.forEach((e, k) => (e.isSelected = picked.includes(k)));
    // In menus with a confirm step entry 0 stands for "no choice".
    const real = menu.isSort ? picked : picked.filter((k) => k !== 0);
    const codes = real.map((k) => list[k]?.dictcode);
    state.texts[i] = real.map((k) => text(list[k]?.dictname)).join(',');
    if (menu.key !== undefined) state.report[menu.key] = menu.isMutiple ? codes : (codes[0] ?? '');
  }

  function clearOne(i: number) {
    const menu = state.menus[i];
    if (!menu) return;
    state.chosen[i] = !menu.isSort && menu.detailList?.length ? [0] : [];
    sync(i);
  }

  const panel = {
    state,
    setMenus(menus: FilterMenu[]) {
      state.menus = menus.map((m) => ({ ...m, detailList: (m.detailList ?? []).map((e) => ({ ...e })) }));
      state.report = {};
      state.texts = [];
      state.chosen = state.menus.map(() => []);
      panel.toDefaults();
    },
    toDefaults() {
      state.menus.forEach((m, i) => {
        state.chosen[i] = defaults(m);
        sync(i);
      });
    },
    clearAll() {
      state.menus.forEach((_, i) => clearOne(i));
    },
    clearOne,
    /** A tap on entry k of menu i; returns true when the menu reports at once (a one-tap menu). */
    tapEntry(i: number, k: number): boolean {
      const menu = state.menus[i];
      if (!menu || !menu.detailList?.[k]) return false;
      if (menu.isSort) {
        state.chosen[i] = [k];
        sync(i);
        return true;
      }
      const picked = state.chosen[i] ?? [];
      if (k === 0) state.chosen[i] = [0];
      else if (!menu.isMutiple) state.chosen[i] = [k];
      else {
        const rest = picked.filter((p) => p !== 0);
        state.chosen[i] = rest.includes(k) ? rest.filter((p) => p !== k) : [...rest, k];
      }
      sync(i);
      return false;
    },
    reportCopy(): FilterReport {
      const out: FilterReport = {};
      for (const [k, v] of Object.entries(state.report)) out[k] = Array.isArray(v) ? [...v] : v;
      return out;
    },
  };
  return panel;
}
