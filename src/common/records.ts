// Reading server records: replies may carry anything, so every member is checked before use.

export type Rec = Record<string, any>;

export function isEmpty(v: unknown): boolean {
  return v === undefined || v === null || v === '';
}

/** A value as text; empty for undefined, null and ''. */
export function text(v: unknown): string {
  return isEmpty(v) ? '' : String(v);
}

/** "--" for an empty value. */
export function dash(v: unknown): string {
  return isEmpty(v) ? '--' : String(v);
}

/** A price followed by its unit; "--" alone when there is no price, never a bare unit. */
export function priceText(v: unknown, unit: string): string {
  const t = text(v).trim();
  return t === '' ? '--' : `${t}${unit}`;
}

/** A member that should be a record. */
export function rec(v: unknown): Rec | null {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : null;
}

/** The records of a member that should be a list; anything else in it is dropped. */
export function list(v: unknown): Rec[] {
  return Array.isArray(v) ? v.filter((e) => e && typeof e === 'object') : [];
}

/** Type codes compare loosely: the text "7" and the number 7 are the same. */
export function oneOf(v: unknown, codes: readonly string[]): boolean {
  return codes.includes(text(v));
}
