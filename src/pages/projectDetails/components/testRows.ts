// Helpers for the section tests: read a section as labels and values.
import type { Labels, SectionModel } from '@/components/details/rows';

/** Dictionary labels that show which dictionary and code they came from. */
export const labels: Labels = { getNameToCode: (id, code) => `d${id}:${code}` };

export function labelsOf(m: SectionModel, block = 0): string[] {
  return m.blocks[block]?.rows.map((r) => r.label) ?? [];
}

/** The value of the only row with this label in a block; undefined when the row is not shown. */
export function valueOf(m: SectionModel, label: string, block = 0): string | undefined {
  const rows = m.blocks[block]?.rows.filter((r) => r.label === label) ?? [];
  if (rows.length > 1) throw new Error(`${label} shown ${rows.length} times`);
  return rows[0]?.value;
}
