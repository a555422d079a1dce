import { shallowReactive } from 'vue';
import type { AppContext, PageContext } from '@/App/context';
import { formatDate } from '@/common/data';
import { createBankOrders, money, payKindLabel, text } from '@/common/bankOrder';
import { isEmpty } from '@/common/records';
import { buildUrl } from '@/platform/pages/url';
import type { HttpReply } from '@/platform/types';
import { bodyReply, createPaging, delayedRefresh, noPages, type PageRows } from '../pagedList/pagedList';

export type PayRow = Record<string, unknown>;
export { REFRESH_DELAY_MS } from '../pagedList/pagedList';
const PAGE_SIZE = 10;

/**
 * The rows in the body's `data`, the total in its `totalCount`. Paging ends on a short page or at the total;
 * the payment records take rows only while the total is above 0.
 */
export function moneyListReply(reply: HttpReply, needsTotal: boolean): PageRows {
  const { rows, total } = bodyReply(reply);
  if (needsTotal && !(total !== null && total > 0)) return { rows: [], total: 0 };
  return { rows, total: rows.length < PAGE_SIZE ? null : total };
}

export interface MoneyListOptions {
  tabs: readonly { name: string }[];
  /** The endpoint and the extra body fields of a tab. */
  url(tab: number): string;
  extra(tab: number): Record<string, unknown>;
  /** Rows count only while the reply's total is above 0. */
  needsTotal: boolean;
  emptyOnRequest: boolean;
}

/** The signed-in user's money rows under tabs (orders, payment records): the page picks when page one loads. */
export function createMoneyList(ctx: PageContext, o: MoneyListOptions) {
  const state = shallowReactive({ ...noPages<PayRow>(), tab: 0, tabs: o.tabs.map((t) => ({ name: t.name })) });
  const paging = createPaging<PayRow>({
    $http: ctx.$http,
    page: ctx.page,
    url: () => o.url(state.tab),
    state,
    body: () => ({ pageNo: state.pageNo, pageSize: PAGE_SIZE, jjrzh: ctx.session.account(), ...o.extra(state.tab) }),
    read: (reply) => moneyListReply(reply, o.needsTotal),
    emptyOnRequest: o.emptyOnRequest,
  });
  return {
    state,
    first: () => paging.first(),
    onReachBottom() {
      paging.next();
    },
    onPullDownRefresh: delayedRefresh(ctx.page, () => paging.first()),
    changeTab(i: number) {
      if (i === state.tab || !o.tabs[i]) return;
      state.tab = i;
      paging.first();
    },
    tapFooter() {
      paging.tapFooter();
    },
  };
}

const TIME = 'yyyy-MM-dd hh:mm:ss';

const either = (r: PayRow, a: string, b: string) => (isEmpty(r[a]) ? r[b] : r[a]);

/** "已支付" for 1, "未支付" for 0, "历史数据" for null, nothing otherwise. */
export function paidText(sfzf: unknown): string {
  if (sfzf === null) return '历史数据';
  const t = text(sfzf);
  return t === '1' ? '已支付' : t === '0' ? '未支付' : '';
}

/** "立即支付" only for a record without a payment time that is not marked paid. */
export function canPay(r: PayRow): boolean {
  return isEmpty(r.payTime) && text(r.sfzf) !== '1';
}

export function listTime(v: unknown): string {
  return isEmpty(v) ? '' : formatDate(v, TIME);
}

/** What one row of either list shows. */
export function rowView(r: PayRow) {
  return {
    kind: payKindLabel(either(r, 'type', 'payType')),
    paid: paidText(r.sfzf),
    name: text(either(r, 'xmmc', 'xmname')),
    xmbh: text(r.xmbh),
    orderno: text(r.orderno),
    time: listTime(either(r, 'jzdate', 'payTime')),
    amount: money(either(r, 'paymoney', 'payMoney')),
    canPay: canPay(r),
  };
}

export function detailsUrl(r: PayRow): string {
  return buildUrl('pages/projectDetails/projectDetails', { id: text(r.zcfxxid), type: text(r.zcgltype) });
}

/** "立即支付" of a row: judged first; a good reply hands the record to the payment page through the store. */
export function payRecord(app: Pick<AppContext, '$http' | 'platform' | 'nav'>, r: PayRow): void {
  createBankOrders(app.$http).judge(
    { type: either(r, 'type', 'payType') ?? '', xmbh: r.xmbh ?? '' },
    {
      done() {
        app.platform.store.set('payProjectInfo', r);
        void app.nav.navigateTo('pages/myorder/paymentOffline');
      },
    },
    true,
  );
}
