// The shape every details section is drawn from: blocks of label and value rows (RowBlocks.vue).
import { isEmpty } from '@/common/records';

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

/** A dictionary label, empty for an empty code (no lookup then). */
export function dicLabel(labels: Labels, id: string, code: unknown): string {
  return isEmpty(code) ? '' : labels.getNameToCode(id, code);
}

export function row(label: string, value: string): DetailRow {
  return { label, value };
}

export const blocks = (b: RowBlock[]): SectionModel => ({ empty: '', blocks: b });
export const emptyLine = (line: string): SectionModel => ({ empty: line, blocks: [] });
