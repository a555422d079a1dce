/*
 * Shows an attestation row as a table laid out by `jzgsList`, under a heading made from its
 * `zrbmc`.
 */
import { definePage } from '@/App/context';
import { jzgsList } from '@/common/fieldDefs';
import { text } from '@/common/records';
import { attestationRecord, createRowTable } from '@/components/publicity/publicity';

export default definePage((ctx) =>
  createRowTable(ctx, jzgsList, (row) => ({ heading: `${text(row.zrbmc)}鉴证公告`, record: attestationRecord(row) })),
);
