/*
 * Checks that label finds an entry by number or by decimal text, that unknown codes give
 * undefined, and that gsggList rows carry their own position as dictcode.
 */
import { describe, expect, it } from 'vitest';
import { bidZt, gpjgdw, gsggList, label, sfzclz, xmzt, zt } from './codeTables';

describe('label maps', () => {
  it.each([
    [xmzt, 6, '已发布'],
    [xmzt, '6', '已发布'],
    [zt, '6', '报名审核'],
    [gpjgdw, 3, '元/亩/年'],
    [bidZt, '10', '信息审核未通过'],
    [sfzclz, 0, '否'],
    [sfzclz, '0', '否'],
  ])('finds %#: code %s', (map, code, expected) => {
    expect(label(map, code)).toBe(expected);
  });

  // '06' misses because keys must match as exact texts, and 'toString' because label accepts own
  // properties only, not inherited ones.
  it.each([5, '5', '', null, undefined, '06', 'toString'])('has no label for %j in xmzt', (code) => {
    expect(label(xmzt, code)).toBeUndefined();
  });

  it('answers direct lookups by number and by text alike', () => {
    expect(xmzt[6]).toBe('已发布');
    expect(xmzt['6' as unknown as number]).toBe('已发布');
    expect(xmzt[5]).toBeUndefined();
  });
});

describe('gsggList', () => {
  it('codes each category by its position, as the category menu reports it', () => {
    expect(gsggList.map((c) => c.dictcode)).toEqual(['0', '1', '2', '3', '4']);
    expect(gsggList[4].postdic).toEqual({ by11: 0 });
  });
});
