/*
 * Checks the strip's rules on a fake clock: a stub stands for the view's measurement, runs once
 * the delay has passed, and a flush lets its promise settle before the state is read.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, flush } from '@/platform/fake';
import { createTabStrip, LAYOUT_DELAY_MS } from './customTab';

const rect = (left: number, width: number) => ({ left, top: 0, width, height: 44 });

describe('tab strip rules', () => {
  it('measures once after the delay; short rows spread, and a tap scrolls the tab to the middle', async () => {
    const clock = new FakeClock();
    const short = createTabStrip({ clock, screenWidth: 360 });
    let measured = 0;
    short.start(async () => {
      measured++;
      return { strip: rect(0, 360), scrollOffset: 0, tabs: [rect(0, 80), rect(80, 80)] };
    });
    clock.advance(LAYOUT_DELAY_MS - 1);
    expect(measured).toBe(0);
    // Before the measurement there is nothing to scroll to, but the page still hears of the tap.
    expect(short.tap(1, 0)).toBe(true);
    expect(short.state.scrollSeq).toBe(0);
    clock.advance(1);
    await flush();
    // The last tab ends at 160 of 360, so the gap of 200 is divided by twice the two tabs: 50 on
    // top of the starting 20.
    expect([measured, short.state.spacing]).toEqual([1, 20 + 200 / 4]);

    const long = createTabStrip({ clock, screenWidth: 360 });
    long.start(async () => ({
      strip: rect(0, 360), scrollOffset: 40, tabs: Array.from({ length: 8 }, (_, i) => rect(i * 100 - 40, 100)),
    }));
    clock.advance(LAYOUT_DELAY_MS);
    await flush();
    expect(long.state.spacing).toBe(20);
    expect(long.tap(6, 6)).toBe(false);
    // Tab 6 was measured at 560 with the strip scrolled by 40, so its content edge is 600 and the
    // result 470; tapping the current tab still scrolls.
    expect(long.state.scrollLeft).toBe(600 - 180 + 50);
    long.stop();
    expect(clock.pending).toBe(0);
  });
});
