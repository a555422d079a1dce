// The filing: what must hold before the registration goes, the body it goes with, and what follows it.
import { reactive } from 'vue';
import type { PageContext } from '@/App/context';
import { succeeded } from '@/common/requestUtil';
import { text, type Rec } from '@/common/records';
import { buildUrl } from '@/platform/pages/url';
import type { Agreements } from './agreements';
import { NO_APPROVER, type ApproverPart } from './approver';
import type { Fields } from './fields';
import type { Payer } from './payer';
import { UPLOAD_BUSY, type Pictures } from './pictures';
import type { Project } from './project';

const TOAST_MS = 1500;

export interface FilingParts {
  project: Project;
  fields: Fields;
  payer: Payer;
  pictures: Pictures;
  approver: ApproverPart;
  agreements: Agreements;
}

export function createFiling(ctx: PageContext, p: FilingParts, o: { filed: () => void }) {
  const { $http, platform, session, nav } = ctx;
  const state = reactive({ filing: false });

  function body(): Rec {
    const payer = p.payer.state;
    const b: Rec = {
      ...p.fields.state.form,
      lxdz: '',
      xmbh: p.project.xmbh,
      jjrzh: session.account(),
      lx: p.fields.state.lx,
      ddk: payer.ddk,
      dkr: payer.ddk === 1 ? payer.dkr : p.fields.state.form.jjrxm,
      khhmc: p.project.reapply ? payer.khhmc : '',
      tkzh: p.project.reapply ? payer.tkzh : '',
      cqjyFzList: p.pictures.state.attachments.map((a) => ({ url: a.url })),
    };
    if (!p.payer.online()) b.userId = p.approver.state.approverId;
    return b;
  }

  function file() {
    if (state.filing) return;
    // A picture still on its way would be missing from the filing.
    if (p.pictures.busy()) {
      platform.feedback.showToast({ title: UPLOAD_BUSY, duration: TOAST_MS });
      return;
    }
    if (!p.payer.state.bankKnown) {
      p.payer.loadBankType(file);
      return;
    }
    if (!p.fields.check()) return;
    const { refuse } = p.fields;
    if (p.payer.state.ddk === 1 && p.payer.state.dkr.trim() === '') return refuse('dkr', '请输入代打款人');
    const pending = p.agreements.pending();
    if (pending) return refuse('agreements', `请同意${pending.name}`);
    if (!p.payer.online() && !p.approver.state.approverId) return refuse('approver', NO_APPROVER);
    p.fields.unmark();
    state.filing = true;
    platform.feedback.showLoading({ title: '加载中', mask: true });
    const done = () => {
      state.filing = false;
      platform.feedback.hideLoading();
    };
    $http.request({
      url: '/MHJjdt/jjxm/wybm',
      method: 'POST',
      data: body(),
      success(reply) {
        done();
        if (succeeded(reply.data)) {
          o.filed();
          // the deposit, when the project record names it, for the completion page's next step
          const deposit = text(p.project.record.jybzj).trim();
          void nav.navigateTo(buildUrl('pages/applyaccomplish/applyaccomplish', { jybzj: deposit || undefined }));
        }
      },
      error: done,
      onTransportFail: done,
    });
  }

  return {
    state,
    /** Through the click throttle: a second tap while the first is judged does nothing. */
    submit() {
      ctx.$noMultipleClicks(file);
    },
  };
}
