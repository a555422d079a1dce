import { definePage } from '@/App/context';
import { cjgsList } from '@/common/fieldDefs';
import { text } from '@/pages/projectDetails/components/rows';
import { askRegionName, createRowTable, dealRecord } from '../publicity';

export default definePage((ctx) => {
  const page = createRowTable(
    ctx,
    cjgsList,
    (row) => ({ heading: `${text(row.xmname)}成交公示`, record: dealRecord(row, true) }),
    (row) => askRegionName(ctx, page.state, row.xzqh),
  );
  return page;
});
