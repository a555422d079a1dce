/*
 * Checks the registrations page: choosing the opening tab from the query, paging, retrying,
 * switching tabs and holding back while logged out. Requests stay pending until a test answers
 * them, which makes it possible to count them and to see which were aborted.
 */
import { describe, expect, it } from 'vitest';
import { buildPage } from '@/App/testing';
import Setup from './myregistration';

const LISTS = ['/MHJjdt/grzx/wbmdxm/list', '/MHJjdt/grzx/wjjdxm/list', '/MHJjdt/grzx/wzbdxm/list'];
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ xmbh: `X${from + i}` }));

/**
 * Login is set before onLoad because onLoad decides by it whether to load. When logged in, the
 * onShow that follows must not ask a second time.
 */
function open(query: Record<string, string> = {}, login = true) {
  const t = buildPage(Setup);
  t.platform.store.set('USERS_KEY', '13800138000');
  t.app.session.setLoggedIn(login);
  t.page.onLoad(query);
  t.page.onShow?.();
  return t;
}

describe('my registrations', () => {
  it('opens on the tab given by typedata and asks for its list, 8 a page, as text', () => {
    const t = open({ typedata: '1' });
    expect(t.page.state.current).toBe(1);
    expect(t.platform.http.one(LISTS[1]).data).toEqual({ pageNo: '1', pageSize: '8', jjrzh: '13800138000' });
  });

  it('pages on until the rows reach totalCount', () => {
    const t = open();
    expect(t.page.state.waiting).toBe(true);
    // 8 rows of 10 leave more to load; the two rows of page 2 reach the total and end the paging.
    t.platform.http.one(LISTS[0]).reply(200, { success: true, data: rows(8), totalCount: 10 });
    expect(t.page.state).toMatchObject({ loadingType: 0, waiting: false });
    t.page.onReachBottom?.();
    expect(t.platform.http.one(LISTS[0]).data).toMatchObject({ pageNo: '2' });
    t.platform.http.one(LISTS[0]).reply(200, { success: true, data: rows(2, 8), totalCount: 10 });
    expect(t.page.state.dataList).toHaveLength(10);
    expect(t.page.state.loadingType).toBe(2);
    t.page.onReachBottom?.();
    expect(t.platform.http.pending()).toEqual([]);
  });

  it('a lost page one is asked for again by the footer, not skipped', () => {
    const t = open();
    t.platform.http.one(LISTS[0]).fail('request:fail timeout');
    t.page.more();
    expect(t.platform.http.one(LISTS[0]).data).toMatchObject({ pageNo: '1' });
  });

  it('switching tabs quickly shows only the rows of the last tab', () => {
    const t = open();
    t.page.selectTab(2);
    t.page.selectTab(1);
    // The first is tab 0's from the opening, the second tab 2's. Each switch aborts what was
    // running, so tab 1's request is the one left to answer.
    const [first, second] = [t.platform.http.requests[0], t.platform.http.requests[1]];
    expect(first.aborted && second.aborted).toBe(true);
    t.platform.http.one(LISTS[1]).reply(200, { success: true, data: rows(1, 50), totalCount: 1 });
    expect(t.page.state.dataList).toEqual([{ xmbh: 'X50' }]);
    expect(t.page.state.current).toBe(1);
  });

  it('loads nothing while logged out and sends the user to the login page on every showing', () => {
    const t = open({}, false);
    expect(t.platform.http.requests).toEqual([]);
    expect(t.nav.last).toEqual({ kind: 'navigateTo', url: 'pages/login/login' });
    t.app.session.setLoggedIn(true);
    t.page.onShow?.();
    // The logged-out opening never started a load, so the first showing after login does it.
    expect(t.platform.http.pending(LISTS[0])).toHaveLength(1);
  });
});
