/*
 * Tests the payment record list by answering its requests by hand: the first load, date tabs,
 * pull-down refresh and the end of paging. The account is put in the store before the page is
 * built and comes back in the request as `jjrzh`.
 */
import { describe, expect, it } from 'vitest';
import { buildPage, testApp } from '@/App/testing';
import paymentrecord from './paymentrecord';

const RECORDS = '/payLog/selectJjrzhPayList';
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ xmbh: `X${from + i}`, orderno: `N${from + i}` }));
const page = (data: unknown[], totalCount: unknown) => ({ success: true, msg: '查询成功', data, totalCount });

function records() {
  const t = testApp();
  t.platform.store.set('USERS_KEY', '13800138000');
  return buildPage(paymentrecord, t);
}

describe('payment records', () => {
  it('loads on load only, by dateType, and keeps its rows while a tab loads', () => {
    const b = records();
    b.page.onLoad();
    expect(b.platform.http.one(RECORDS).data).toEqual({ pageNo: 1, pageSize: 10, jjrzh: '13800138000', dateType: 1 });
    b.platform.http.one(RECORDS).reply(200, page(rows(2), 2));
    b.page.changeTab(2);
    expect(b.page.state.dataList).toHaveLength(2);
    // Index 2 is the third tab, so the request carries that tab's dateType, 3, and not the index.
    expect(b.platform.http.one(RECORDS).data).toMatchObject({ dateType: 3, pageNo: 1 });
  });

  it('pulls down: one second later the animation stops and page one loads again', () => {
    const b = records();
    b.page.onLoad();
    b.platform.http.one(RECORDS).reply(200, page(rows(10), 25));
    b.page.onReachBottom();
    b.platform.http.one(RECORDS).reply(200, page(rows(10, 10), 25));
    b.page.onPullDownRefresh();
    b.platform.clock.advance(999);
    expect(b.platform.http.pending(RECORDS)).toHaveLength(0);
    b.platform.clock.advance(1);
    expect(b.controls.refreshStops).toBe(1);
    expect(b.platform.http.one(RECORDS).data).toMatchObject({ pageNo: 1, dateType: 1 });
    // Page one is pending again, yet the twenty old rows stay until it answers.
    expect(b.page.state.dataList).toHaveLength(20);
  });

  // Ten of 11 leaves one row to fetch, so the footer stays 0, while ten of 10 ends at 2. Without a
  // totalCount even the three delivered rows are not shown, as the page sets needsTotal.
  it.each([
    ['totalCount 0', page([], 0), 0, 2],
    ['no totalCount', page(rows(3), undefined), 0, 2],
    ['10 of 10', page(rows(10), 10), 10, 2],
    ['10 of 11', page(rows(10), 11), 10, 0],
  ])('%s on page one: %i rows, footer %i', (_case, reply, shown, footer) => {
    const b = records();
    b.page.onLoad();
    b.platform.http.one(RECORDS).reply(200, reply);
    expect(b.page.state.dataList).toHaveLength(shown);
    expect(b.page.state.loadingType).toBe(footer);
  });
});
