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
