/*
 * Shows a deal row as a labelled table and looks up the name of its region.
 */
import { definePage } from '@/App/context';
import { cjgsList } from '@/common/fieldDefs';
import { text } from '@/common/records';
import { askRegionName, createRowTable, dealRecord } from '@/components/publicity/publicity';

export default definePage((ctx) => {
  // The last callback uses `page`, so it must not run before `createRowTable` has returned.
  const page = createRowTable(
    ctx,
    cjgsList,
    (row) => ({ heading: `${text(row.xmname)}成交公示`, record: dealRecord(row, true) }),
    (row) => askRegionName(ctx, page.state, row.xzqh),
  );
  return page;
});
