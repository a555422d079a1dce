import { CONNECTION_TEXT } from './roomConnection';
import { num, text, type BidProject, type RoomCore } from './roomState';

export const BID_TEXT = {
  tooLow: '输入价格应高于当前最高报价',
  tooHigh: '输入价格应低于当前最新报价',
  confirm: '提交报价后将不可修改, 是否继续?',
  unsent: '网络连接中断，报价未发送，请恢复网络后重新提交',
  mayHaveArrived: '您刚提交的报价可能已送达交易所，重新进入竞价室即可查看结果。',
} as const;

/** The confirmation, with the amount that "确认" sends. */
export const confirmText = (amount: string | number, unit: string) => `您的报价：${amount}${unit}，${BID_TEXT.confirm}`;

/**
 * The price check before a bid, by direction. `leading` is the leading bid as shown ("--" or "" for none).
 * Returns the refusal text, or null when the entry may go to the confirmation.
 */
export function checkPrice(direction: string, entry: unknown, leading: unknown, start: unknown): string | null {
  const price = num(entry);
  const s = num(start);
  const none = leading === '--' || leading === '' || leading === undefined || leading === null;
  const lead = num(leading);
  if (direction === '1') {
    const good = Number.isFinite(price) && (none ? price >= s : price > lead && price >= s);
    return good ? null : BID_TEXT.tooLow;
  }
  const good = Number.isFinite(price) && (none ? price <= s : price < lead && price <= s);
  return good ? null : BID_TEXT.tooHigh;
}

export interface BidDeps {
  account(): string;
  /** The unit label of the project's price, for the confirmation. */
  unit(): string;
  /** Sends while the connection is open (false when it is not); `onFail` when the platform refuses the frame. */
  send(frame: string, onFail: () => void): boolean;
}

const round2 = (n: number) => Math.round(n * 100) / 100;

/** The price entry (free input or stepper) and the bid: what the person confirms is what is sent. */
export function createBidding(core: RoomCore, project: BidProject, deps: BidDeps) {
  const { state, feedback } = core;
  const start = state.startPrice;
  // What the person is typing or confirming is kept from a new leading bid.
  let focused = false;
  let confirming = false;
  // A bid sent and not yet answered by a room state message.
  let inFlight = false;

  /** A new leading bid: the entry follows it unless the person is typing or confirming. */
  function followLead(hp: number) {
    if (focused || confirming) return;
    state.entry = hp > 0 ? hp : start;
  }

  /** The stepper's bound: the leading bid, or the starting price while there is none. */
  function bound(): number {
    const lead = state.leading === '--' || state.leading === '' ? num(start) : num(state.leading);
    return Number.isFinite(lead) ? lead : 0;
  }

  /** One step of the stepper: `up` moves away from the bound (upward in forward bidding, downward in reverse). */
  function stepBy(up: boolean) {
    if (!state.biddingOpen || !state.stepMode || state.step <= 0) return;
    const b = bound();
    const cur = Number.isFinite(num(state.entry)) ? num(state.entry) : b;
    if (state.direction === '2') {
      const next = up ? cur - state.step : cur + state.step;
      state.entry = round2(Math.min(b, Math.max(0, next)));
    } else {
      const next = up ? cur + state.step : cur - state.step;
      state.entry = round2(Math.max(b, next));
    }
  }

  /** The free input, when it loses focus or is committed: two decimals. */
  function commitEntry(value: unknown) {
    const n = num(value);
    state.entry = Number.isFinite(n) ? n.toFixed(2) : text(value);
  }

  function refusal(amount: unknown): string | null {
    return state.priority ? null : checkPrice(state.direction, amount, state.leading, start);
  }

  async function submit() {
    if (!state.biddingOpen) return;
    const first = refusal(state.entry);
    if (first) {
      feedback.showToast({ title: first });
      return;
    }
    const amount = state.entry;
    confirming = true;
    let second: boolean;
    try {
      // The first button (the cancelling position) sends; the second closes the dialog.
      second = await feedback.showModal({
        title: '提示',
        content: confirmText(amount, deps.unit()),
        showCancel: true,
        cancelText: '确认',
        confirmText: '取消',
      });
    } finally {
      confirming = false;
    }
    if (second || !state.biddingOpen) return;
    // The lead may have moved past the amount while the dialog was open.
    const late = refusal(amount);
    if (late) {
      feedback.showToast({ title: late });
      return;
    }
    const frame = JSON.stringify({
      realtimezj: { id: project.cqjyZcfxxId, bestBid: state.leading === '--' || state.leading === '' ? start : state.leading, currentPrice: amount },
      jBidinfoZcf: { xmbh: project.xmbh, jjrzh: deps.account(), jjrxm: state.bidderName, cj: amount },
      jjfs: state.direction,
    });
    const sent = deps.send(frame, () => {
      inFlight = false;
      core.shut(`${CONNECTION_TEXT.netFail}${BID_TEXT.unsent}`);
    });
    if (!sent) {
      feedback.showToast({ title: BID_TEXT.unsent });
      return;
    }
    inFlight = true;
  }

  return {
    submit,
    stepBy,
    commitEntry,
    followLead,
    setEntry(value: string | number) {
      state.entry = value;
      },
    /** The free input has the focus: what is being typed stays. */
    focusEntry(on: boolean) {
      focused = on;
    },
    /** A room state message answers the bid in flight. */
    answered() {
      inFlight = false;
    },
    /** The text a shutting dialog adds while a bid is unanswered. */
    shutNote(): string {
      return inFlight ? BID_TEXT.mayHaveArrived : '';
    },
  };
}
