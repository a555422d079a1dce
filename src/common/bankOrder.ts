// The bank order exchange: may this payment go ahead (judge), have the server make a bank order (the two
// create-order bodies, one per caller), what is to be paid (show-order), and whether a PSBC order is paid.
import type { RequestClient } from './requestUtil';
import { succeeded } from './requestUtil';
import type { Clock, HttpReply, TimerId } from '@/platform/types';
import { createLatest } from './latest';
import { rec, text } from './records';

type Rec = Record<string, unknown>;

export const PAY_KIND_LABELS: Record<string, string> = { 1: '保证金', 5: '尾款', 6: '服务费' };

/** The label of a payment kind: "保证金", "尾款", "服务费", else "--". */
export function payKindLabel(code: unknown): string {
  const key = typeof code === 'number' || typeof code === 'string' ? String(code).trim() : '';
  return PAY_KIND_LABELS[key] ?? '--';
}

export type BankChoice = 'ABC' | 'PSBC' | 'other' | 'wechart' | 'alipay';
export type OrderBank = 'ABC' | 'PSBC';

/** The tiles of the payment page, in display order; the first is selected when the page opens. */
export const BANK_CHOICES: ReadonlyArray<{ key: BankChoice; name: string }> = [
  { key: 'ABC', name: '农业银行' },
  { key: 'PSBC', name: '邮储银行' },
  { key: 'other', name: '其他银行' },
  { key: 'wechart', name: '微信支付' },
  { key: 'alipay', name: '支付宝' },
];

/** Only the ABC tile pays on the bank's own page; every other tile pays by a PSBC QR code. */
export function orderBankOf(choice: BankChoice): OrderBank {
  return choice === 'ABC' ? 'ABC' : 'PSBC';
}

export { rec, text };

const bodyOf = (reply: HttpReply) => rec(reply.data);
const msgOf = (reply: HttpReply) => rec(bodyOf(reply)?.msg);

export interface PsbcOrder {
  payOrcode: string;
  orderno: string;
  tips: string[];
}

export function readPaymentUrl(reply: HttpReply): string {
  return text(msgOf(reply)?.paymentURL);
}

/** The bank order number a create-order reply names beside the bank's page (the exchange may name none). */
export function readOrderNo(reply: HttpReply): string {
  return text(msgOf(reply)?.orderno);
}

export function readPsbcOrder(reply: HttpReply): PsbcOrder {
  const msg = msgOf(reply);
  const info = rec(msg?.orderInfo);
  const tips = Array.isArray(msg?.contentDistList) ? msg.contentDistList : [];
  return {
    payOrcode: text(info?.payOrcode),
    orderno: text(info?.orderno),
    tips: tips.map((t) => text(rec(t)?.content)).filter((t) => t !== ''),
  };
}

/** The payment information of a show-order reply, or null when it has none. */
export function readShowOrder(reply: HttpReply): Rec | null {
  return rec(msgOf(reply)?.showOrder);
}

export interface Callbacks {
  /** A good reply. */
  done(reply: HttpReply): void;
  /** Refused, or lost on the way; the request client has said why. */
  failed?(): void;
}

function send($http: RequestClient, url: string, data: Rec, cb: Callbacks, showloading = false) {
  $http.request({
    url,
    method: 'POST',
    data,
    showloading,
    success: (reply) => cb.done(reply),
    error: () => cb.failed?.(),
    onTransportFail: () => cb.failed?.(),
  });
}

export function createBankOrders($http: RequestClient) {
  return {
    judge(body: { type: unknown; xmbh: unknown }, cb: Callbacks, showloading = false) {
      send($http, '/payLogABCOrder/judge', { type: body.type, xmbh: body.xmbh }, cb, showloading);
    },
    /** The payment page's form. */
    createOrder(body: { bankType: OrderBank; jjrzh: string; orderType: unknown; xmbh: unknown }, cb: Callbacks) {
      send($http, '/payLogOrder/createorder', body, cb);
    },
    /** The project's order page's form: always an ABC deposit. */
    createDepositOrder(body: { jjrzh: string; xmbh: unknown }, cb: Callbacks) {
      send($http, '/payLogOrder/createorder', { banktype: 'ABC', jjrzh: body.jjrzh, paytype: '1', xmbh: body.xmbh }, cb);
    },
    showOrder(body: { xmbh: unknown; banktype: unknown; paytype: unknown; jjrzh: string }, cb: Callbacks) {
      send($http, '/payLogABCOrder/showorder', body, cb);
    },
    /**
     * Whether a bank order is paid. The one exception to the client's decision table: "not paid yet" is a
     * refusal at any status, so every reply reaches `paid`, with no toast, and `success` is read here.
     */
    isPaid(orderno: string, paid: (yes: boolean) => void) {
      $http.request({
        url: '/payLogPSBCOrder/selectOrderNo',
        method: 'POST',
        data: { orderno },
        readsSuccess: true,
        success: (reply) => paid(succeeded(reply.data)),
      });
    },
  };
}

export const POLL_TICK_MS = 1000;
export const POLL_EVERY = 3;
export const POLL_LIMIT = 180;

/**
 * Polls a PSBC order: a tick a second, a question every third tick, given up after the 180th. A reply that
 * arrives after the polling it belongs to has stopped is dropped.
 */
export function createPoller(deps: {
  clock: Clock;
  ask(orderno: string, answer: (paid: boolean) => void): void;
  onPaid(): void;
  onGiveUp(): void;
}) {
  let timer: TimerId | null = null;
  const latest = createLatest();
  let seconds = 0;
  let ask: (() => void) | null = null;

  function stop() {
    ask = null;
    latest.cancel();
    if (timer !== null) deps.clock.clearInterval(timer);
    timer = null;
  }

  return {
    start(orderno: string) {
      stop();
      seconds = 0;
      const current = latest.next();
      const question = () =>
        deps.ask(orderno, (paid) => {
          if (!current() || !paid) return;
          stop();
          deps.onPaid();
        });
      ask = question;
      timer = deps.clock.setInterval(() => {
        seconds++;
        if (seconds > POLL_LIMIT) {
          stop();
          deps.onGiveUp();
          return;
        }
        if (seconds % POLL_EVERY === 0) question();
      }, POLL_TICK_MS);
    },
    /** One question out of turn (the app is back from the bank's app); the ticks go on as they were. */
    askNow() {
      ask?.();
    },
    stop,
    get running() {
      return timer !== null;
    },
  };
}

/** An amount as the exchange sent it ("20001", "0.5", "3000.00"), never rewritten; '' when there is none. */
export function money(v: unknown): string {
  return text(v).trim();
}
