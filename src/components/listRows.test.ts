/*
 * Pins the escaping of picture addresses inside a CSS string and the cutting of a list into groups
 * with running positions.
 */
import { describe, expect, it } from 'vitest';
import { backgroundPicture, inGroups } from './listRows';

describe('list rows', () => {
  it.each([
    ['http://h/upload/2026/a.png', 'url("http://h/upload/2026/a.png")'],
    ['http://h/upload/a b(1).png', 'url("http://h/upload/a b(1).png")'],
    ['http://h/x".png\\\n', 'url("http://h/x%22.png%5C%0A")'],
  ])('keeps the picture %j inside one CSS string', (url, css) => {
    expect(backgroundPicture(url).backgroundImage).toBe(css);
  });

  it('groups rows by five and keeps each row\'s place in the list', () => {
    const groups = inGroups(['a', 'b', 'c', 'd', 'e', 'f', 'g']);
    expect(groups.map((g) => g.map((r) => r.row).join(''))).toEqual(['abcde', 'fg']);
    // Positions run on through the whole list: the second group starts at 5, not 0.
    expect(groups[1].map((r) => r.index)).toEqual([5, 6]);
    expect(inGroups([])).toEqual([]);
  });
});
