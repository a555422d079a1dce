// Request fields arrive as text or number ("1" or 1); anything else is refused
// with a message the app can show.

export class InputError extends Error {}

export type Fields = Record<string, unknown>;

export function asFields(value: unknown): Fields {
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value)) throw new InputError('请求参数格式不正确');
  return value as Fields;
}

/** The field as text; undefined when absent or null. */
export function optText(f: Fields, key: string): string | undefined {
  const v = f[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'string') return v.trim();
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  throw new InputError(`参数${key}格式不正确`);
}

export function reqText(f: Fields, key: string): string {
  const v = optText(f, key);
  if (v === undefined || v === '') throw new InputError(`参数${key}不能为空`);
  return v;
}

export function optInt(f: Fields, key: string, fallback: number, min: number, max: number): number {
  const v = optText(f, key);
  if (v === undefined || v === '') return fallback;
  if (!/^-?\d+$/.test(v)) throw new InputError(`参数${key}格式不正确`);
  const n = Number(v);
  return Math.min(max, Math.max(min, n));
}

/** The most rows one page may ask for (the app asks for 10): no request reads a whole table. */
export const MAX_PAGE_SIZE = 100;

export function paging(f: Fields, defaultSize = 10): { pageNo: number; pageSize: number; offset: number } {
  const pageNo = optInt(f, 'pageNo', 1, 1, 100_000);
  const pageSize = optInt(f, 'pageSize', defaultSize, 1, MAX_PAGE_SIZE);
  return { pageNo, pageSize, offset: (pageNo - 1) * pageSize };
}

/** A code that means "no filter" when absent, empty or zero. */
export function optFilterCode(f: Fields, key: string): string | undefined {
  const v = optText(f, key);
  if (v === undefined || v === '' || v === '0') return undefined;
  if (!/^[A-Za-z0-9]{1,32}$/.test(v)) throw new InputError(`参数${key}格式不正确`);
  return v;
}
