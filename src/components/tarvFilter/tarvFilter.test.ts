/*
 * Plays taps on the filter bar and its panel and compares what is shown with what is reported. The
 * filter helper collects menuClick and result events in arrays, so a test can tell a choice that
 * was only stored from one that was sent. An entry tap acts on the menu opened last, which is why
 * a tapTab comes before each tapEntry. Both kinds of menu appear: isSort ones that report on the
 * tap, and ones that wait for confirm.
 */
import { describe, expect, it } from 'vitest';
import { createTarvFilter, type FilterMenu, type FilterReport } from './tarvFilter';

/**
 * Codes follow the position, so c1 in a report means entry 1 of that menu.
 */
const entries = (...names: string[]) => names.map((n, i) => ({ dictname: n, dictcode: `c${i}` }));

/**
 * One menu of each sort needed below: without a key, with a default, and with a key but no
 * default.
 */
const MENUS: FilterMenu[] = [
  { title: '区域' },
  { title: '状态', key: 'zt', isSort: true, detailList: entries('全部', '报名中', '已结束'), defaultSelectedIndex: 0 },
  { title: '类型', key: 'lx', isSort: true, detailList: entries('耕地', '林地') },
];

function filter(menus: FilterMenu[] = MENUS) {
  const clicks: number[] = [];
  const results: FilterReport[] = [];
  const f = createTarvFilter({ menuClick: (i) => clicks.push(i), result: (r) => results.push(r) });
  f.resetMenuList(menus);
  return { f, clicks, results };
}

describe('filter menu', () => {
  it('a tab without key only reports the tap; the open tab closes, another one switches', () => {
    const { f, clicks } = filter();
    const seen: Array<[boolean, number, boolean[]]> = [];
    for (const i of [0, 1, 2, 2]) {
      f.tapTab(i);
      seen.push([f.state.layerOpen, f.state.openIndex, [...f.state.open]]);
    }
    expect(clicks).toEqual([0, 1, 2, 2]);
    // Closing resets the flags but not openIndex, so the last row still holds 2.
    expect(seen).toEqual([
      [false, -1, [false, false, false]],
      [true, 1, [false, true, false]],
      [true, 2, [false, false, true]],
      [false, 2, [false, false, false]],
    ]);
  });

  it('an open layer is closed by the back key first, and gives up its place once closed', () => {
    const overlays: Array<() => void> = [];
    const f = createTarvFilter({ menuClick: () => undefined, result: () => undefined }, (close) => {
      overlays.push(close);
      // Releasing removes the layer's own entry, so the array length shows how many layers are
      // registered.
      return () => overlays.splice(overlays.indexOf(close), 1);
    });
    f.resetMenuList(MENUS);
    f.tapTab(1);
    f.tapTab(2);
    // Switching tabs keeps the first registration; a second one would leave an entry behind after
    // closing.
    expect(overlays).toHaveLength(1);
    overlays[0]();
    expect([f.state.layerOpen, overlays.length]).toEqual([false, 0]);
    f.tapTab(1);
    f.tapEntry(1);
    expect([f.state.layerOpen, overlays.length]).toEqual([false, 0]);
  });

  it('a one-tap choice reports every menu at once and shows the chosen names', () => {
    const { f, results } = filter();
    expect(f.state.titles).toEqual(['区域', '状态', '类型']);
    f.tapTab(2);
    f.tapEntry(1);
    expect(results).toEqual([{ zt: 'c0', lx: 'c1' }]);
    // A report redraws all titles from the choices, so 状态 now shows its default entry 全部 although
    // only 类型 was tapped.
    expect(f.state.titles).toEqual(['区域', '全部', '林地']);
    expect(f.state.layerOpen).toBe(false);
    f.tapTab(2);
    // Tapping the chosen entry of a one-tap menu again does not unselect it; it reports a second
    // time.
    f.tapEntry(1);
    expect(results).toHaveLength(2);
    expect(f.panel.state.menus[2].detailList?.map((e) => e.isSelected)).toEqual([false, true]);
  });

  it('a menu without default reports "" until chosen', () => {
    const { f, results } = filter();
    f.tapTab(1);
    f.tapEntry(2);
    expect(results[0]).toEqual({ zt: 'c2', lx: '' });
  });

  it('the resets hand the report to the caller and emit nothing; resetMenuList brings back titles and defaults', () => {
    const { f, results } = filter();
    f.tapTab(1);
    f.tapEntry(2);
    f.tapTab(2);
    f.tapEntry(0);
    const got: FilterReport[] = [];
    f.resetAllSelect((r) => got.push(r));
    f.resetSelectToDefault((r) => got.push(r));
    // Clearing leaves a one-tap menu with no choice at all, hence '' for zt, while the defaults
    // bring back its entry 0, c0.
    expect(got).toEqual([{ zt: '', lx: '' }, { zt: 'c0', lx: '' }]);
    expect(results).toHaveLength(2);

    f.tapTab(2);
    f.tapEntry(1);
    // New menus drop the choice of 林地, and the titles are the plain ones even though zt already
    // reports its default.
    f.resetMenuList([...MENUS.slice(0, 2), { ...MENUS[2], title: '地类' }]);
    expect(f.state.titles).toEqual(['区域', '状态', '地类']);
    expect(f.panel.state.report).toEqual({ zt: 'c0', lx: '' });
  });

  it('menus with a confirm step: entry 0 clears, multiple choice toggles, reset reports nothing', () => {
    const { f, results } = filter([
      { title: '面积', key: 'mj', detailList: entries('不限', '10亩以下', '10亩以上') },
      { title: '用途', key: 'yt', isMutiple: true, detailList: entries('不限', '种植', '养殖', '林业'), defaultSelectedIndex: [1] },
    ]);
    // Without a choice a single menu reports '', while a multiple one reports an array.
    expect(f.panel.state.report).toEqual({ mj: '', yt: ['c1'] });
    f.tapTab(1);
    // From the default [1], tapping 3 gives [1, 3] and tapping 1 again leaves [3], so c3 remains.
    f.tapEntry(3);
    f.tapEntry(1);
    expect(f.panel.state.report.yt).toEqual(['c3']);
    expect(results).toHaveLength(0);
    f.confirm();
    expect(results).toEqual([{ mj: '', yt: ['c3'] }]);
    expect(f.state.titles).toEqual(['面积', '林业']);

    f.tapTab(0);
    f.tapEntry(2);
    f.tapEntry(1);
    expect(f.panel.state.report.mj).toBe('c1');
    f.tapEntry(0);
    // Entry 0 is highlighted like a choice but left out of the report.
    expect([f.panel.state.report.mj, f.panel.state.menus[0].detailList?.map((e) => e.isSelected)]).toEqual(['', [true, false, false]]);
    f.tapEntry(2);
    f.reset();
    expect(f.panel.state.report.mj).toBe('');
    expect(results).toHaveLength(1);
  });
});
