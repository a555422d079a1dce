import type { Clock, Feedback, SocketClient, Vibration } from '@/platform/types';
import { jjfs as jjfsLabels } from '@/common/codeTables';
import { BID_TEXT, createBidding } from './roomBid';
import { createCountdown } from './roomClock';
import { CONNECTION_TEXT, createConnection } from './roomConnection';
import { createSeries } from './roomSeries';
import { currentBest, num, readTime, roomState, text, type BidProject, type RoomCore } from './roomState';

export { checkPrice, confirmText } from './roomBid';
export { delayText, figures } from './roomClock';
export { HEARTBEAT_MS } from './roomConnection';
export { num, readTime, text, type BidProject, type RoomState } from './roomState';

// The room's own texts, as the exchange words them.
export const TEXT = {
  ...CONNECTION_TEXT,
  ...BID_TEXT,
  ended: '尊敬的用户您好！本次竞价已结束。竞价结果将会以短信方式通知您，请及时关注。',
  fault: '尊敬的用户您好！非常抱歉的通知您：因服务器异常，导致竞价暂停！请联系网站工作人员。',
  paused: '项目暂停',
} as const;

/** Outbid within this much of the end, the hint becomes a banner and the phone buzzes. */
export const LATE_MS = 5 * 60_000;
const BUZZ_MS = 300;

export interface RoomDeps {
  clock: Clock;
  socket: SocketClient;
  feedback: Feedback;
  vibration: Vibration;
  /** The bidding service's address, `app_webSocket_url`. */
  url: string;
  token(): string;
  account(): string;
  /** The unit label of the project's price ("元/亩/年"), for the confirmation. */
  unit(): string;
  /** Lowers the app's login flag ("invalid": the account is in use elsewhere). */
  logOut(): void;
  /** Leaves the page, once a shutting dialog is dismissed. */
  back(): void;
}

/** The live bidding room: the connection, the countdown on the server's clock, the bids and the chart's series. */
export function createRoom(project: BidProject, deps: RoomDeps) {
  const { clock, feedback } = deps;
  const state = roomState(project);
  let left = false;

  const core: RoomCore = { state, clock, feedback, shut };
  const connection = createConnection(core, project, {
    socket: deps.socket,
    url: deps.url,
    token: deps.token,
    account: deps.account,
    logOut: deps.logOut,
    onState: handle,
    onOpen: () => countdown.syncTime(),
    onPause: () => countdown.stop(),
  });
  const countdown = createCountdown(
    core,
    (frame) => connection.send(frame),
    // Outbid before the last five minutes: the banner comes as they begin.
    () => {
      if (state.outbid && !state.outbidLate && late()) state.outbidLate = true;
    },
  );
  const bidding = createBidding(core, project, {
    account: deps.account,
    unit: deps.unit,
    send: (frame, onFail) => connection.send(frame, onFail),
  });
  const series = createSeries(core, deps.account);

  function shut(message?: string) {
    if (state.closedForGood) return;
    state.closedForGood = true;
    state.remaining = 0;
    state.biddingOpen = false;
    countdown.stop();
    connection.close();
    if (message === undefined) return;
    // A bid not yet answered may still have been taken: re-entering shows what the exchange holds.
    const note = bidding.shutNote();
    void feedback.showModal({ title: '提示', content: note ? `${message}\n${note}` : message, showCancel: false, confirmText: '确定' }).then(() => {
      if (!left) deps.back();
    });
  }

  const late = () => state.remaining > 0 && state.remaining <= LATE_MS;

  function setOutbid(outbid: boolean) {
    const wasLate = state.outbidLate;
    state.outbid = outbid;
    state.outbidLate = outbid && late();
    if (state.outbidLate && !wasLate) deps.vibration.vibrate(BUZZ_MS);
  }

  function update(msg: Record<string, unknown>) {
    bidding.answered();
    if (msg.isLastMinuteBid === true) countdown.setRemaining(msg.expiredTime, false);
    const best = currentBest(state);
    const info = msg.projectInfo;
    if (info && typeof info === 'object' && !Array.isArray(info)) {
      const pi = info as Record<string, unknown>;
      if (text(pi.jjfs) !== '') state.direction = text(pi.jjfs);
      const hp = num(msg.highestPrice);
      const dir = state.direction;
      if ((dir === '1' && hp > best) || (dir === '2' && hp < best) || hp === 0 || best === 0) {
        state.leading = hp > 0 ? hp : '--';
        bidding.followLead(hp);
      }
      const mine = num(msg.myValidPrice);
      state.myValid = mine > 0 ? mine : '--';
      series.record(msg);
      const end = readTime(pi.jjjzsj);
      const now = readTime(msg.fwqsj);
      if (Number.isFinite(end) && Number.isFinite(now) && Math.floor(end / 1000) <= Math.floor(now / 1000)) {
        shut();
        return;
      }
      if (Array.isArray(msg.jjList)) {
        const first = msg.jjList[0] as unknown;
        if (msg.jjList.length === 0) setOutbid(false);
        else if (first && typeof first === 'object') setOutbid(text((first as { jjrzh?: unknown }).jjrzh) !== deps.account());
      }
    }
    if (text(msg.responseCode) === '101' && text(msg.responseContt) !== '') feedback.showToast({ title: text(msg.responseContt) });
  }

  function handle(msg: Record<string, unknown>) {
    if (state.closedForGood) return;
    switch (text(msg.responseCode)) {
      case '500':
        return shut(TEXT.ended);
      case '501':
      case '302':
        return shut(TEXT.fault);
      case '502':
        return shut(text(msg.responseContt) || TEXT.paused);
      case '300':
        return countdown.correct(msg);
      case '301':
        return countdown.setRemaining(msg.expiredTime, true);
      case '601':
      case '602':
      case '603':
      case '700':
      case '800':
        return countdown.setRemaining(msg.expiredTime, false);
      default:
        return update(msg);
    }
  }

  /** Applies the bidding terms (`msg.cqjyZcxx` of the terms reply). */
  function applyTerms(terms: Record<string, unknown>) {
    const dir = text(terms.jjfs);
    state.direction = dir;
    state.directionLabel = (jjfsLabels as Record<string, string>)[dir] ?? '';
    state.priceHeading = dir === '1' ? '当前最高报价' : '当前最新报价';
    const mode = text(terms.jyfs);
    state.mode = mode;
    if (mode === '2') {
      state.stepMode = true;
      const step = num(terms.jtjg);
      state.step = Number.isFinite(step) && step > 0 ? step : 0;
    } else {
      state.stepMode = false;
    }
  }

  return {
    state,
    connect: connection.connect,
    shut,
    submit: bidding.submit,
    stepBy: bidding.stepBy,
    commitEntry: bidding.commitEntry,
    setEntry: bidding.setEntry,
    focusEntry: bidding.focusEntry,
    applyTerms,
    setBidderName(name: string) {
      state.bidderName = name;
    },
    /** The page is gone: shut without a message and never navigate for it. */
    leave() {
      left = true;
      shut();
      connection.hideConnecting();
    },
  };
}

export type Room = ReturnType<typeof createRoom>;
