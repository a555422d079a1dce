// The request fields the published lists share (supply, demand, the search's tabs).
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
