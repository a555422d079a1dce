import { shallowReactive } from 'vue';
import type { Clock, Feedback } from '@/platform/types';
import { num, text } from '@/common/records';
import type { SeriesPoint } from './roomSeries';

export { num, text };

/** The fields of the bidding project record the room reads. */
export interface BidProject {
  cqjyZcfxxId?: unknown;
  zcgltype?: unknown;
  xmbh?: unknown;
  xmname?: unknown;
  gpjg?: unknown;
  gpjgdw?: unknown;
  type?: unknown;
  sfyxj?: unknown;
  [k: string]: unknown;
}

export function roomState(project: BidProject) {
  return shallowReactive({
    project,
    // Priority bids skip the price check, and the room says so.
    priority: text(project.sfyxj) === '1',
    startPrice: text(project.gpjg),
    bidderName: '',
    priceHeading: '当前最高价格',
    direction: '',
    directionLabel: '',
    mode: '',
    step: 0,
    stepMode: false,
    leading: '' as string | number,
    myValid: '0' as string | number,
    entry: '' as string | number,
    outbid: false,
    /** Outbid in the last five minutes: the hint is drawn as a banner. */
    outbidLate: false,
    remaining: 0,
    display: [0, 0, 0, 0] as [number, number, number, number],
    countdownHeading: '距离竞价结束',
    biddingOpen: false,
    connectionOpen: false,
    silence: 0,
    reconnects: 0,
    reconnecting: false,
    closedForGood: false,
    connectSeconds: 0,
    /** The leading price over time, one point per change; a new array on each change. */
    series: [] as readonly SeriesPoint[],
    /** The bidder's own valid bids over time. */
    mySeries: [] as readonly SeriesPoint[],
  });
}

export type RoomState = ReturnType<typeof roomState>;

/** What the parts of the room share: its state, the page clock and the feedback, and the shut. */
export interface RoomCore {
  state: RoomState;
  clock: Clock;
  feedback: Feedback;
  /** Shuts the room for good; a message is shown in a dialog, then the page goes back. */
  shut(message?: string): void;
}

/** The leading bid as a number, 0 while there is none. */
export const currentBest = (state: RoomState) => (state.leading === '--' || state.leading === '' ? 0 : num(state.leading));

/** Epoch ms from a number, a numeric text or "yyyy-MM-dd HH:mm:ss" (the server's local time); NaN otherwise. */
export function readTime(v: unknown): number {
  const n = num(v);
  if (Number.isFinite(n)) return n;
  if (typeof v !== 'string') return NaN;
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?(?:\.\d+)?)?$/.exec(v.trim());
  if (!m) return NaN;
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m;
  return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)).getTime();
}
