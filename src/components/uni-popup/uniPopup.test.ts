/*
 * Checks the region pop-up over a test app whose store already holds a user region. The first
 * column is set directly, while the second is filled only by replies that the test hands out,
 * which lets it look at the state before a reply and answer out of order. Confirming gives the
 * tapped region, or the stored one when nothing was chosen.
 */
import { describe, expect, it } from 'vitest';
import { testApp } from '@/App/testing';
import { createUniPopup } from './uniPopup';

const NODES = '/Organization/selectNextNodes';
const ok = (msg: unknown) => ({ success: true, msg });
const DISTRICTS = [{ code: '610102', name: '青岚区' }, { code: '610103', name: '柳泽区' }];

function popup() {
  const t = testApp();
  t.platform.store.set('xzqhcode', '6101');
  t.platform.store.set('xzqhname', '澄川市');
  // Taken before the picker exists, so unchanged would notice a write made at any later step.
  const before = [...t.platform.store.data.entries()];
  const p = createUniPopup({ $http: t.app.$http, session: t.app.session });
  p.setFirst(DISTRICTS);
  return { ...t, p, unchanged: () => expect([...t.platform.store.data.entries()]).toEqual(before) };
}

describe('region picker pop-up', () => {
  it('a first-column tap chooses that node and fills the second column with its children when they arrive', () => {
    const { p, platform } = popup();
    p.tapFirst(0);
    expect(platform.http.one(NODES).data).toEqual({ xzqh: '610102' });
    // The choice counts at once, before the children arrive, so a confirmation need not wait for
    // them.
    expect([p.state.firstIndex, p.state.code, p.state.second]).toEqual([0, '610102', []]);
    platform.http.one(NODES).reply(200, ok([{ code: '610102001', name: '望湖镇' }]));
    p.tapSecond(0);
    expect([p.state.firstIndex, p.state.secondIndex, p.state.code, p.state.name]).toEqual([0, 0, '610102001', '望湖镇']);

    // The second column keeps its entries until the next reply, then a leaf leaves it empty.
    p.tapFirst(1);
    expect([p.state.secondIndex, p.state.second.length]).toEqual([-1, 1]);
    platform.http.one(NODES).reply(200, ok([]));
    expect(p.state.second).toEqual([]);
  });

  it('only the reply to the latest first-column tap fills the second column', () => {
    const { p, platform } = popup();
    p.tapFirst(0);
    p.tapFirst(1);
    // Both requests are still open; the later one is answered first, so the older reply comes last
    // and would overwrite 枫林镇 if it were accepted.
    const [first, second] = platform.http.pending(NODES);
    second.reply(200, ok([{ code: '610103001', name: '枫林镇' }]));
    first.reply(200, ok([{ code: '610102001', name: '望湖镇' }]));
    expect(p.state.second.map((n) => n.name)).toEqual(['枫林镇']);
  });

  it('a failed child request leaves the columns as they were', () => {
    const { p, platform } = popup();
    p.tapFirst(0);
    // The HTTP status is 200; success false in the body is what makes this a failure, and its msg
    // ends up in the toast.
    platform.http.one(NODES).reply(200, { success: false, msg: '区划查询失败' });
    expect(p.state.second).toEqual([]);
    expect(platform.feedback.toasts).toEqual(['区划查询失败']);
  });

  // The last two rows reach the stored region differently: with no choice the code is empty and
  // confirm fills it in, whereas clear has already put it there.
  it.each([
    ['a first-column choice', (p: ReturnType<typeof popup>['p']) => p.tapFirst(1), ['610103', '柳泽区']],
    ['no choice', () => undefined, ['6101', '澄川市']],
    ['a choice then 清空条件', (p: ReturnType<typeof popup>['p']) => { p.tapFirst(1); p.clear(); }, ['6101', '澄川市']],
  ])('确定 after %s delivers that region and stores nothing', (_l, act, expected) => {
    const t = popup();
    act(t.p);
    const r = t.p.confirm();
    expect([r.code, r.name]).toEqual(expected);
    t.unchanged();
  });

  it('清空条件 clears both highlights and keeps the columns', () => {
    const { p, platform } = popup();
    p.tapFirst(0);
    platform.http.one(NODES).reply(200, ok([{ code: '610102001', name: '望湖镇' }]));
    p.tapSecond(0);
    p.clear();
    // Both highlights are -1, while the two districts and the one loaded town stay in their
    // columns.
    expect([p.state.firstIndex, p.state.secondIndex, p.state.first.length, p.state.second.length]).toEqual([-1, -1, 2, 1]);
  });
});
