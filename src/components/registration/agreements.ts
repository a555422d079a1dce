// The agreements the registrant accepts before filing: each read in its dialog, ticked only by "同意" there.
// The templates themselves and their filling are in agreement.ts.
import { reactive } from 'vue';
import type { PageContext } from '@/App/context';
import { fetchProjectAgreement, fetchTemplate, fillTemplate } from './agreement';
import type { Project } from './project';

export interface Agreement {
  value: '0' | '1' | '2';
  name: string;
  accepted: boolean;
}

export function createAgreements(ctx: PageContext, project: Project, o: { allAccepted: () => void }) {
  const { $http, platform, session, page } = ctx;
  const state = reactive({
    agreements: [
      { value: '0', name: '网络竞价项目报名承诺函', accepted: false },
      { value: '1', name: '网络竞价须知', accepted: false },
    ] as Agreement[],
    dialog: { open: false, value: '' as Agreement['value'] | '', html: '' },
  });

  let closeOverlay: (() => void) | null = null;

  const fill = (content: string) => fillTemplate(content, project.record, { userName: session.userName(), now: platform.clock.now() });
  const find = (value: string) => state.agreements.find((a) => a.value === value);

  function show(value: Agreement['value'], html: string) {
    state.dialog.value = value;
    state.dialog.html = html;
    state.dialog.open = true;
    closeOverlay?.();
    closeOverlay = page.pushOverlay(hide);
  }

  function hide() {
    state.dialog.open = false;
    closeOverlay?.();
    closeOverlay = null;
  }

  return {
    state,
    /** The project's own agreement, when it has one, joins the list as the third. */
    load() {
      fetchProjectAgreement($http, project.xmbh, session.account(), (a) => {
        if (a.mbname === undefined || state.agreements.some((x) => x.value === '2')) return;
        state.agreements.push({ value: '2', name: a.mbname, accepted: false });
      });
    },
    open(value: Agreement['value']) {
      if (value === '2') {
        fetchProjectAgreement($http, project.xmbh, session.account(), (a) => {
          if (a.mbname === '空合同') {
            const item = find('2');
            if (item) item.accepted = true;
          }
          if (a.mbnr !== undefined) show('2', fill(a.mbnr));
        });
        return;
      }
      fetchTemplate($http, value === '0' ? '2' : '3', true, (content) => show(value, content ? fill(content) : ''));
    },
    /** A tap on a box: an accepted one is cleared; an unaccepted one is ticked only through its dialog. */
    toggle(value: Agreement['value']) {
      const item = find(value);
      if (item?.accepted) item.accepted = false;
    },
    answer(agree: boolean) {
      const item = find(state.dialog.value);
      if (item) item.accepted = agree;
      if (state.agreements.every((a) => a.accepted)) o.allAccepted();
      hide();
    },
    /** The first agreement not accepted yet, if any. */
    pending: () => state.agreements.find((a) => !a.accepted),
  };
}

export type Agreements = ReturnType<typeof createAgreements>;
