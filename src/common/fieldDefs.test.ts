/*
 * Pins the row positions that pages rely on in the shared field tables, and that the tables are
 * frozen deeply.
 */
import { describe, expect, it } from 'vitest';
import { lqList, wdbmgrList } from './fieldDefs';

describe('lqList', () => {
  it('has the rows the forest-rights page swaps and inserts around', () => {
    expect(lqList.map((s) => s.name)).toEqual(['', '', '转出信息']);
    expect(lqList[2].list[13]).toEqual({ title: '阶梯价', value: 'jtj' });
  });

  it('cannot be changed in place by a page', () => {
    // Modules run in strict mode, so changing a frozen object throws instead of being silently
    // ignored.
    expect(() => (lqList[2].list as unknown[]).splice(13, 1)).toThrow();
    expect(() => {
      (wdbmgrList[0] as { ts: string }).ts = 'x';
    }).toThrow();
    expect(lqList[2].list).toHaveLength(20);
  });
});
