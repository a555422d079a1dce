/*
 * Checks how an order record becomes row texts and a pay button, how a pay tap is judged before
 * the record goes to the payment page, and how the tabbed list pages through replies. The platform
 * is a fake: a request waits until the test replies to it or makes it fail, and time moves when
 * the clock is advanced. That lets late replies and the delayed refresh be played in an exact
 * order.
 */
import { describe, expect, it } from 'vitest';
import { buildPage, testApp } from '@/App/testing';
import { canPay, paidText, payRecord, rowView } from '@/components/orderListView/orderListView';
import { LIST_FAILED } from '@/components/pagedList/pagedList';
import myorder from './myorder';

const ORDERS = '/payLogABCOrder/selectJjrzhPayOrderList';
const REFUNDS = '/payLogABCOrder/selectJjrzhDtk';
/**
 * `from` shifts the ids so that pages do not overlap: rows(10, 10) gives X10 to X19, following the
 * X0 to X9 of rows(10).
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ xmbh: `X${from + i}`, type: 1, sfzf: 0 }));
const page = (data: unknown[], totalCount: unknown) => ({ success: true, msg: '查询成功', data, totalCount });

/**
 * The stored number is the account that the list bodies carry as `jjrzh`.
 */
function app() {
  const t = testApp();
  t.platform.store.set('USERS_KEY', '13800138000');
  return t;
}
const orderList = () => buildPage(myorder, app());

describe('order rows', () => {
  // The text follows `sfzf` alone, while the button also looks at `payTime`: an order with `sfzf`
  // 0 and a pay time reads as unpaid yet offers no button. The string '1' counts like the number
  // 1.
  it.each([
    [{ sfzf: 1 }, '已支付', false],
    [{ sfzf: 0 }, '未支付', true],
    [{ sfzf: null }, '历史数据', true],
    [{ sfzf: 0, payTime: 1767225600000 }, '未支付', false],
    [{ sfzf: '1' }, '已支付', false],
    [{}, '', true],
  ] as Array<[Record<string, unknown>, string, boolean]>)('%o shows "%s", pay button %s', (r, text, pay) => {
    expect(paidText(r.sfzf)).toBe(text);
    expect(canPay(r)).toBe(pay);
  });

  // A record's `type` wins over its `payType`: 5 with 6 is labelled by the 5, and `payType` counts
  // once `type` is absent.
  it.each([
    [{ type: 5, payType: 6 }, '尾款'],
    [{ payType: 6 }, '服务费'],
    [{}, '--'],
  ])('%o is labelled %s', (r, label) => expect(rowView(r).kind).toBe(label));

  it('falls back to the other fields, and shows money as the exchange sent it', () => {
    const v = rowView({ xmname: '果园', payTime: Date.UTC(2026, 0, 2, 3, 4, 5), payMoney: 1500 });
    expect(v).toMatchObject({ name: '果园', amount: '1500' });
    expect(rowView({ paymoney: '20001.5' }).amount).toBe('20001.5');
    // Day and hour are left open because the shown time depends on the time zone of the machine;
    // 04:05 holds in zones that are whole hours from UTC.
    expect(v.time).toMatch(/^2026-01-0\d \d\d:04:05$/);
  });

  it('"立即支付" judges with the indicator, then hands the record over; a refusal stays', () => {
    const t = testApp();
    const rec = { xmbh: 'X1', type: 1, banktype: 'ABC' };
    payRecord(t.app, rec);
    const judge = t.platform.http.one('/payLogABCOrder/judge');
    expect(judge.data).toEqual({ type: 1, xmbh: 'X1' });
    expect(t.platform.feedback.loading?.mask).toBe(true);
    judge.reply(200, { success: false, msg: '该订单已过支付截止时间' });
    expect(t.nav.calls).toEqual([]);
    // A refusal must leave nothing behind for the payment page to pick up; the record is stored
    // after a yes.
    expect(t.platform.store.get('payProjectInfo')).toBe('');
    payRecord(t.app, rec);
    t.platform.http.one('/payLogABCOrder/judge').reply(200, { success: true });
    expect(t.platform.store.get('payProjectInfo')).toEqual(rec);
    expect(t.nav.last).toEqual({ kind: 'navigateTo', url: 'pages/myorder/paymentOffline' });
  });
});

describe('order list', () => {
  it('sends each tab\'s body; only "待支付" sends sfzf', () => {
    const b = orderList();
    b.page.onShow();
    expect(b.platform.http.one(ORDERS).data).toEqual({ pageNo: 1, pageSize: 10, jjrzh: '13800138000' });
    b.page.changeTab(1);
    // Tabs 0 and 1 share one address and tab 0's request is still unanswered, so the newest
    // pending one is tab 1's.
    expect(b.platform.http.pending(ORDERS).at(-1)!.data).toEqual({ pageNo: 1, pageSize: 10, jjrzh: '13800138000', sfzf: 0 });
    b.page.changeTab(2);
    expect(b.platform.http.one(REFUNDS).data).toEqual({ pageNo: 1, pageSize: 10, jjrzh: '13800138000' });
  });

  it('pages until totalCount, drops a reply of a tab left, and a failure ends the footer', () => {
    const b = orderList();
    b.page.onShow();
    expect(b.page.state).toMatchObject({ waiting: true, loadingType: 1 });
    b.page.changeTab(1);
    b.platform.http.pending(ORDERS)[0].reply(200, page(rows(10), 99)); // tab 0's, too late
    expect(b.page.state.dataList).toEqual([]);
    // 10 rows of 20 leave more to load, hence 0; the second page makes it 20 of 20 and the state
    // turns to 2, after which reaching the bottom sends nothing.
    b.platform.http.one(ORDERS).reply(200, page(rows(10), 20));
    expect(b.page.state).toMatchObject({ waiting: false, loadingType: 0 });
    b.page.onReachBottom();
    expect(b.platform.http.one(ORDERS).data).toMatchObject({ pageNo: 2, sfzf: 0 });
    b.platform.http.one(ORDERS).reply(200, page(rows(10, 10), 20));
    expect(b.page.state.dataList).toHaveLength(20);
    expect(b.page.state.loadingType).toBe(2);
    b.page.onReachBottom();
    expect(b.platform.http.pending(ORDERS)).toHaveLength(0);

    b.page.changeTab(0);
    expect(b.page.state.dataList).toEqual([]); // cleared as soon as page one is asked for
    b.platform.http.one(ORDERS).reply(200, { success: false, msg: '登录已失效，请重新登录' });
    expect(b.page.state).toMatchObject({ waiting: false, loadingType: 2, dataList: [], failed: LIST_FAILED });
  });

  it('reloads page one on every showing, and one second after a pull-down', () => {
    const b = orderList();
    b.page.onShow();
    b.platform.http.one(ORDERS).reply(200, page(rows(10), 30));
    b.page.onReachBottom();
    b.platform.http.one(ORDERS).reply(200, page(rows(10, 10), 30));
    b.page.onShow(); // back from the payment page
    expect(b.platform.http.one(ORDERS).data).toMatchObject({ pageNo: 1 });
    b.platform.http.one(ORDERS).reply(200, page(rows(3), 3));
    expect(b.page.state).toMatchObject({ loadingType: 2 });
    b.page.onPullDownRefresh();
    // 999 ms and then 1 ms pin the delay to exactly one second.
    b.platform.clock.advance(999);
    expect(b.platform.http.pending(ORDERS)).toHaveLength(0);
    b.platform.clock.advance(1);
    expect(b.controls.refreshStops).toBe(1);
    expect(b.platform.http.one(ORDERS).data).toMatchObject({ pageNo: 1 });
  });

  it('a page lost on the way is asked for again', () => {
    const b = orderList();
    b.page.onShow();
    b.platform.http.one(ORDERS).reply(200, page(rows(10), 30));
    b.page.onReachBottom();
    b.platform.http.one(ORDERS).fail('request:fail timeout', 'timeout');
    // The failed page two puts the footer back to 0, and the page number does not move on: the tap
    // asks for page 2 again, not 3, so no rows are skipped.
    expect(b.page.state.loadingType).toBe(0);
    b.page.tapFooter();
    expect(b.platform.http.one(ORDERS).data).toMatchObject({ pageNo: 2 });
  });
});

