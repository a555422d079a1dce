import { num, readTime, text, type RoomCore } from './roomState';

/** One point of the chart: a price at a time (epoch ms). */
export interface SeriesPoint {
  t: number;
  price: number;
}

// Enough for a long bidding; the oldest points go first.
const MAX_POINTS = 240;

function append(list: readonly SeriesPoint[], p: SeriesPoint): readonly SeriesPoint[] {
  const last = list[list.length - 1];
  if (last && last.price === p.price) return list;
  // The server's clock may step back a little between messages; a line never runs backwards.
  const point = last && p.t < last.t ? { t: last.t, price: p.price } : p;
  const next = list.length >= MAX_POINTS ? list.slice(list.length - MAX_POINTS + 1) : list.slice();
  next.push(point);
  return next;
}

/**
 * The bidding over time, built from the room state messages: the leading price at the server's time (the
 * arrival time when it cannot be read) and the bidder's own valid bids. Entries of `jjList` that carry a price
 * (`cj`) and a time (`bidTime`) fill in the bids from before the bidder entered.
 */
export function createSeries(core: RoomCore, account: () => string) {
  const { state, clock } = core;

  function backfill(list: unknown[], before: number) {
    const bids = list
      .map((e) => (e && typeof e === 'object' ? (e as Record<string, unknown>) : {}))
      .map((e) => ({ who: text(e.jjrzh), price: num(e.cj), t: readTime(e.bidTime) }))
      .filter((b) => Number.isFinite(b.price) && b.price > 0 && Number.isFinite(b.t) && b.t <= before)
      .sort((a, b) => a.t - b.t);
    const reverse = state.direction === '2';
    let lead: number | null = null;
    let leads: readonly SeriesPoint[] = [];
    let mine: readonly SeriesPoint[] = [];
    for (const b of bids) {
      if (lead === null || (reverse ? b.price < lead : b.price > lead)) {
        lead = b.price;
        leads = append(leads, { t: b.t, price: b.price });
      }
      if (b.who === account()) mine = append(mine, { t: b.t, price: b.price });
    }
    state.series = leads;
    state.mySeries = mine;
  }

  /** After a state message has been applied: the leading bid shown and my valid bid, at the message's time. */
  function record(msg: Record<string, unknown>) {
    const server = readTime(msg.fwqsj);
    const t = Number.isFinite(server) ? server : clock.now();
    if (state.series.length === 0 && Array.isArray(msg.jjList)) backfill(msg.jjList, t);
    const lead = num(state.leading);
    if (Number.isFinite(lead) && lead > 0) {
      const next = append(state.series, { t, price: lead });
      if (next !== state.series) state.series = next;
    }
    const mine = num(state.myValid);
    if (Number.isFinite(mine) && mine > 0) {
      const next = append(state.mySeries, { t, price: mine });
      if (next !== state.mySeries) state.mySeries = next;
    }
  }

  return { record };
}
