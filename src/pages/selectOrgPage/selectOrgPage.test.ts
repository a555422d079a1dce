/*
 * Checks the region page from opening to the stored result: which region's nodes it asks for, what
 * `confirm` writes to the store and how `clear` starts over. `opened()` stores two different
 * regions, 6101 as the deployment's and 610102 as the user's own, so that a test can tell which
 * one was used.
 */
import { describe, expect, it } from 'vitest';
import { buildPage, testApp } from '@/App/testing';
import selectOrgPage from './selectOrgPage';

const NODES = '/Organization/selectNextNodes';
const ok = (msg: unknown) => ({ success: true, msg });

function opened() {
  const t = testApp();
  t.platform.store.set('xzcode', '6101');
  t.platform.store.set('xzname', '澄川市');
  t.platform.store.set('xzqhcode', '610102');
  t.platform.store.set('xzqhname', '青岚区');
  const b = buildPage(selectOrgPage, t);
  b.page.onLoad({ id: '610102' });
  const first = b.platform.http.one(NODES);
  expect(first.data).toEqual({ xzqh: '610102' });
  first.reply(200, ok([{ code: '610102001', name: '望湖镇' }, { code: '610102002', name: '松坪镇' }]));
  return b;
}

/**
 * Code and name are compared as a pair, so a new code beside an old name fails as well.
 */
const stored = (b: ReturnType<typeof opened>) => [b.platform.store.get('xzqhcode'), b.platform.store.get('xzqhname')];

describe('region selection page', () => {
  it.each([
    ['a first-column node, even one with children', (b: ReturnType<typeof opened>) => b.page.tapFirst(1), ['610102002', '松坪镇']],
    [
      'a second-column node',
      (b: ReturnType<typeof opened>) => {
        b.page.tapFirst(0);
        // A tap in the first column asks for the node's children, and this answer fills the second
        // column.
        b.platform.http.one(NODES).reply(200, ok([{ code: '610102001003', name: '桃源村' }]));
        b.page.tapSecond(0);
      },
      ['610102001003', '桃源村'],
    ],
    ['nothing chosen', () => undefined, ['610102', '青岚区']],
  ])('确定 with %s stores it and goes back', (_l, act, expected) => {
    const b = opened();
    act(b);
    b.page.confirm();
    expect(stored(b)).toEqual(expected);
    expect(b.nav.calls).toEqual([{ kind: 'navigateBack', delta: 1 }]);
  });

  it('清空条件 starts again from the deployment region, and 确定 then stores it', () => {
    const b = opened();
    b.page.tapFirst(0);
    b.platform.http.one(NODES).reply(200, ok([{ code: '610102001003', name: '桃源村' }]));
    b.page.clear();
    // The request goes to 6101 and not to the 610102 the page was opened with. `confirm` below
    // then stores 6101 with its name, although no node was tapped.
    expect(b.platform.http.one(NODES).data).toEqual({ xzqh: '6101' });
    expect([b.page.state.firstIndex, b.page.state.secondIndex, b.page.state.second.length]).toEqual([-1, -1, 1]);
    b.platform.http.one(NODES).reply(200, ok([{ code: '610103', name: '柳泽区' }]));
    expect(b.page.state.first.map((n) => n.name)).toEqual(['柳泽区']);
    b.page.confirm();
    expect(stored(b)).toEqual(['6101', '澄川市']);
  });

  it.each([
    ['the stored region', { xzqhcode: '610102', xzcode: '6101' }, '610102'],
    ['the deployment region when none is chosen yet', { xzcode: '6101' }, '6101'],
  ])('opened without an id starts from %s', (_l, keys, expected) => {
    const t = testApp();
    // Only the keys of the case are stored, so the second case has no `xzqhcode` and falls through
    // to `xzcode`.
    for (const [k, v] of Object.entries(keys)) t.platform.store.set(k, v);
    const b = buildPage(selectOrgPage, t);
    b.page.onLoad({});
    expect(b.platform.http.one(NODES).data).toEqual({ xzqh: expected });
  });
});
