import { reactive } from 'vue';
import { definePage } from '@/App/context';
import { cjgsList } from '@/common/fieldDefs';
import { readRecordParam } from '@/platform/pages/url';
import { rec, text, type Rec } from '@/common/records';
import { askRegionName, DEAL_BY_NUMBER, dealRecord, type TableState } from '@/components/publicity/publicity';

export const NO_DEAL = '暂无该项目的成交公示';

/** A deal announcement looked up by project number, for a project the user won. */
export default definePage((ctx) => {
  // No labels until the page knows it serves the road it was opened for.
  const state = reactive<TableState>({ heading: '', record: {}, table: [], failed: '', loading: false });
  return {
    state,
    onLoad(query: Record<string, string>) {
      // Only the won-project road (type 6) is served; anything else stays empty and asks nothing.
      if (text(query.type) !== '6') return;
      state.table = cjgsList;
      const xmbh = text(readRecordParam<Rec>(query, 'id')?.xmbh).trim();
      if (!xmbh) {
        state.failed = '项目编号无法读取，请返回重新打开';
        return;
      }
      state.loading = true;
      ctx.$http.request({
        url: DEAL_BY_NUMBER,
        method: 'POST',
        keep: true,
        showloading: true,
        data: { xmbh },
        success(reply) {
          state.loading = false;
          const first = Array.isArray(reply.data) ? rec(reply.data[0]) : null;
          if (!first) {
            state.failed = NO_DEAL;
            return;
          }
          state.heading = `${text(first.xmname)}成交公示`;
          state.record = dealRecord(first, false);
          askRegionName(ctx, state, first.xzqh);
        },
        error() {
          state.loading = false;
        },
        onTransportFail() {
          state.loading = false;
        },
      });
    },
  };
});
