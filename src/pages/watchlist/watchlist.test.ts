/*
 * Shows the watch list page on a fake platform with a signed-in user and answers its state
 * requests by hand. Projects are put into the same store and session that the page reads, before
 * onShow runs. The cases follow a row from its stored data through a reply, a lost answer, a
 * second showing and a logout.
 */
import { describe, expect, it } from 'vitest';
import { buildPage } from '@/App/testing';
import { flush } from '@/platform/fake';
import { createWatchList } from '@/common/watchList';
import setup from './watchlist';

const DETAILS = 'CqjyCqzcgl/selectCqjyCqzcglByIdAndZcgltype';

describe('my watch list', () => {
  it('asks each watched project for its state when shown, marks what opens within a day, and keeps rows whose state fails', async () => {
    const t = buildPage(setup);
    const { page, platform, app } = t;
    const now = platform.clock.now();
    app.session.signIn({ token: 't', tel: '13800138000', name: '李明远' });
    const watch = createWatchList(platform.store, app.session);
    // Registration for a opened three days ago, so it gets no mark; b opens in 7,200,000 ms, two
    // hours, and does.
    watch.toggle({ id: 'a', type: '2', xmbh: 'XA', name: '旧名字', applyStartTime: now - 86_400_000 * 3 }, now);
    watch.toggle({ id: 'b', type: '3', xmbh: 'XB', name: '农机', applyStartTime: now + 7_200_000 }, now);

    page.onShow!();
    expect(page.state.loading).toBe(false);
    expect(page.state.rows.map((r) => [r.id, r.checking, r.soon])).toEqual([['b', true, '一天内开始报名'], ['a', true, '']]);
    // Requests go out in row order, so asked[0] belongs to b and asked[1] to a.
    const asked = platform.http.requests.filter((r) => r.path.endsWith(DETAILS));
    expect(asked.map((r) => r.data)).toEqual([{ id: 'b', zcgltype: '3' }, { id: 'a', zcgltype: '2' }]);

    // Project a moved its bidding to tomorrow morning and was renamed; b's answer is lost.
    asked[1].reply(200, { success: true, msg: { cqjyZcxx: { xmname: '东坡村耕地' }, publishProject: { zt: '14', sfzt: '0', applyStartTime: now - 1, bidStartTime: now + 36_000_000 } } });
    asked[0].fail('网络连接失败，请检查网络后重试');
    await flush(); // nothing kept for it: the failure comes through
    const [b, a] = page.state.rows;
    // Bidding starts in 36,000,000 ms, ten hours, so the mark is worked out anew from the times in
    // the reply.
    expect([a.name, a.state, a.soon, a.checking]).toEqual(['东坡村耕地', '报名中', '一天内开始竞价', false]);
    expect([b.failed, b.soon]).toEqual([true, '一天内开始报名']);
    expect(watch.entries().find((e) => e.id === 'a')?.name).toBe('东坡村耕地');
    // One stop for two rows: it comes when the last of them is settled, and the failed one counts
    // too.
    expect(t.controls.refreshStops).toBe(1);

    page.remove(b);
    expect(watch.entries().map((e) => e.id)).toEqual(['a']);
    page.open(a);
    expect(t.nav.last?.url).toContain('pages/projectDetails/projectDetails?id=a&type=2');
  });

  it('a reply to an earlier showing is dropped, and logged out it offers the login', () => {
    const { page, platform, app, nav } = buildPage(setup);
    app.session.signIn({ token: 't', tel: '13800138000', name: '李明远' });
    createWatchList(platform.store, app.session).toggle({ id: 'a', type: '2', xmbh: 'XA', name: '耕地' }, 0);
    page.onShow!();
    page.onShow!();
    const [first, second] = platform.http.requests;
    first.reply(200, { success: true, msg: { publishProject: { zt: '9' } } });
    // The first showing's reply leaves the row still checking; only the second one fills in the
    // state.
    expect(page.state.rows[0].checking).toBe(true);
    second.reply(200, { success: true, msg: { publishProject: { zt: '7' } } });
    expect(page.state.rows[0].state).toBe('竞价中');

    app.session.setLoggedIn(false);
    page.onShow!();
    expect(page.state.loggedIn).toBe(false);
    page.login();
    expect(nav.last).toEqual({ kind: 'navigateTo', url: 'pages/login/login' });
  });
});
