import { computed, reactive } from 'vue';
import { definePage } from '@/App/context';
import { formatDate } from '@/common/data';
import { succeeded } from '@/common/requestUtil';
import {
  BANK_CHOICES, createBankOrders, createPoller, money, orderBankOf, payKindLabel, readOrderNo, readPaymentUrl, readPsbcOrder, readShowOrder, rec, text,
  type BankChoice,
} from '@/common/bankOrder';

const TIME = 'yyyy-MM-dd hh:mm:ss';
export const PAID_TEXT = '支付成功';
export const GIVE_UP_TEXT = '订单支付出现异常！如未支付请忽略此提示，如已支付请联系系统管理员！';

/** A time that cannot be formatted shows as received; an absent one shows nothing. */
export function shownTime(v: unknown): string {
  if (v === undefined || v === null || v === '') return '';
  return formatDate(v, TIME) || text(v);
}

/** The kind of an order record: its `type`, else its `payType`. */
export function kindOf(record: Record<string, unknown> | null): unknown {
  const t = record?.type;
  return t === undefined || t === null || t === '' ? (record?.payType ?? '') : t;
}

/** "￥" + the amount (or 0) + "元". */
export function amountText(v: unknown): string {
  const m = money(v);
  return `￥${m === '' ? '0' : m}元`;
}

export default definePage((ctx) => {
  const { platform, session, nav, page } = ctx;
  const orders = createBankOrders(ctx.$http);

  const state = reactive({
    phase: 'loading' as 'loading' | 'ready' | 'failed',
    info: {} as Record<string, unknown>,
    bank: BANK_CHOICES[0].key as BankChoice,
    busy: false,
    /** The exchange has said this order is paid: nothing is left to pay here. */
    paid: false,
    qr: { shown: false, code: '', tips: [] as string[] },
  });
  let record: Record<string, unknown> | null = null;
  let alive = true;
  let releaseOverlay: (() => void) | null = null;
  /** The bank order handed to the bank's own page, asked about when the page is shown again. */
  let handedOff: string | null = null;

  const view = reactive({
    rows: computed(() => [
      ['项 目 编 号： ', text(state.info.xmbh)],
      ['项 目 名 称： ', text(state.info.xmname)],
      ['报名开始时间： ', shownTime(state.info.applyStartTime)],
      ['报名截止时间： ', shownTime(state.info.applyEndTime)],
      ['竞价开始时间： ', shownTime(state.info.bidStartTime)],
      ['竞价截止时间： ', shownTime(state.info.bidEndTime)],
    ]),
    kindLabel: computed(() => `${payKindLabel(state.info.paytype ?? kindOf(record))}：`),
    amount: computed(() => amountText(state.info.money)),
    total: computed(() => amountText(state.info.jybzjcount)),
  });

  function hideQr() {
    poller.stop();
    state.qr.shown = false;
    releaseOverlay?.();
    releaseOverlay = null;
  }

  function paid() {
    hideQr();
    handedOff = null;
    state.paid = true;
    void platform.feedback.showModal({ title: '提示', content: PAID_TEXT, showCancel: false, confirmText: '确定' }).then(() => {
      if (alive) void nav.navigateBack();
    });
  }

  const poller = createPoller({
    clock: page.clock,
    ask: (orderno, answer) => orders.isPaid(orderno, answer),
    onPaid: paid,
    onGiveUp() {
      hideQr();
      void platform.feedback.showModal({ title: '提示', content: GIVE_UP_TEXT, showCancel: false, confirmText: '确定' });
    },
  });
  page.onDispose(() => {
    alive = false;
    poller.stop();
  });

  function showQr(code: string, orderno: string, tips: string[]) {
    state.qr.code = code;
    state.qr.tips = tips;
    state.qr.shown = true;
    releaseOverlay?.();
    releaseOverlay = page.pushOverlay(hideQr);
    poller.start(orderno);
  }

  function load() {
    state.phase = 'loading';
    const kind = kindOf(record);
    orders.showOrder(
      { xmbh: record?.xmbh ?? '', banktype: record?.banktype ?? '', paytype: kind, jjrzh: session.account() },
      {
        done(reply) {
          state.info = readShowOrder(reply) ?? {};
          state.phase = 'ready';
        },
        failed() {
          state.phase = 'failed';
        },
      },
    );
  }

  function pay() {
    if (state.busy || state.phase !== 'ready' || state.paid) return;
    state.busy = true;
    const end = () => {
      state.busy = false;
    };
    const xmbh = state.info.xmbh ?? '';
    const kind = kindOf(record);
    orders.judge(
      { type: state.info.paytype ?? kind, xmbh },
      {
        failed: end,
        done(reply) {
          if (!succeeded(reply.data)) return end();
          const bankType = orderBankOf(state.bank);
          orders.createOrder(
            { bankType, jjrzh: session.account(), orderType: kind, xmbh },
            {
              failed: end,
              done(made) {
                end();
                if (!alive) return;
                if (bankType === 'ABC') {
                  const url = readPaymentUrl(made);
                  handedOff = url ? readOrderNo(made) || null : null;
                  // handed over as written: the web page takes everything after "url=" as the address
                  if (url) void nav.navigateTo(`pages/projectDetails/toweb?url=${url}`);
                  else platform.feedback.showToast({ title: '未获取到支付页面，请重试', duration: 1500 });
                  return;
                }
                const o = readPsbcOrder(made);
                if (o.payOrcode && o.orderno) showQr(o.payOrcode, o.orderno, o.tips);
                else platform.feedback.showToast({ title: '未获取到支付二维码，请重试', duration: 1500 });
              },
            },
          );
        },
      },
    );
  }

  return {
    state,
    view,
    onLoad() {
      record = rec(platform.store.get('payProjectInfo'));
      load();
    },
    // Paying by QR goes on while the app is in the background (the farmer pays in the bank's app) and ends
    // only when paid, given up, closed or left; back in front, the poll asks at once.
    onShow() {
      if (poller.running) poller.askNow();
      const orderno = handedOff;
      if (orderno === null || state.paid) return;
      // back from the bank's own page: has the order been paid there?
      orders.isPaid(orderno, (yes) => {
        if (yes && alive && handedOff === orderno) paid();
      });
    },
    onUnload: hideQr,
    reload: load,
    selectBank(key: BankChoice) {
      if (BANK_CHOICES.some((b) => b.key === key)) state.bank = key;
    },
    pay() {
      ctx.$noMultipleClicks(pay);
    },
    closeQr: hideQr,
  };
});
