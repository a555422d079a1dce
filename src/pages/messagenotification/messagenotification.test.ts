/*
 * Checks the message list against a fake network, where each test decides when and in what order
 * requests are answered. It follows loadingType through its values: 1 while a page is on its way,
 * 0 when more can be asked for, 2 when the list has ended. The cases cover paging, reloading on
 * return, tab changes, odd replies and a lost request.
 */
import { describe, expect, it } from 'vitest';
import { buildPage, testApp } from '@/App/testing';
import messages from './messagenotification';

const FIND = '/cqjyMessageNotice/findPage';
const row = (i: number) => ({ title: `消息${i}`, createdate: 1_780_000_000_000 + i, sfyd: i % 2 ? '1' : '0', xmbh: `XM${i}` });
/**
 * The start offset keeps pages apart: rows(10, 10) gives messages 10 to 19, following on from
 * rows(0, 10).
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => row(from + i));
const page = (data: unknown[], totalCount: number) => ({ success: true, msg: { data, totalCount } });

function shown() {
  const t = testApp();
  // The account is stored before the page is shown, because the first request already carries it
  // as jjrzh.
  t.platform.store.set('USERS_KEY', '13800138000');
  const b = buildPage(messages, t);
  b.page.onShow?.();
  return b;
}

describe('message list', () => {
  it('asks for page one of the account at every showing, with no tab in the request, and pages on', () => {
    const b = shown();
    expect(b.page.state.loadingType).toBe(1);
    expect(b.platform.http.one(FIND).data).toEqual({ pageNo: 1, pageSize: 10, jjrzh: '13800138000' });
    b.platform.http.one(FIND).reply(200, page(rows(0, 10), 25));
    expect([b.page.state.dataList.length, b.page.state.loadingType]).toEqual([10, 0]);
    b.page.onReachBottom?.();
    // The second reach comes while page two is still on its way and must not ask for another page.
    b.page.onReachBottom?.();
    expect(b.platform.http.one(FIND).data).toMatchObject({ pageNo: 2 });
    b.platform.http.one(FIND).reply(200, page(rows(10, 10), 25));
    b.page.onReachBottom?.();
    b.platform.http.one(FIND).reply(200, page(rows(20, 5), 25));
    // Ten, ten and five rows add up to the total of 25, which ends paging, so the next reach sends
    // nothing.
    expect([b.page.state.dataList.length, b.page.state.loadingType]).toEqual([25, 2]);
    b.page.onReachBottom?.();
    expect(b.platform.http.pending(FIND)).toHaveLength(0);

    // Back from a message: page one again, the old rows shown until it is in.
    b.page.onShow?.();
    expect(b.page.state.dataList).toHaveLength(25);
    b.platform.http.one(FIND).reply(200, page([{ ...row(0), sfyd: '1' }], 1));
    // Page one replaces the old rows instead of being added to them.
    expect(b.page.state.dataList).toEqual([{ ...row(0), sfyd: '1' }]);
  });

  it('a tab change asks page one again, the same request; a late reply of the old one is dropped', () => {
    const b = shown();
    b.page.tabChange(2);
    const [old, fresh] = b.platform.http.pending(FIND);
    expect(fresh.data).toEqual(old.data);
    fresh.reply(200, page(rows(0, 3), 3));
    // The older request is answered last with ten rows; three rows in the list show that it was
    // dropped.
    old.reply(200, page(rows(0, 10), 30));
    expect([b.page.state.current, b.page.state.dataList.length, b.page.state.loadingType]).toEqual([2, 3, 2]);
  });

  it.each([
    ['no messages', page([], 0), 0],
    ['a refusal', { success: false, msg: '请先登录' }, 0],
    ['a null msg', { success: true, msg: null }, 0],
    ['a total without a list', { success: true, msg: { totalCount: 4 } }, 0],
  ])('%s ends paging with an empty list', (_l, body, n) => {
    const b = shown();
    b.platform.http.one(FIND).reply(200, body);
    expect([b.page.state.dataList.length, b.page.state.loadingType, b.page.state.waiting]).toEqual([n, 2, false]);
  });

  it('a page lost on the network is asked for again at the next reach of the bottom', () => {
    const b = shown();
    b.platform.http.one(FIND).reply(200, page(rows(0, 10), 20));
    b.page.onReachBottom?.();
    b.platform.http.one(FIND).fail('request:fail timeout', 'timeout');
    expect(b.page.state.loadingType).toBe(0);
    b.page.onReachBottom?.();
    // The page number is still 2, so the lost page is neither skipped nor replaced by page one.
    expect(b.platform.http.one(FIND).data).toMatchObject({ pageNo: 2 });
  });
});
