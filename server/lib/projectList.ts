// The filters the published project lists share (supply, demand, the search's project tab).
import { InputError, optText, type Fields } from './input.js';

/** A region code, or null when the request carried none. */
export function optRegion(f: Fields, key: string): string | null {
  const v = optText(f, key);
  if (v === undefined || v === '') return null;
  if (!/^\d{1,12}$/.test(v)) throw new InputError(`参数${key}格式不正确`);
  return v;
}

/** The key word of a search, or undefined for none. */
export function optKey(f: Fields): string | undefined {
  const key = optText(f, 'key');
  // any length: instr() matches it literally, a long one simply finds nothing
  return key === undefined || key === '' ? undefined : key;
}

/** Within the region and every region below it: region codes extend their parent's code. */
export const IN_REGION = (column: string) => `substr(${column}, 1, ?) = ?`;

export interface ProjectFilter {
  xzqh: string;
  type?: string;
  /** Type 10 stands for every forest type (10 and above). */
  forestFamily?: boolean;
  way?: string;
  /** The least state (`zt`); a code that is not a number filters nothing. */
  state?: string;
  /** Matched literally in the name or number. */
  key?: string;
}

/** The WHERE of a list of published projects and its arguments, all parameterised. */
export function projectWhere(o: ProjectFilter): { sql: string; args: (string | number)[] } {
  const where = ["sffb = '1'", IN_REGION('xzqh')];
  const args: (string | number)[] = [o.xzqh.length, o.xzqh];
  if (o.forestFamily && o.type === '10') where.push('zcgltype >= 10');
  else if (o.type !== undefined) {
    where.push('zcgltype = ?');
    args.push(/^\d+$/.test(o.type) ? Number(o.type) : -1);
  }
  if (o.way !== undefined) {
    where.push('zctype = ?');
    args.push(o.way);
  }
  if (o.state !== undefined && /^\d+$/.test(o.state)) {
    where.push('CAST(zt AS INTEGER) >= ?');
    args.push(Number(o.state));
  }
  if (o.key !== undefined) {
    where.push('(instr(xmname, ?) > 0 OR instr(xmbh, ?) > 0)');
    args.push(o.key, o.key);
  }
  return { sql: where.join(' AND '), args };
}
