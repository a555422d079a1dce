/*
 * Shows one stored registration read-only. onLoad asks for the record by project number and
 * account, and the reply fills state. The computed view then derives the labelled rows, payer and
 * picture addresses from it.
 */
import { computed, reactive } from 'vue';
import { definePage } from '@/App/context';
import { succeeded } from '@/common/requestUtil';
import type { FieldTable } from '@/common/fieldDefs';
import { FORM_TABLES, registrationPictures } from '@/components/registration/forms';
import { text, type Rec } from '@/common/records';

export default definePage((ctx) => {
  const { $http, session, settings } = ctx;
  const state = reactive({
    loaded: false,
    record: {} as Rec,
    table: [] as FieldTable,
    attachments: [] as Array<{ url: string }>,
  });
  // Before a record arrives Number(undefined) makes ddk NaN, so it equals neither 1 nor 2.
  const view = reactive({
    rows: computed(() => state.table.map((e) => ({ title: e.title, value: text(state.record[e.value]) }))),
    ddk: computed(() => Number(state.record.ddk)),
    dkr: computed(() => text(state.record.dkr)),
    pictures: computed(() => state.attachments.map((a) => settings.app_img_upload + a.url)),
  });

  return {
    state,
    view,
    onLoad(query: Record<string, string>) {
      $http.request({
        url: `/Bmsh/getJBidinfo/${text(query.xmbh)}/${session.account()}`,
        showloading: true,
        success(reply) {
          // Set ahead of the checks, so that a refusal ends the wait just as the two failure
          // callbacks do.
          state.loaded = true;
          const body = reply.data as Rec | null;
          const data = body?.data;
          // Leaving here keeps record, table and attachments empty.
          if (!succeeded(body) || !data || typeof data !== 'object') return;
          state.record = data;
          // An lx without a table yields no rows instead of an error.
          state.table = FORM_TABLES[Number(data.lx)] ?? [];
          state.attachments = registrationPictures(data.cqjyFzList);
        },
        error() {
          state.loaded = true;
        },
        onTransportFail() {
          state.loaded = true;
        },
      });
    },
    preview(index: number) {
      ctx.platform.media.previewImage({ urls: view.pictures, current: index });
    },
  };
});
