/*
 * Checks telHref with rows of label, value and expected address, '' meaning no link.
 */
import { describe, expect, it } from 'vitest';
import { telHref } from './tel';

describe('telephone rows', () => {
  // The sixth row holds a good number, but its label names no telephone.
  it.each([
    ['联系电话', '13996690123', 'tel:13996690123'],
    ['法人电话', '029-8888 6666', 'tel:02988886666'],
    ['手机号码', '+86 139 0000 0000', 'tel:+8613900000000'],
    ['需求方电话', '', ''],
    ['需求方电话', '见附件', ''],
    ['联系人', '13996690123', ''],
    ['联系电话', 'javascript:alert(1)', ''],
  ])('%s %s -> %s', (label, value, href) => {
    expect(telHref(label, value)).toBe(href);
  });
});
