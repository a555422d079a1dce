/*
 * Checks the path, bid marks and head that chartShape computes, including empty input and the cut
 * to recent leads.
 */
import { expect, it } from 'vitest';
import { chartShape } from './priceChart';

it('steps the line up with rising leading prices, marks my bids on it and labels the last lead', () => {
  const leads = [{ t: 0, price: 900 }, { t: 60_000, price: 950 }, { t: 120_000, price: 1000 }];
  const shape = chartShape(leads, [{ t: 60_000, price: 950 }]);
  // M carries "x y", so y is the captured group; V carries only y, so the group is undefined and
  // the letter is sliced off.
  const ys = [...shape.path.matchAll(/[MV][\d.]+ ?([\d.]+)?/g)].map((m) => Number(m[1] ?? m[0].slice(1)));
  expect(shape.path.startsWith('M8 ')).toBe(true);
  expect(ys).toEqual([...ys].sort((a, b) => b - a)); // higher price, smaller y
  expect(new Set(ys).size).toBe(3);
  expect(shape.mine[0].y).toBe(ys[1]);
  expect(shape.head).toMatchObject({ price: 1000, x: 312, y: ys[2] });
  expect(chartShape([], [])).toEqual({ path: '', mine: [], head: null });
});

it('shows the last eight changes of the lead, so that hours of bidding do not squeeze the live part', () => {
  const leads = Array.from({ length: 20 }, (_, i) => ({ t: i * 3_600_000, price: 1000 + i * 10 }));
  const shape = chartShape(leads, [{ t: 0, price: 1000 }, { t: 19 * 3_600_000, price: 1190 }]);
  // Eight leads remain, from i = 12 on: one M and seven V. My bid at hour 0 falls before that cut,
  // the one at hour 19 stays.
  expect(shape.path.match(/V/g)).toHaveLength(7);
  expect(shape.mine).toHaveLength(1);
  expect(shape.path.startsWith('M8 ')).toBe(true);
});
