/*
 * Checks that pieces cuts after Chinese sentence marks, and slices 400 unmarked characters into
 * 160, 160 and 80.
 */
import { describe, expect, it } from 'vitest';
import { pieces } from './speech';

describe('speech pieces', () => {
  it('cuts after sentence marks and keeps long sentences under the engine limit', () => {
    expect(pieces('第一句。第二句！  第三句')).toEqual(['第一句。', '第二句！', '第三句']);
    const long = '字'.repeat(400);
    expect(pieces(long).map((p) => p.length)).toEqual([160, 160, 80]);
  });
});
