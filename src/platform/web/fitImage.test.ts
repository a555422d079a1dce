/*
 * Checks the order of fitSteps' size and quality pairs for given long sides, without decoding a
 * picture.
 */
import { describe, expect, it } from 'vitest';
import { fitSteps } from './fitImage';

describe('fitSteps', () => {
  it.each([4000, 3000, 2048, 1700, 1600, 1200, 640])('a long side of %i: never enlarged, 1600 px kept through its qualities first', (long) => {
    const steps = fitSteps(long);
    expect(steps.length).toBeGreaterThan(0);
    expect(steps.every((s) => s.side <= long)).toBe(true);
    // Sizes only go down.
    for (let i = 1; i < steps.length; i++) expect(steps[i].side).toBeLessThanOrEqual(steps[i - 1].side);
    if (long >= 1600) {
      // If no step were smaller, this would be -1 and the slice below would test only the last
      // step, at 1600, and fail.
      const firstSmaller = steps.findIndex((s) => s.side < 1600);
      const at1600 = steps.filter((s) => s.side === 1600).map((s) => s.quality);
      // A side of exactly 1600 gets the ladder's five qualities, 0.85 down to 0.45.
      expect(at1600.length).toBeGreaterThanOrEqual(4);
      expect(Math.min(...at1600)).toBeLessThanOrEqual(0.5);
      expect(steps.slice(firstSmaller).every((s) => s.side < 1600)).toBe(true);
    }
  });

  it('a picture between two sizes is tried at its own size first', () => {
    expect(fitSteps(1700)[0]).toEqual({ side: 1700, quality: 0.85 });
    expect(fitSteps(1200)[0]).toEqual({ side: 1200, quality: 0.85 });
    // The smallest ladder size is 800, so 640 gets only its own four qualities.
    expect(fitSteps(640).every((s) => s.side === 640)).toBe(true);
  });
});
