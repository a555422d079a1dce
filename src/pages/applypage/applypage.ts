import { computed, reactive, watch } from 'vue';
import { definePage } from '@/App/context';
import { wdbmgrList, type FieldTable } from '@/common/fieldDefs';
import { FORM_TABLES, registrationPictures } from '@/components/registration/forms';
import { createFormChecks } from '@/common/validate';
import { succeeded } from '@/common/requestUtil';
import { buildUrl, readRecordParam } from '@/platform/pages/url';
import type { HttpReply, HttpTask } from '@/platform/types';
import { fetchProjectAgreement, fetchTemplate, fillTemplate } from '@/components/registration/agreement';
import { createDrafts, hasContent, type RegistrationDraft } from '@/components/registration/draft';
import { formatDate } from '@/common/data';
import { rec, text, type Rec } from '@/common/records';

// Under the API root as it is written (`app_url` and this path), so no slash doubles.
export const UPLOAD_PATH = 'Cqxqgl/file/ajax/upload_file';
/** Photos are scaled down before they go up: nobody is refused for a large one. */
export const PICTURE_HINT = '支持jpg/png照片，大的照片会自动压缩到2MB以内';
export const UPLOAD_BUSY = '照片正在上传，请稍候';
export const MAX_PICTURE_BYTES = 2 * 1024 * 1024;
export const NO_APPROVER = '请选择审批人';
export const NO_PROJECT = '未找到项目信息，请返回重新选择项目';
const TOAST_MS = 1500;

export interface Agreement {
  value: '0' | '1' | '2';
  name: string;
  accepted: boolean;
}

export interface Approver {
  id: string;
  nickname: string;
}

function emptyForm(table: FieldTable): Record<string, string> {
  return Object.fromEntries(table.map((e) => [e.value, '']));
}

/** The upload reply is JSON text; the platform may hand it on parsed or as it came. */
export function readUploadReply(reply: HttpReply): { success: boolean; msg: string } {
  let body: unknown = reply.data;
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body);
    } catch {
      return { success: false, msg: body ? String(body) : '上传失败' };
    }
  }
  const b = rec(body);
  if (!b) return { success: false, msg: '上传失败' };
  return { success: succeeded(b), msg: text(b.msg) };
}

export default definePage((ctx) => {
  const { $http, platform, session, nav, page, settings } = ctx;
  const checks = createFormChecks(platform.feedback);

  const state = reactive({
    table: wdbmgrList as FieldTable,
    form: emptyForm(wdbmgrList),
    lx: 1,
    record: {} as Rec,
    xmbh: '',
    projectId: '',
    /** The account named in a re-application's query. */
    jjrzh: '',
    applyEndTime: 0,
    ddk: 2 as 1 | 2,
    dkr: '',
    /** 2 offline, 1 online (ABC); shown, not sent. */
    payWay: 2 as 1 | 2,
    bankType: '',
    bankKnown: false,
    khhmc: '',
    tkzh: '',
    attachments: [] as Array<{ url: string }>,
    approvers: [] as Approver[],
    approverId: '',
    approverText: NO_APPROVER,
    agreements: [
      { value: '0', name: '网络竞价项目报名承诺函', accepted: false },
      { value: '1', name: '网络竞价须知', accepted: false },
    ] as Agreement[],
    editable: true,
    /** The field the last failed check named ('dkr', 'approver' or a form key); '' when none. */
    invalid: '',
    /** Counts failed checks, so the view brings the field into view again when the same one fails twice. */
    faults: 0,
    reapply: false,
    /** False until a re-application's stored registration is in: the form shows a placeholder meanwhile. */
    ready: true,
    picker: { open: false, search: '' },
    dialog: { open: false, value: '' as Agreement['value'] | '', html: '' },
    filing: false,
    /** The picture on its way: being compressed, then sent (percent); null when none. */
    upload: null as null | { phase: 'fitting' | 'sending'; percent: number },
  });

  const view = reactive({
    approverMatches: computed(() => state.approvers.filter((a) => a.nickname.includes(state.picker.search))),
    payerTitle: computed(() => (state.ddk === 1 ? '代打款人' : '打款人')),
    payerPlaceholder: computed(() => (state.ddk === 1 ? '请输入代打款人' : '请输入打款人')),
    payWayText: computed(() => (state.bankType === 'ABC' ? '线上支付' : '线下支付')),
    showApprover: computed(() => state.editable && state.bankType !== 'ABC'),
    buttonText: computed(() => (state.reapply ? '修改报名' : '立即报名')),
    previewUrls: computed(() => state.attachments.map((a) => settings.app_img_upload + a.url)),
    pictureHint: PICTURE_HINT,
    uploadText: computed(() => {
      const u = state.upload;
      if (!u) return '';
      return u.phase === 'fitting' ? '压缩中' : `上传中 ${u.percent}%`;
    }),
  });

  // The upload in flight; cancelled by its tile's button, and when the page goes.
  let uploadTask: HttpTask | null = null;
  let uploadTurn = 0;
  page.onDispose(() => {
    uploadTurn++;
    uploadTask?.abort();
  });

  let closePicker: (() => void) | null = null;
  let closeDialog: (() => void) | null = null;
  let bankWaiters: Array<() => void> = [];
  let bankInFlight = false;

  // A new registration keeps what was typed and uploaded as a draft of this project and account, so that
  // closing the app, a dropped network or a refused filing loses nothing.
  const drafts = createDrafts(platform.store);
  let draftStart: Record<string, string> = {};
  let stopDraft: (() => void) | null = null;

  function draftNow(): RegistrationDraft {
    return {
      lx: state.lx, form: { ...state.form }, ddk: state.ddk, dkr: state.dkr, attachments: state.attachments.map((a) => ({ url: a.url })),
      approverId: state.approverId, approverText: state.approverText, savedAt: platform.clock.now(),
    };
  }

  function keepDrafts() {
    stopDraft = watch(
      () => [state.form, state.ddk, state.dkr, state.attachments, state.approverId],
      () => {
        const d = draftNow();
        if (hasContent(d, draftStart)) drafts.save(session.account(), state.xmbh, d);
        else drafts.remove(session.account(), state.xmbh);
      },
      { deep: true },
    );
    page.onDispose(() => stopDraft?.());
  }

  async function offerDraft() {
    const d = drafts.read(session.account(), state.xmbh);
    if (!d || d.lx !== state.lx) return keepDrafts();
    const again = await platform.feedback.showModal({
      title: '提示',
      content: `您有一份未提交的报名（保存于 ${formatDate(d.savedAt, 'yyyy-MM-dd hh:mm')}），是否继续填写？`,
      confirmText: '继续填写',
      cancelText: '重新填写',
    });
    if (again) {
      for (const k of Object.keys(state.form)) if (typeof d.form[k] === 'string') state.form[k] = d.form[k];
      state.ddk = d.ddk === 1 ? 1 : 2;
      state.dkr = typeof d.dkr === 'string' ? d.dkr : '';
      state.attachments = registrationPictures(d.attachments);
      if (d.approverId) {
        state.approverId = d.approverId;
        state.approverText = d.approverText || state.approverText;
      }
    } else {
      drafts.remove(session.account(), state.xmbh);
    }
    keepDrafts();
  }

  const fill = (content: string) => fillTemplate(content, state.record, { userName: session.userName(), now: platform.clock.now() });

  function useTable(lx: number) {
    state.lx = lx;
    state.table = FORM_TABLES[lx] ?? wdbmgrList;
    state.form = emptyForm(state.table);
  }

  function loadRegistration(jjrzh: string) {
    state.ready = false;
    $http.request({
      url: `/Bmsh/getJBidinfo/${state.xmbh}/${jjrzh}`,
      success(reply) {
        const data = rec(rec(reply.data)?.data);
        state.ready = true;
        if (!data) return;
        state.record = data;
        useTable(Number(data.lx) || 1);
        for (const key of Object.keys(state.form)) state.form[key] = text(data[key]);
        state.attachments = registrationPictures(data.cqjyFzList);
        state.ddk = Number(data.ddk) === 1 ? 1 : 2;
        state.dkr = text(data.dkr);
        state.khhmc = text(data.khhmc);
        state.tkzh = text(data.tkzh);
      },
      error() {
        state.ready = true;
      },
      onTransportFail() {
        state.ready = true;
      },
    });
  }

  function loadApprovers() {
    $http.request({
      url: '/process/listByAreaCode',
      method: 'POST',
      data: { by1: 'jjsh:申请', areacode: session.deploymentRegion(), sfgzl: '1' },
      success(reply) {
        const body = rec(reply.data);
        const list = Array.isArray(body?.msg) ? body!.msg : [];
        state.approvers = list.filter((a: unknown) => rec(a)).map((a: Rec) => ({ id: text(a.id), nickname: text(a.nickname) }));
        if (state.approvers.length === 1) {
          state.approverId = state.approvers[0].id;
          state.approverText = state.approvers[0].nickname;
        }
        // the server's clock decides whether a correction is still possible
        if (state.reapply && body && typeof body.serverTime === 'number' && state.applyEndTime) {
          state.editable = body.serverTime < state.applyEndTime;
        }
      },
    });
  }

  function loadProjectAgreement() {
    fetchProjectAgreement($http, state.xmbh, session.account(), (a) => {
      if (a.mbname === undefined || state.agreements.some((x) => x.value === '2')) return;
      state.agreements.push({ value: '2', name: a.mbname, accepted: false });
    });
  }

  function loadBankType(then?: () => void) {
    if (then) bankWaiters.push(then);
    if (bankInFlight) return;
    bankInFlight = true;
    const settle = (known: boolean) => {
      bankInFlight = false;
      const waiting = bankWaiters;
      bankWaiters = [];
      if (known) waiting.forEach((fn) => fn());
    };
    $http.request({
      url: '/payLogABCOrder/selectZcfAndJjr',
      method: 'POST',
      data: { xmbh: state.xmbh, jjrzh: session.account() },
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

  function body(): Rec {
    const b: Rec = {
      ...state.form,
      lxdz: '',
      xmbh: state.xmbh,
      jjrzh: session.account(),
      lx: state.lx,
      ddk: state.ddk,
      dkr: state.ddk === 1 ? state.dkr : state.form.jjrxm,
      khhmc: state.reapply ? state.khhmc : '',
      tkzh: state.reapply ? state.tkzh : '',
      cqjyFzList: state.attachments.map((a) => ({ url: a.url })),
    };
    if (state.bankType !== 'ABC') b.userId = state.approverId;
    return b;
  }

  function file() {
    if (state.filing) return;
    // A picture still on its way would be missing from the filing.
    if (state.upload) {
      platform.feedback.showToast({ title: UPLOAD_BUSY, duration: TOAST_MS });
      return;
    }
    if (!state.bankKnown) {
      loadBankType(file);
      return;
    }
    const mark = (key: string) => {
      state.invalid = key;
      state.faults++;
    };
    if (!checks.postDicverify(state.form, state.table, mark)) return;
    const refuse = (key: string, title: string) => {
      platform.feedback.showToast({ title, duration: TOAST_MS });
      mark(key);
    };
    if (state.ddk === 1 && state.dkr.trim() === '') return refuse('dkr', '请输入代打款人');
    const pending = state.agreements.find((a) => !a.accepted);
    if (pending) return refuse('agreements', `请同意${pending.name}`);
    if (state.bankType !== 'ABC' && !state.approverId) return refuse('approver', NO_APPROVER);
    state.invalid = '';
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
          stopDraft?.();
          drafts.remove(session.account(), state.xmbh);
          // the deposit, when the project record names it, for the completion page's next step
          const deposit = text(state.record.jybzj).trim();
          void nav.navigateTo(buildUrl('pages/applyaccomplish/applyaccomplish', { jybzj: deposit || undefined }));
        }
      },
      error: done,
      onTransportFail: done,
    });
  }

  function openDialog(value: Agreement['value'], html: string) {
    state.dialog.value = value;
    state.dialog.html = html;
    state.dialog.open = true;
    closeDialog?.();
    closeDialog = page.pushOverlay(hideDialog);
  }

  function hideDialog() {
    state.dialog.open = false;
    closeDialog?.();
    closeDialog = null;
  }

  function agreement(value: string): Agreement | undefined {
    return state.agreements.find((a) => a.value === value);
  }

  function hidePicker() {
    state.picker.open = false;
    state.picker.search = '';
    closePicker?.();
    closePicker = null;
  }

  return {
    state,
    view,
    onLoad(query: Record<string, string>) {
      if (query.type !== undefined && query.type !== '') {
        const index = Math.min(3, Math.max(0, Number(query.type) || 0));
        useTable(index + 1);
        state.record = readRecordParam(query, 'param') ?? {};
        state.projectId = text(state.record.cqjyZcfxxId || state.record.id);
        state.xmbh = text(state.record.xmbh);
        state.form.lxdh = session.account();
        if (!state.xmbh) {
          void platform.feedback
            .showModal({ title: '提示', content: NO_PROJECT, showCancel: false, confirmText: '确认' })
            .then(() => nav.navigateBack());
          return;
        }
        draftStart = { ...state.form };
        void offerDraft();
      } else {
        state.reapply = true;
        state.xmbh = text(query.xmbh);
        state.projectId = text(query.id);
        state.jjrzh = text(query.jjrzh);
        state.applyEndTime = Number(query.applyEndTime) || 0;
        if (state.applyEndTime && state.applyEndTime <= platform.clock.now()) state.editable = false;
        loadRegistration(state.jjrzh || session.account());
      }
      loadApprovers();
      loadProjectAgreement();
      loadBankType();
    },
    setDdk(v: 1 | 2) {
      if (state.editable) state.ddk = v;
    },
    /** A field typed in (or chosen) is no longer marked. */
    edited(key: string) {
      if (state.invalid === key) state.invalid = '';
    },
    submit() {
      ctx.$noMultipleClicks(file);
    },
    // Pictures
    async addPicture() {
      if (!state.editable || state.upload) return;
      const [picked] = await platform.media.chooseImage({ count: 1, sourceType: ['album', 'camera'] });
      if (!picked || state.upload) return;
      const turn = ++uploadTurn;
      state.upload = { phase: 'fitting', percent: 0 };
      let image = picked;
      // Once its upload has ended, however, the picture lives on the server or nowhere: the copies on the phone
      // are done with.
      const release = () => new Set([picked.path, image.path]).forEach((p) => platform.media.release(p));
      const failed = (reason: string) => {
        release();
        state.upload = null;
        uploadTask = null;
        void platform.feedback.showModal({ title: '提示', content: reason || '上传失败', showCancel: false });
      };
      try {
        // camera pictures are far above the limit: scaled down here so nobody has to do it by hand
        image = await platform.media.fitImage(picked, MAX_PICTURE_BYTES);
      } catch (err) {
        if (turn !== uploadTurn) return release();
        return failed(err instanceof Error ? err.message : String(err));
      }
      // Cancelled while it was being compressed.
      if (turn !== uploadTurn) return release();
      state.upload = { phase: 'sending', percent: 0 };
      uploadTask = $http.upload({
        url: UPLOAD_PATH,
        filePath: image.path,
        name: 'image',
        onProgress(percent) {
          if (turn === uploadTurn && state.upload) state.upload.percent = percent;
        },
        success(reply) {
          const r = readUploadReply(reply);
          if (!r.success || !r.msg) return failed(r.msg);
          release();
          state.upload = null;
          uploadTask = null;
          state.attachments.push({ url: r.msg });
        },
        error: (_reply, failure) => failed(failure.message),
        onTransportFail(message, failure) {
          // A cancel is the user's own: nothing to tell.
          if (failure.kind === 'abort') return release();
          failed(message);
        },
      });
    },
    cancelUpload() {
      if (!state.upload) return;
      uploadTurn++;
      const task = uploadTask;
      uploadTask = null;
      state.upload = null;
      task?.abort();
    },
    removePicture(index: number) {
      if (state.editable) state.attachments.splice(index, 1);
    },
    previewPicture(index: number) {
      platform.media.previewImage({ urls: view.previewUrls, current: index });
    },
    // Approver picker
    openPicker() {
      if (!view.showApprover) return;
      state.picker.open = true;
      closePicker?.();
      closePicker = page.pushOverlay(hidePicker);
    },
    closePicker: hidePicker,
    search(textTyped: string) {
      state.picker.search = textTyped;
    },
    chooseApprover(a: Approver) {
      state.approverId = a.id;
      state.approverText = a.nickname;
      if (state.invalid === 'approver') state.invalid = '';
      hidePicker();
    },
    // Agreements
    openAgreement(value: Agreement['value']) {
      if (value === '2') {
        fetchProjectAgreement($http, state.xmbh, session.account(), (a) => {
          if (a.mbname === '空合同') {
            const item = agreement('2');
            if (item) item.accepted = true;
          }
          if (a.mbnr !== undefined) openDialog('2', fill(a.mbnr));
        });
        return;
      }
      fetchTemplate($http, value === '0' ? '2' : '3', true, (content) => openDialog(value, content ? fill(content) : ''));
    },
    /** A tap on a box: an accepted one is cleared; an unaccepted one is ticked only through its dialog. */
    toggleAgreement(value: Agreement['value']) {
      const item = agreement(value);
      if (item?.accepted) item.accepted = false;
    },
    answerDialog(agree: boolean) {
      const item = agreement(state.dialog.value);
      if (item) item.accepted = agree;
      if (state.invalid === 'agreements' && state.agreements.every((a) => a.accepted)) state.invalid = '';
      hideDialog();
    },
  };
});
