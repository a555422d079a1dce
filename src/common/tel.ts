/**
 * The tel: address of a telephone row of the details ('' for any other row), so that a tap dials it.
 * Only labels that name a telephone, and values that are a number as people write them.
 */
export function telHref(label: string, value: string): string {
  if (!/电话|手机|联系方式/.test(label)) return '';
  const v = value.trim();
  if (!/^\+?[\d\s()-]{5,20}$/.test(v)) return '';
  return `tel:${v.replace(/[\s()-]/g, '')}`;
}
