/*
 * Shows a financing row as a table laid out by `rzgsList`, under a heading made from its `dywmc`.
 */
import { definePage } from '@/App/context';
import { rzgsList } from '@/common/fieldDefs';
import { text } from '@/common/records';
import { createRowTable, financingRecord } from '@/components/publicity/publicity';

export default definePage((ctx) =>
  createRowTable(ctx, rzgsList, (row) => ({ heading: `${text(row.dywmc)}融资公告`, record: financingRecord(row) })),
);
