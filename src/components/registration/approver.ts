// The exchange's approver of the registration: the list of the deployment's region and its search picker.
import { computed, reactive } from 'vue';
import type { PageContext } from '@/App/context';
import { rec, text, type Rec } from '@/common/records';

/**
 * Doubles as the picker's initial text and as the message the filing shows when an approver is
 * needed but none is chosen.
 */
export const NO_APPROVER = '请选择审批人';

export interface Approver {
  id: string;
  nickname: string;
}

export function createApprover(ctx: PageContext, o: { shown: () => boolean; chosen: () => void }) {
  const { $http, session, page } = ctx;
  const state = reactive({
    approvers: [] as Approver[],
    approverId: '',
    approverText: NO_APPROVER,
    picker: { open: false, search: '' },
  });

  const view = {
    approverMatches: computed(() => state.approvers.filter((a) => a.nickname.includes(state.picker.search))),
    showApprover: computed(o.shown),
  };

  // The function `pushOverlay` returned for the open picker, or null when no overlay is held.
  let closeOverlay: (() => void) | null = null;

  // Clearing the search matters for the next opening: every nickname includes the empty string, so
  // the picker starts with the full list again.
  function close() {
    state.picker.open = false;
    state.picker.search = '';
    closeOverlay?.();
    closeOverlay = null;
  }

  return {
    state,
    view,
    /** The approvers; the reply's server time goes to `serverTime`, for whether a correction is still possible. */
    load(serverTime: (now: number) => void) {
      $http.request({
        url: '/process/listByAreaCode',
        method: 'POST',
        data: { by1: 'jjsh:申请', areacode: session.deploymentRegion(), sfgzl: '1' },
        success(reply) {
          const body = rec(reply.data);
          const list = Array.isArray(body?.msg) ? body!.msg : [];
          // Entries that are not records are dropped first, so the mapping reads `id` and
          // `nickname` from records only.
          state.approvers = list.filter((a: unknown) => rec(a)).map((a: Rec) => ({ id: text(a.id), nickname: text(a.nickname) }));
          // A sole approver is chosen without a tap, and `chosen` is not called for it. With none
          // or several, the current choice stays as it is.
          if (state.approvers.length === 1) {
            state.approverId = state.approvers[0].id;
            state.approverText = state.approvers[0].nickname;
          }
          if (body && typeof body.serverTime === 'number') serverTime(body.serverTime);
        },
      });
    },
    open() {
      if (!view.showApprover.value) return;
      state.picker.open = true;
      // An overlay still held from an earlier opening is closed first, so `closeOverlay` does not
      // lose track of it.
      closeOverlay?.();
      closeOverlay = page.pushOverlay(close);
    },
    close,
    search(typed: string) {
      state.picker.search = typed;
    },
    choose(a: Approver) {
      state.approverId = a.id;
      state.approverText = a.nickname;
      // The new id and name are already in the state when the callback runs.
      o.chosen();
      close();
    },
    /** A stored choice (a draft's) put back. */
    restore(id: string, nickname: string) {
      // An empty id leaves the current choice alone, including one that `load` made.
      if (!id) return;
      state.approverId = id;
      state.approverText = nickname || state.approverText;
    },
  };
}

export type ApproverPart = ReturnType<typeof createApprover>;
