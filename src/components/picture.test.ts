/*
 * Checks that the picture address stays within its quoted CSS string: spaces and parentheses pass
 * unchanged, while quote, backslash and newline come out percent-encoded.
 */
import { describe, expect, it } from 'vitest';
import { backgroundPicture } from './picture';

describe('list row picture', () => {
  it.each([
    ['http://h/upload/2026/a.png', 'url("http://h/upload/2026/a.png")'],
    ['http://h/upload/a b(1).png', 'url("http://h/upload/a b(1).png")'],
    ['http://h/x".png\\\n', 'url("http://h/x%22.png%5C%0A")'],
  ])('keeps %j inside one CSS string', (url, css) => {
    expect(backgroundPicture(url).backgroundImage).toBe(css);
  });
});
