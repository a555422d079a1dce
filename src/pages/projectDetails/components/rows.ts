// The shape every details section is drawn from: blocks of label and value rows.

export type Rec = Record<string, any>;

export interface DetailRow {
  label: string;
  /** Several lines are joined by "\n"; the view keeps the line breaks. */
  value: string;
}

export interface RowBlock {
  /** Empty for a block without a title. */
  title: string;
  rows: DetailRow[];
}

export interface SectionModel {
  /** The single line shown instead of blocks ("暂无..."), or empty. */
  empty: string;
  blocks: RowBlock[];
}

/** The part of the dictionary cache that sections need. */
export interface Labels {
  getNameToCode(id: string, code: unknown): string;
}

export function isEmpty(v: unknown): boolean {
  return v === undefined || v === null || v === '';
}

export function text(v: unknown): string {
  return isEmpty(v) ? '' : String(v);
}

/** "--" for an empty value. */
export function dash(v: unknown): string {
  return isEmpty(v) ? '--' : String(v);
}

/** A member that should be a record; server replies may carry anything. */
export function rec(v: unknown): Rec | null {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : null;
}

export function list(v: unknown): Rec[] {
  return Array.isArray(v) ? v.filter((e) => e && typeof e === 'object') : [];
}

/** Type codes compare loosely: the text "7" and the number 7 are the same. */
export function sameCode(v: unknown, code: string): boolean {
  return text(v) === code;
}

export function oneOf(v: unknown, codes: readonly string[]): boolean {
  return codes.includes(text(v));
}

/** A dictionary label, empty for an empty code (no lookup then). */
export function dicLabel(labels: Labels, id: string, code: unknown): string {
  return isEmpty(code) ? '' : labels.getNameToCode(id, code);
}

export function row(label: string, value: string): DetailRow {
  return { label, value };
}

export const blocks = (b: RowBlock[]): SectionModel => ({ empty: '', blocks: b });
export const emptyLine = (line: string): SectionModel => ({ empty: line, blocks: [] });
