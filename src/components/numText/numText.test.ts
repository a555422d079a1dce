/*
 * Checks which runs stay whole and that the parts join back into the text; runs over 20 characters
 * are not kept whole, so the long address can wrap.
 */
import { describe, expect, it } from 'vitest';
import { numParts } from './numText';

describe('runs kept whole', () => {
  it.each([
    ['开始时间：2027-01-01 21:47:32', ['2027-01-01', '21:47:32']],
    ['关于项目的公告（2026-107）', ['2026-107']],
    ['交易规则-2026.pdf', ['2026.pdf']],
    ['项目编号：6101022026GY0078', []],
    ['https://example.test/a/very/long/address/that/must/wrap', []],
  ])('%s', (text, whole) => {
    const parts = numParts(text);
    expect(parts.map((p) => p.text).join('')).toBe(text);
    expect(parts.filter((p) => p.whole).map((p) => p.text)).toEqual(whole);
  });
});
