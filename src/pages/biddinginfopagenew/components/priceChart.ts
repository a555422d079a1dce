import type { SeriesPoint } from '../roomSeries';

export const CHART_W = 320;
export const CHART_H = 120;
const PAD_X = 8;
const PAD_TOP = 12;
const PAD_BOTTOM = 10;

export interface ChartShape {
  /** The leading price as a step line: it holds until the next leading bid. */
  path: string;
  mine: { x: number; y: number }[];
  /** The leading bid, in the view box and as percentages for the label laid over it. */
  head: { x: number; y: number; top: number; below: boolean; price: number } | null;
}

// The chart shows the last few changes of the lead: a bidding of hours would squeeze the live part to a line.
const SHOWN_LEADS = 8;

/** Lays the leading prices and the bidder's own bids into the chart's view box. */
export function chartShape(allLeads: readonly SeriesPoint[], allMine: readonly SeriesPoint[]): ChartShape {
  if (allLeads.length === 0 && allMine.length === 0) return { path: '', mine: [], head: null };
  const from = allLeads.length > SHOWN_LEADS ? allLeads[allLeads.length - SHOWN_LEADS].t : -Infinity;
  const leads = allLeads.filter((p) => p.t >= from);
  const mine = allMine.filter((p) => p.t >= from);
  const all = [...leads, ...mine];
  let t0 = Infinity;
  let t1 = -Infinity;
  let p0 = Infinity;
  let p1 = -Infinity;
  for (const p of all) {
    t0 = Math.min(t0, p.t);
    t1 = Math.max(t1, p.t);
    p0 = Math.min(p0, p.price);
    p1 = Math.max(p1, p.price);
  }
  // One moment or one price still gets a readable box.
  if (t1 - t0 < 60_000) t0 = t1 - 60_000;
  const spread = p1 - p0 || Math.max(1, p1 * 0.05);
  p0 -= spread * 0.15;
  p1 += spread * 0.15;
  const x = (t: number) => PAD_X + ((t - t0) / (t1 - t0)) * (CHART_W - 2 * PAD_X);
  const y = (p: number) => PAD_TOP + (1 - (p - p0) / (p1 - p0)) * (CHART_H - PAD_TOP - PAD_BOTTOM);
  const r1 = (n: number) => Math.round(n * 10) / 10;

  let path = '';
  leads.forEach((p, i) => {
    const px = r1(x(p.t));
    const py = r1(y(p.price));
    path += i === 0 ? `M${px} ${py}` : `H${px}V${py}`;
  });
  const last = leads[leads.length - 1];
  if (last) path += `H${r1(x(t1))}`;
  const head = last
    ? (() => {
        const hx = r1(x(t1));
        const hy = r1(y(last.price));
        // Above the point when it leads upward, under it when it leads downward: never over the line.
        const below = last.price < Math.max(...leads.map((p) => p.price));
        return { x: hx, y: hy, top: (hy / CHART_H) * 100, below, price: last.price };
      })()
    : null;
  return { path, mine: mine.map((p) => ({ x: r1(x(p.t)), y: r1(y(p.price)) })), head };
}

/** What a screen reader hears for the chart. */
export function chartLabel(leads: readonly SeriesPoint[], mine: readonly SeriesPoint[]): string {
  if (leads.length === 0) return '竞价走势：暂无报价';
  const first = leads[0].price;
  const last = leads[leads.length - 1].price;
  return `竞价走势：${leads.length}次领先报价，从${first}到${last}` + (mine.length ? `，您的有效报价${mine.length}次` : '');
}
