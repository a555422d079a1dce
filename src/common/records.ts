// Reading server records: replies may carry anything, so every member is checked before use. These are the
// app's only readers of loose values; each has one meaning, whatever the caller.

export type Rec = Record<string, any>;

export function isEmpty(v: unknown): boolean {
  return v === undefined || v === null || v === '';
}

/** A text as it is, a finite number as text; '' for anything else (null, a record, a list, true, NaN). */
export function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

/** A finite number from a number or a numeric text; NaN for anything else (an empty text is no number). */
export function num(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : NaN;
  if (typeof v === 'string' && /^\s*[-+]?(\d+\.?\d*|\.\d+)(e[-+]?\d+)?\s*$/i.test(v)) return Number(v);
  return NaN;
}

/** "--" for a value that has no text. */
export function dash(v: unknown): string {
  return text(v) || '--';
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
  return Array.isArray(v) ? v.filter((e) => rec(e) !== null) : [];
}

/** Type codes compare loosely: the text "7" and the number 7 are the same. */
export function oneOf(v: unknown, codes: readonly string[]): boolean {
  return codes.includes(text(v));
}
