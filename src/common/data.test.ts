/*
 * Checks the helpers that turn server values into display texts: dates, option labels, region
 * paths and masked telephone numbers. Codes and dates may arrive as numbers or as texts, so both
 * forms are tried. Empty or malformed input is expected to end in the empty text, not in a throw.
 */
import { describe, expect, it } from 'vitest';
import { dict, formatDate, getAddress, getFormatPhone, type RegionNode } from './data';
import { sf } from './codeTables';

// Built from local parts, so the cases hold in any time zone.
const at = new Date(2026, 2, 5, 8, 9, 7).getTime();

describe('formatDate', () => {
  // A text with "-" but no "T" comes back untouched, so its format is ignored. A run of y keeps
  // that many last digits (yy turns 2026 into 26), and single letters are not padded.
  it.each<[unknown, string | undefined, string]>([
    [at, undefined, '2026-03-05'],
    [at, 'yyyy-MM-dd hh:mm:ss', '2026-03-05 08:09:07'],
    [String(at), undefined, '2026-03-05'],
    [String(at), 'yyyy-MM-dd hh:mm:ss', '2026-03-05 08:09:07'],
    ['2026-03-05T08:09:07', 'yyyy-MM-dd hh:mm:ss', '2026-03-05 08:09:07'],
    ['2026-03-05T08:09:07', undefined, '2026-03-05'],
    ['2026-12-01 10:00:00', 'yyyy-MM-dd', '2026-12-01 10:00:00'],
    ['2026-12-01', 'yyyy-MM-dd hh:mm:ss', '2026-12-01'],
    [at, 'yy/M/d h:m:s', '26/3/5 8:9:7'],
    [new Date(2026, 10, 25, 23, 59, 58).getTime(), 'yyyy-MM-dd hh:mm:ss', '2026-11-25 23:59:58'],
  ])('formats %j with %s', (value, fmt, expected) => {
    expect(formatDate(value, fmt)).toBe(expected);
  });

  // 0 is refused as falsy before it could be read as the epoch. '2026/03/05' has neither "-" nor
  // "T", so it is read as a millisecond count and ends as NaN.
  it.each([0, '', null, 'null', undefined, false, 'not a date', '2026/03/05', '2026-13-45T99'])(
    'gives the empty text for %j',
    (value) => {
      // '2026-13-45T99' has a T but is no date-time
      expect(formatDate(value)).toBe('');
    },
  );
});

describe('dict', () => {
  it.each<[unknown, string]>([
    [1, '是'],
    ['1', '是'],
    [0, '否'],
    [7, ''],
  ])('finds %j in an option list', (code, expected) => {
    expect(dict(code, sf)).toBe(expected);
  });

  it('takes the last of several matches and survives a missing list', () => {
    // 1 and '1' both become the key '1', so both entries match and the later one overwrites the
    // first.
    expect(dict(1, [{ flxh: 1, flname: 'a' }, { flxh: '1', flname: 'b' }])).toBe('b');
    expect(dict(1, undefined)).toBe('');
  });
});

describe('getAddress', () => {
  const tree: RegionNode[] = [
    { code: '44', name: '广东省' },
    {
      code: '43',
      name: '湖南省',
      children: [
        { code: '4302', name: '株洲市', children: [] },
        { code: '4301', name: '长沙市', children: [{ code: '430102', name: '芙蓉区' }] },
      ],
    },
  ];

  // In '43,9999,4301' the unknown 9999 leaves the search among the children of 43, so 4301 is
  // still found. In '44,4301' the node 44 has no children, so nothing after it can match.
  it.each([
    ['43,4301,430102', '湖南省/长沙市/芙蓉区'],
    ['43,4301', '湖南省/长沙市'],
    ['43,9999,4301', '湖南省/长沙市'],
    ['43,4301,999,430102', '湖南省/长沙市/芙蓉区'],
    ['43,4301,430102,1', '湖南省/长沙市/芙蓉区'],
    ['44,4301', '广东省'],
    // the separator belongs to the code's position, found or not
    ['99,43', '/湖南省'],
    ['', ''],
  ])('spells %j', (codes, expected) => {
    expect(getAddress(codes, tree)).toBe(expected);
  });

  it('compares codes as texts', () => {
    const numeric = [{ code: 43, name: '湖南省' }] as unknown as RegionNode[];
    expect(getAddress('43', numeric)).toBe('湖南省');
  });

  it.each([[''], [[]], [null]])('gives the empty text without a tree (%j)', (empty) => {
    expect(getAddress('43', empty as RegionNode[] | '' | null)).toBe('');
  });
});

describe('getFormatPhone', () => {
  // The head and tail slices overlap on short texts: '12345' gives 123 and 2345.
  it.each<[unknown, string]>([
    ['13812345678', '138****5678'],
    ['12345', '123****2345'],
    ['12', '12****12'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [{ tel: '13812345678' }, ''],
  ])('masks %j', (phone, expected) => {
    expect(getFormatPhone(phone)).toBe(expected);
  });
});
