/*
 * Assembles the registration form from separate parts that share one `project` object, and hands
 * the view a single merged state, view and set of actions. A `type` in the query starts a new
 * registration from the record passed along; without it, a stored registration is fetched and
 * copied into the form. Both paths end in the same approver, agreement and bank type loads, except
 * that a new registration without a project number stops at a dialog and goes back.
 */
import { computed, reactive, toRefs } from 'vue';
import { definePage } from '@/App/context';
import { readRecordParam } from '@/platform/pages/url';
import { rec, text } from '@/common/records';
import { registrationPictures } from '@/components/registration/forms';
import { createProject } from '@/components/registration/project';
import { createFields } from '@/components/registration/fields';
import { createPayer } from '@/components/registration/payer';
import { createApprover } from '@/components/registration/approver';
import { createAgreements } from '@/components/registration/agreements';
import { createPictures } from '@/components/registration/pictures';
import { createFiling } from '@/components/registration/filing';
import { keepDraft } from '@/components/registration/draft';

export const NO_PROJECT = '未找到项目信息，请返回重新选择项目';

// The form is put together from its parts; each owns its own state, and the view reads them as one.
export default definePage((ctx) => {
  const { $http, platform, session, nav } = ctx;
  const project = createProject();
  const fields = createFields(ctx);
  const payer = createPayer(ctx, project);
  const approver = createApprover(ctx, {
    // Passed as functions so that each call reads the current values: `project.editable` can still
    // change after the approver part is created, when the load callback brings the time.
    shown: () => project.editable && !payer.online(),
    chosen: () => fields.edited('approver'),
  });
  const agreements = createAgreements(ctx, project, { allAccepted: () => fields.edited('agreements') });
  const pictures = createPictures(ctx, project);
  const parts = { project, fields, payer, pictures, approver, agreements };
  const draft = keepDraft(ctx, parts);
  const filing = createFiling(ctx, parts, { filed: draft.filed });

  // `toRefs` keeps every field linked to the part that owns it, where a plain spread would copy
  // the values once. The names share one flat space, so a key used by two parts resolves to the
  // later one.
  const state = reactive({
    ...toRefs(project), ...toRefs(fields.state), ...toRefs(payer.state), ...toRefs(approver.state),
    ...toRefs(agreements.state), ...toRefs(pictures.state), ...toRefs(filing.state),
  });
  const view = reactive({
    ...payer.view, ...approver.view, ...pictures.view,
    buttonText: computed(() => (project.reapply ? '修改报名' : '立即报名')),
  });

  /** A correction: the stored registration fills the form of its own kind. */
  function loadRegistration(jjrzh: string) {
    project.ready = false;
    const ready = () => {
      project.ready = true;
    };
    $http.request({
      url: `/Bmsh/getJBidinfo/${project.xmbh}/${jjrzh}`,
      success(reply) {
        const data = rec(rec(reply.data)?.data);
        // Runs before the data check, so a reply without data also ends the wait and leaves the
        // form as it was.
        ready();
        if (!data) return;
        project.record = data;
        fields.useTable(Number(data.lx) || 1);
        // Copies only keys the form already has; other fields of the stored record stay in
        // `project.record`.
        for (const key of Object.keys(fields.state.form)) fields.state.form[key] = text(data[key]);
        pictures.state.attachments = registrationPictures(data.cqjyFzList);
        payer.state.ddk = Number(data.ddk) === 1 ? 1 : 2;
        payer.state.dkr = text(data.dkr);
        payer.state.khhmc = text(data.khhmc);
        payer.state.tkzh = text(data.tkzh);
      },
      error: ready,
      onTransportFail: ready,
    });
  }

  return {
    state,
    view,
    onLoad(query: Record<string, string>) {
      if (query.type !== undefined && query.type !== '') {
        // Clamps to 0..3, and text that is no number becomes 0: `type=7` gives index 3 and table
        // 4.
        const index = Math.min(3, Math.max(0, Number(query.type) || 0));
        fields.useTable(index + 1);
        project.record = readRecordParam(query, 'param') ?? {};
        project.projectId = text(project.record.cqjyZcfxxId || project.record.id);
        project.xmbh = text(project.record.xmbh);
        fields.state.form.lxdh = session.account();
        if (!project.xmbh) {
          void platform.feedback
            .showModal({ title: '提示', content: NO_PROJECT, showCancel: false, confirmText: '确认' })
            .then(() => nav.navigateBack());
          return;
        }
        void draft.offer();
      } else {
        project.reapply = true;
        project.xmbh = text(query.xmbh);
        project.projectId = text(query.id);
        project.jjrzh = text(query.jjrzh);
        project.applyEndTime = Number(query.applyEndTime) || 0;
        // A first answer from the device clock, replaced in either direction once the approver
        // load reports its time. With an end of 10000, a device at 10500 closes the form and a
        // reported 9000 opens it again. An end time of 0 means none was given and skips both
        // checks.
        if (project.applyEndTime && project.applyEndTime <= platform.clock.now()) project.editable = false;
        loadRegistration(project.jjrzh || session.account());
      }
      // the server's clock decides whether a correction is still possible
      approver.load((now) => {
        if (project.reapply && project.applyEndTime) project.editable = now < project.applyEndTime;
      });
      agreements.load();
      payer.loadBankType();
    },
    setDdk: payer.setDdk,
    edited: fields.edited,
    submit: filing.submit,
    addPicture: pictures.add,
    cancelUpload: pictures.cancel,
    removePicture: pictures.remove,
    previewPicture: pictures.preview,
    openPicker: approver.open,
    closePicker: approver.close,
    search: approver.search,
    chooseApprover: approver.choose,
    openAgreement: agreements.open,
    toggleAgreement: agreements.toggle,
    answerDialog: agreements.answer,
  };
});
