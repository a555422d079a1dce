import { wdbmgrList, wdbmgsList, wdbmhzsList, wdbmncList, type FieldTable } from '@/common/fieldDefs';

/** The registration form table by registrant kind (1 person, 2 cooperative, 3 family farm, 4 company). */
export const FORM_TABLES: Readonly<Record<number, FieldTable>> = { 1: wdbmgrList, 2: wdbmhzsList, 3: wdbmncList, 4: wdbmgsList };

/** The uploaded pictures of a stored registration (`cqjyFzList`): the entries that carry an address. */
export function registrationPictures(list: unknown): Array<{ url: string }> {
  if (!Array.isArray(list)) return [];
  return list
    .filter((a): a is { url: string } => !!a && typeof a === 'object' && typeof (a as { url?: unknown }).url === 'string')
    .map((a) => ({ url: a.url }));
}

/** The keyboard a form field opens: numbers for "number", numbers with a point for "decimal". */
export function keyboardOf(entry: { inputtype?: string }): { type: 'tel' | 'text'; inputmode: 'numeric' | 'decimal' | 'text' } {
  if (entry.inputtype === 'number') return { type: 'tel', inputmode: 'numeric' };
  if (entry.inputtype === 'decimal') return { type: 'text', inputmode: 'decimal' };
  return { type: 'text', inputmode: 'text' };
}
