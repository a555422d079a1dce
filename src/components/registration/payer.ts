// Who pays the deposit and how: the payer on behalf, and the bank of the project, which decides the way.
import { computed, reactive } from 'vue';
import type { PageContext } from '@/App/context';
import { succeeded } from '@/common/requestUtil';
import { rec, text } from '@/common/records';
import type { Project } from './project';

export function createPayer(ctx: PageContext, project: Project) {
  const { $http, platform, session, nav } = ctx;
  const state = reactive({
    ddk: 2 as 1 | 2,
    dkr: '',
    /** 2 offline, 1 online (ABC); shown, not sent. */
    payWay: 2 as 1 | 2,
    bankType: '',
    bankKnown: false,
    /** A correction's refund bank fields, sent back as they were stored. */
    khhmc: '',
    tkzh: '',
  });

  const view = {
    payerTitle: computed(() => (state.ddk === 1 ? '代打款人' : '打款人')),
    payerPlaceholder: computed(() => (state.ddk === 1 ? '请输入代打款人' : '请输入打款人')),
    payWayText: computed(() => (state.bankType === 'ABC' ? '线上支付' : '线下支付')),
  };

  // One question at a time; whoever waits for the answer goes on once it is known.
  let waiters: Array<() => void> = [];
  let inFlight = false;

  function loadBankType(then?: () => void) {
    if (then) waiters.push(then);
    if (inFlight) return;
    inFlight = true;
    const settle = (known: boolean) => {
      inFlight = false;
      const waiting = waiters;
      waiters = [];
      if (known) waiting.forEach((fn) => fn());
    };
    $http.request({
      url: '/payLogABCOrder/selectZcfAndJjr',
      method: 'POST',
      data: { xmbh: project.xmbh, jjrzh: session.account() },
      showloading: true,
      success(reply) {
        const body = rec(reply.data);
        if (!succeeded(body)) return settle(false);
        state.bankType = text(rec(rec(body?.msg)?.cqjyzcfxx)?.bankType);
        state.bankKnown = true;
        if (state.bankType === 'ABC') state.payWay = 1;
        settle(true);
      },
      error() {
        settle(false);
        void platform.feedback
          .showModal({ title: '提示', content: '网路不稳定，请重试', showCancel: false, confirmText: '确认' })
          .then(() => nav.navigateBack());
      },
      // no reply at all: the client has said so; a later filing asks again
      onTransportFail: () => settle(false),
    });
  }

  return {
    state,
    view,
    loadBankType,
    /** An online (ABC) deposit: no approver is asked for or sent. */
    online: () => state.bankType === 'ABC',
    setDdk(v: 1 | 2) {
      if (project.editable) state.ddk = v;
    },
  };
}

export type Payer = ReturnType<typeof createPayer>;
