/*
 * Checks the loose-value readers against one table of inputs, so that text, num and dash are seen
 * to agree or differ on the same value.
 */
import { describe, expect, it } from 'vitest';
import { dash, list, num, oneOf, text } from './records';

describe('value readers', () => {
  // value, text, num, dash
  it.each<[unknown, string, number, string]>([
    ['abc', 'abc', NaN, 'abc'],
    ['', '', NaN, '--'],
    ['  ', '  ', NaN, '  '],
    [' 12.5 ', ' 12.5 ', 12.5, ' 12.5 '],
    ['-3', '-3', -3, '-3'],
    ['1e3', '1e3', 1000, '1e3'],
    ['.5', '.5', 0.5, '.5'],
    ['0x10', '0x10', NaN, '0x10'],
    ['12元', '12元', NaN, '12元'],
    [0, '0', 0, '0'],
    [7, '7', 7, '7'],
    [NaN, '', NaN, '--'],
    [Infinity, '', NaN, '--'],
    [null, '', NaN, '--'],
    [undefined, '', NaN, '--'],
    [true, '', NaN, '--'],
    [{}, '', NaN, '--'],
    [{ name: 'x' }, '', NaN, '--'],
    [[1], '', NaN, '--'],
  ])('%o reads as text %o, number %o, shown %o', (v, t, n, d) => {
    expect(text(v)).toBe(t);
    // toBe compares with Object.is, so an expected NaN matches NaN here.
    expect(num(v)).toBe(n);
    expect(dash(v)).toBe(d);
  });

  it('keeps only the records of a list, and codes compare as text', () => {
    // The inner list [2] is dropped too, since rec refuses arrays.
    expect(list([{ a: 1 }, null, 'x', [2], 3, { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    expect(list({ a: 1 })).toEqual([]);
    expect(oneOf(7, ['6', '7'])).toBe(true);
    // text({}) gives '', so a record cannot match a code through its default string form.
    expect(oneOf({}, ['[object Object]'])).toBe(false);
  });
});
