import { wdbmgrList, wdbmgsList, wdbmhzsList, wdbmncList, type FieldTable } from '@/common/fieldDefs';

/** The registration form table by registrant kind (1 person, 2 cooperative, 3 family farm, 4 company). */
export const FORM_TABLES: Readonly<Record<number, FieldTable>> = { 1: wdbmgrList, 2: wdbmhzsList, 3: wdbmncList, 4: wdbmgsList };
