/*
 * Drives the registration form through a fake platform, from opening to filing, with every server
 * reply given by hand. The helpers open the form, answer its three opening requests, fill it in,
 * accept the agreements and submit. The tests then look at the page state, the toasts and dialogs,
 * and the exact requests sent. Each opening request has to be answered before the steps that rely
 * on it: the approver list before a choice, the agreement reply before a third agreement appears,
 * the bank type before a filing goes out.
 */
import { describe, expect, it } from 'vitest';
import { buildPage } from '@/App/testing';
import { flush } from '@/platform/fake';
import Setup, { NO_PROJECT } from './applypage';
import { MAX_PICTURE_BYTES, UPLOAD_BUSY } from '@/components/registration/pictures';

type R = Record<string, any>;
const APPROVERS = '/process/listByAreaCode';
const AGREEMENT = '/MHJjdt/jjxm/xmbh';
const BANK = '/payLogABCOrder/selectZcfAndJjr';
const TEMPLATE = '/CqjyWdmb/selectCqjyXxmbAndCqjyWdmbMbnrBymblx';
const FILE = '/MHJjdt/jjxm/wybm';
const RECORD = '/Bmsh/getJBidinfo/GY0001/13800138000';
const ACCOUNT = '13800138000';

/**
 * cqjyZcfxxId and id differ on purpose: projectId must come out as p1, so a page reading id would
 * be caught. The price 600 with unit code 3 is what the template test expects to read as 600元/亩/年.
 */
const PROJECT = { cqjyZcfxxId: 'p1', id: 'other', xmbh: 'GY0001', xmname: '东坪村50亩土地经营权', gpjg: 600, gpjgdw: '3' };
const TWO = [{ id: 'a1', nickname: '王建华' }, { id: 'a2', nickname: '赵丽娟' }];

interface Open {
  type?: string;
  approvers?: R[];
  bankType?: string;
  mbname?: string;
}

/**
 * The store is filled before onLoad because the opening requests carry the account and the area
 * code 6101. Without mbname the agreement reply is an empty object, and the form keeps its two
 * standard agreements.
 */
function open({ type = '0', approvers = TWO, bankType = 'PSBC', mbname }: Open = {}) {
  const t = buildPage(Setup);
  t.platform.store.set('USERS_KEY', ACCOUNT);
  t.platform.store.set('USERS_Name', '李明远');
  t.platform.store.set('xzcode', '6101');
  t.page.onLoad({ type, param: JSON.stringify(PROJECT) });
  answerOpening(t, { approvers, bankType, mbname });
  return t;
}

/**
 * Checks the body of each opening request and then answers it, so it can run only after onLoad has
 * sent them. The serverTime in the approver reply is what the re-application tests use to place
 * the server clock before or at the registration end.
 */
function answerOpening(t: ReturnType<typeof buildPage<ReturnType<typeof Setup>>>, o: Open & { serverTime?: number }) {
  const h = t.platform.http;
  expect(h.one(APPROVERS).data).toEqual({ by1: 'jjsh:申请', areacode: '6101', sfgzl: '1' });
  h.one(APPROVERS).reply(200, { success: true, msg: o.approvers ?? TWO, serverTime: o.serverTime ?? 0 });
  expect(h.one(AGREEMENT).data).toEqual({ xmbh: 'GY0001', jjrzh: ACCOUNT });
  h.one(AGREEMENT).reply(200, { success: true, msg: o.mbname ? { mbname: o.mbname, mbnr: '<p>{xmname}</p>' } : {} });
  expect(h.one(BANK).data).toEqual({ xmbh: 'GY0001', jjrzh: ACCOUNT });
  h.one(BANK).reply(200, { success: true, msg: { cqjyzcfxx: { bankType: o.bankType ?? 'PSBC' } } });
}

type T = ReturnType<typeof open>;

/**
 * The agreement with value 2 takes its text from the project's own AGREEMENT request, the others
 * from TEMPLATE. The reply has to come before answerDialog, since it is what brings up the dialog
 * being answered.
 */
function acceptAll(t: T) {
  for (const a of t.page.state.agreements) {
    t.page.openAgreement(a.value);
    if (a.value === '2') t.platform.http.one(AGREEMENT).reply(200, { success: true, msg: { mbname: a.name, mbnr: '<p>x</p>' } });
    else t.platform.http.one(TEMPLATE).reply(200, { success: true, msg: [{ mbnr: '<p>{xmname}</p>' }] });
    t.page.answerDialog(true);
  }
}

/**
 * Keyed by the identity type passed to onLoad, not by the filed lx, which is one higher: type 1
 * files as lx 2. Each entry holds enough to pass the form checks, so a test can spoil a single
 * field and know which one caused the stop.
 */
const VALID: Record<string, R> = {
  '0': { jjrxm: '李明远', sfzhm: '110105199003071239', lxdh: '13912345678' },
  '1': { jjrxm: '青禾种植专业合作社', frdb: '王德胜', sfzhm: '110105199003071239', lxdh: '13912345678', tyshxydm: '93610102MA6T1234X5', zczb: '200' },
  '2': { jjrxm: '东坪家庭农场', sfzhm: '110105199003071239', lxdh: '13912345678', tyshxydm: '92610102MA6T0001X1', zczb: '50' },
  '3': { jjrxm: '澄川绿源农业有限公司', sfzhm: '110105199003071239', lxdh: '13912345678', tyshxydm: '91610102MA6T0002X2', zczb: '1000' },
};

/**
 * Picks the second approver, whose id a2 then shows up as userId in the filed body. Object.assign
 * leaves fields that values does not name as they were, so the telephone prefilled from the
 * account stays unless it is overwritten.
 */
function fillIn(t: T, values: R) {
  Object.assign(t.page.state.form, values);
  t.page.chooseApprover(TWO[1]);
  acceptAll(t);
}

/**
 * Moving the fake clock by 600 ms lets work that the page puts off for a shorter time run before
 * the test looks at the result. It also separates two submits in a row.
 */
function submit(t: T) {
  t.page.submit();
  t.platform.clock.advance(600);
}

describe('opening a new registration', () => {
  it('starts a person registration with the account telephone and the other fields empty', () => {
    const s = open().page.state;
    expect(s.form).toEqual({ jjrxm: '', sfzhm: '', lxdh: ACCOUNT, txdz: '' });
    expect(s.lx).toBe(1);
    expect(s.projectId).toBe('p1');
    expect(s.approverText).toBe('请选择审批人');
  });

  // The key lists are compared in order, so they fix the order of the rows as well as their
  // presence. A cooperative and a company share the same keys, while a family farm has fzrxm where
  // they have frdb.
  it.each([
    ['1', 2, ['jjrxm', 'frdb', 'sfzhm', 'lxdh', 'txdz', 'tyshxydm', 'zczb']],
    ['2', 3, ['jjrxm', 'fzrxm', 'sfzhm', 'lxdh', 'txdz', 'tyshxydm', 'zczb']],
    ['3', 4, ['jjrxm', 'frdb', 'sfzhm', 'lxdh', 'txdz', 'tyshxydm', 'zczb']],
  ])('identity %s shows its own table and files lx %i', (type, lx, keys) => {
    const s = open({ type }).page.state;
    expect(s.lx).toBe(lx);
    expect(s.table.map((e) => e.value)).toEqual(keys);
  });

  // With one approver in the reply nobody calls chooseApprover, yet the id and the shown name are
  // both set.
  it('chooses a lone approver by itself', () => {
    const s = open({ approvers: [TWO[0]] }).page.state;
    expect(s.approverId).toBe('a1');
    expect(s.approverText).toBe('王建华');
  });

  // The character searched for occurs in just one of the two names. The choice is made while the
  // search matches nobody, which shows that it does not depend on the filtered list and that it
  // resets the search text along with the picker.
  it('filters the approver picker by every keystroke and closes it on a choice', () => {
    const t = open();
    t.page.openPicker();
    t.page.search('丽');
    expect(t.page.view.approverMatches.map((a) => a.nickname)).toEqual(['赵丽娟']);
    t.page.search('无此人');
    expect(t.page.view.approverMatches).toEqual([]);
    t.page.chooseApprover(TWO[0]);
    expect(t.page.state.picker).toEqual({ open: false, search: '' });
    expect(t.page.state.approverText).toBe('王建华');
    expect(t.controls.overlays).toEqual([]);
  });

  it('an online (ABC) deposit shows the online way and no approver row', () => {
    const t = open({ bankType: 'ABC' });
    expect(t.page.view.payWayText).toBe('线上支付');
    expect(t.page.view.showApprover).toBe(false);
  });

  // The param is not valid JSON, so the page stops before any request. flush lets the answer to
  // the dialog come through, and only then is the step back expected.
  it('a project record that cannot be read says so, asks nothing and goes back', async () => {
    const t = buildPage(Setup);
    t.page.onLoad({ type: '1', param: '{broken' });
    await flush();
    expect(t.platform.feedback.modals.map((m) => m.content)).toEqual([NO_PROJECT]);
    expect(t.platform.http.requests).toEqual([]);
    expect(t.nav.last).toEqual({ kind: 'navigateBack', delta: 1 });
  });

  // Only the bank request is answered here; the approver and agreement requests stay open, so the
  // dialog and the step back depend on the bank type alone.
  it('offers going back when the bank type cannot be told', async () => {
    const t = buildPage(Setup);
    t.page.onLoad({ type: '0', param: JSON.stringify(PROJECT) });
    t.platform.http.one(BANK).reply(200, { success: false, msg: '查询失败' });
    await flush();
    expect(t.platform.feedback.modals).toEqual([{ title: '提示', content: '网路不稳定，请重试', showCancel: false, confirmText: '确认' }]);
    expect(t.nav.last).toEqual({ kind: 'navigateBack', delta: 1 });
  });
});

describe('form checks before filing, per identity', () => {
  // The identity number ending in 8 differs from the valid one in its last digit alone. The
  // weighted sum of the first 17 digits is 190, which leaves 3 modulo 11 and calls for the check
  // digit 9, so length and birth date are fine and just the checksum fails.
  const cases: Array<[string, string, R, string]> = [
    ['person', '0', { jjrxm: '' }, '请输入姓名'],
    ['person', '0', { sfzhm: '' }, '请输入身份证号'],
    ['person', '0', { sfzhm: '110105199003071238' }, '请输入有效身份证号码'],
    ['person', '0', { lxdh: '23912345678' }, '请输入正确手机号'],
    ['cooperative', '1', { frdb: '' }, '请输入法人代表'],
    ['cooperative', '1', { tyshxydm: '' }, '请输入统一社会信用代码'],
    ['cooperative', '1', { zczb: '' }, '请输入注册资本'],
    ['family farm', '2', { jjrxm: '' }, '请输入营业执照名称'],
    ['family farm', '2', { lxdh: '' }, '请输入手机号码'],
    ['company', '3', { jjrxm: '' }, '请输入单位名称'],
    ['company', '3', { sfzhm: '12345' }, '请输入有效身份证号码'],
  ];
  // Each bad record holds one key, so Object.keys(bad)[0] names the field that should be marked.
  // Spreading bad after VALID lets it override the good value.
  it.each(cases)('%s with %j stops with "%s" and marks that field', (_k, type, bad, message) => {
    const t = open({ type });
    fillIn(t, { ...VALID[type], ...bad });
    submit(t);
    expect(t.platform.feedback.toasts).toEqual([message]);
    expect(t.platform.http.sent(FILE)).toEqual([]);
    expect([t.page.state.invalid, t.page.state.faults]).toEqual([Object.keys(bad)[0], 1]);
  });

  // faults counts stops instead of naming them. The second submit leaves invalid at sfzhm, a value
  // that has not changed, so the counter going from 1 to 2 is the sign that the field must be
  // brought into view again.
  it('the mark goes when its field is typed in, and the same fault named twice is brought into view twice', () => {
    const t = open();
    fillIn(t, { ...VALID['0'], sfzhm: '12345' });
    submit(t);
    t.page.edited('lxdh');
    expect(t.page.state.invalid).toBe('sfzhm');
    submit(t);
    expect(t.page.state.faults).toBe(2);
    t.page.edited('sfzhm');
    expect(t.page.state.invalid).toBe('');
  });

  // These two fields are shown in their tables but are not required. Compare the cooperative,
  // where an empty frdb stops the filing.
  it.each([
    ['a company without "法定代表人"', '3', { frdb: '' }],
    ['a family farm without "负责人姓名"', '2', { fzrxm: '' }],
  ])('%s files', (_n, type, values) => {
    const t = open({ type });
    fillIn(t, { ...VALID[type], ...values });
    submit(t);
    expect(t.platform.http.sent(FILE)).toHaveLength(1);
  });

  // Every submit stops at the first thing still missing, and the test supplies just that before
  // the next one. Four submits therefore give four toasts, in the order payer, first agreement,
  // second agreement, approver.
  it('asks for the payer when paying on behalf, each agreement in order, then the approver', () => {
    const t = open();
    Object.assign(t.page.state.form, VALID['0']);
    t.page.setDdk(1);
    submit(t);
    t.page.state.dkr = '李建国';
    submit(t);
    t.page.openAgreement('0');
    t.platform.http.one(TEMPLATE).reply(200, { success: true, msg: [{ mbnr: 'x' }] });
    t.page.answerDialog(true);
    submit(t);
    acceptAll(t);
    submit(t);
    expect(t.platform.feedback.toasts).toEqual(['请输入代打款人', '请同意网络竞价项目报名承诺函', '请同意网络竞价须知', '请选择审批人']);
    expect(t.page.state.invalid).toBe('approver');
    expect(t.platform.http.sent(FILE)).toEqual([]);
  });
});

describe('agreements', () => {
  // Agreements 0 and 1 are accepted and an approver is chosen, so the unaccepted third one is the
  // sole reason left for a stop.
  it('a third agreement refuses the filing until it is accepted too', () => {
    const t = open({ mbname: '土地经营权流转合同' });
    expect(t.page.state.agreements.map((a) => a.name)).toEqual(['网络竞价项目报名承诺函', '网络竞价须知', '土地经营权流转合同']);
    Object.assign(t.page.state.form, VALID['0']);
    t.page.chooseApprover(TWO[0]);
    for (const v of ['0', '1'] as const) {
      t.page.openAgreement(v);
      t.platform.http.one(TEMPLATE).reply(200, { success: true, msg: [{ mbnr: 'x' }] });
      t.page.answerDialog(true);
    }
    submit(t);
    expect(t.platform.feedback.toasts).toEqual(['请同意土地经营权流转合同']);
  });

  // The agreement's value is not the template type: value 1 asks for mblx 3. Placeholders are
  // filled from the project, so {gpjg} becomes the price with its unit.
  it('fills the dialog from the template of the agreement\'s type; "不同意" clears a mark, a ticked box clears on a tap', () => {
    const t = open();
    t.page.openAgreement('1');
    expect(t.platform.http.one(TEMPLATE).data).toEqual({ mblx: '3' });
    t.platform.http.one(TEMPLATE).reply(200, { success: true, msg: [{ mbnr: '<p>{xmname}：{gpjg}</p>' }] });
    expect(t.page.state.dialog).toMatchObject({ open: true, html: '<p>东坪村50亩土地经营权：600元/亩/年</p>' });
    t.page.answerDialog(true);
    expect(t.page.state.agreements[1].accepted).toBe(true);
    t.page.toggleAgreement('1');
    expect(t.page.state.agreements[1].accepted).toBe(false);
    // A tap on the box can take a mark away but not set one; acceptance has to go through the
    // dialog.
    t.page.toggleAgreement('1');
    expect(t.page.state.agreements[1].accepted).toBe(false);
    t.page.openAgreement('0');
    // An empty template list still opens the dialog, with no text in it.
    t.platform.http.one(TEMPLATE).reply(200, { success: true, msg: [] });
    expect(t.page.state.dialog).toMatchObject({ open: true, html: '' });
    t.page.answerDialog(false);
    expect(t.page.state.agreements[0].accepted).toBe(false);
  });

  // There is no answerDialog call here: the reply carrying this name marks the agreement by
  // itself.
  it('an agreement named "空合同" is accepted by one tap on its name', () => {
    const t = open({ mbname: '空合同' });
    t.page.openAgreement('2');
    t.platform.http.one(AGREEMENT).reply(200, { success: true, msg: { mbname: '空合同', mbnr: '<p>无需签署</p>' } });
    expect(t.page.state.agreements[2].accepted).toBe(true);
  });
});

describe('filing', () => {
  it('sends the exact body: the payer is the registrant when not paying on behalf, the approver as userId', () => {
    const t = open({ type: '1' });
    fillIn(t, VALID['1']);
    // A payer name left over while ddk is 2 must not be filed; the expected body carries the
    // registrant's name as dkr instead.
    t.page.state.dkr = '别人';
    t.page.state.attachments.push({ url: '/2026/a.jpg' }, { url: '/2026/b.png' });
    submit(t);
    expect(t.platform.feedback.loading).toEqual({ title: '加载中', mask: true });
    expect(t.platform.http.one(FILE).data).toEqual({
      ...VALID['1'], txdz: '', lxdz: '', xmbh: 'GY0001', jjrzh: ACCOUNT, lx: 2, ddk: 2, dkr: '青禾种植专业合作社', khhmc: '', tkzh: '',
      cqjyFzList: [{ url: '/2026/a.jpg' }, { url: '/2026/b.png' }], userId: 'a2',
    });
    t.platform.http.one(FILE).reply(200, { success: true, msg: '报名成功' });
    expect(t.platform.feedback.loading).toBeNull();
    expect(t.nav.last).toEqual({ kind: 'navigateTo', url: 'pages/applyaccomplish/applyaccomplish' });
  });

  // No approver is chosen, and the filing still goes out, because an ABC project skips that check.
  // The payer typed in is kept this time, since ddk is 1.
  it('sends no userId for an ABC project, and the payer when paying on behalf', () => {
    const t = open({ bankType: 'ABC' });
    Object.assign(t.page.state.form, VALID['0']);
    acceptAll(t);
    t.page.setDdk(1);
    t.page.state.dkr = '李建国';
    submit(t);
    const body = t.platform.http.one(FILE).data as R;
    expect(body.userId).toBeUndefined();
    expect(body).toMatchObject({ ddk: 1, dkr: '李建国' });
  });

  // The second submit follows without typing or accepting anything again, so it reaches the server
  // only if the refusal left the form, the marks and the approver untouched.
  it('a refused filing keeps everything typed and can be filed again', () => {
    const t = open();
    fillIn(t, VALID['0']);
    submit(t);
    t.platform.http.one(FILE).reply(200, { success: false, msg: '报名已截止' });
    expect(t.platform.feedback.toasts).toEqual(['报名已截止']);
    expect(t.platform.feedback.loading).toBeNull();
    expect(t.page.state.form).toMatchObject(VALID['0']);
    expect(t.page.state.agreements.every((a) => a.accepted)).toBe(true);
    expect(t.nav.calls).toEqual([]);
    submit(t);
    expect(t.platform.http.sent(FILE)).toHaveLength(2);
  });

  // The first bank request fails, so submit has to ask again. Two submits while that request is
  // open must share it: one pending request, and after its reply one filing, not two. The approver
  // needs no choice because the list holds a single person.
  it('asks for the bank type first when it is not known yet, and files once it arrives', () => {
    const t = buildPage(Setup);
    t.platform.store.set('USERS_KEY', ACCOUNT);
    t.page.onLoad({ type: '0', param: JSON.stringify(PROJECT) });
    t.platform.http.one(BANK).fail('request:fail timeout', 'timeout');
    Object.assign(t.page.state.form, VALID['0']);
    t.platform.http.one(APPROVERS).reply(200, { success: true, msg: [TWO[0]] });
    t.platform.http.one(AGREEMENT).reply(200, { success: true, msg: {} });
    acceptAll(t);
    submit(t);
    submit(t);
    expect(t.platform.http.pending(BANK)).toHaveLength(1);
    t.platform.http.one(BANK).reply(200, { success: true, msg: { cqjyzcfxx: { bankType: 'PSBC' } } });
    expect(t.platform.http.sent(FILE)).toHaveLength(1);
  });
});

describe('re-application', () => {
  const STORED = {
    xmbh: 'GY0001', lx: 2, jjrxm: '青禾种植专业合作社', frdb: '王德胜', sfzhm: '110105199003071239', lxdh: '13912345678', txdz: '青岚区',
    tyshxydm: '93610102MA6T1234X5', zczb: '200', ddk: 1, dkr: '李建国', khhmc: '农业银行', tkzh: '6228', cqjyFzList: [{ url: '/2026/a.jpg' }],
  };
  // Opens the form by project number and end time instead of a project record. ready stays false
  // until the stored registration has been answered, so that reply comes first and the opening
  // requests after it.
  function reopen(applyEndTime: number, serverTime: number) {
    const t = buildPage(Setup);
    t.platform.store.set('USERS_KEY', ACCOUNT);
    t.platform.store.set('xzcode', '6101');
    t.platform.clock.advance(1000);
    t.page.onLoad({ xmbh: 'GY0001', jjrzh: ACCOUNT, applyEndTime: String(applyEndTime), id: 'p1' });
    expect(t.page.state.ready).toBe(false);
    t.platform.http.one(RECORD).reply(200, { success: true, data: STORED });
    answerOpening(t, { serverTime });
    return t;
  }

  // The server clock stands one millisecond before the end, the last moment at which the form is
  // still editable. The lx of 2 comes from the stored record, as the query gives no type, and the
  // stored bank fields must travel back with the correction.
  it('reads the stored registration back and files a correction with its bank fields', () => {
    const end = Date.UTC(2030, 0, 1);
    const t = reopen(end, end - 1);
    const s = t.page.state;
    expect(s).toMatchObject({ reapply: true, editable: true, lx: 2, ddk: 1, dkr: '李建国', projectId: 'p1', attachments: STORED.cqjyFzList });
    expect(s.form).toEqual({ jjrxm: '青禾种植专业合作社', frdb: '王德胜', sfzhm: '110105199003071239', lxdh: '13912345678', txdz: '青岚区', tyshxydm: '93610102MA6T1234X5', zczb: '200' });
    expect(t.page.view.buttonText).toBe('修改报名');
    t.page.chooseApprover(TWO[0]);
    acceptAll(t);
    submit(t);
    expect(t.platform.http.one(FILE).data).toMatchObject({ lx: 2, khhmc: '农业银行', tkzh: '6228', dkr: '李建国', userId: 'a1' });
  });

  // Server time equal to the end already counts as closed. Adding and removing are called
  // directly, because the page itself has to refuse them and not just hide the buttons.
  it('after the registration end, by the server clock, shows the filled form and nothing that changes it', async () => {
    const end = Date.UTC(2030, 0, 1);
    const t = reopen(end, end);
    expect(t.page.state.editable).toBe(false);
    expect(t.page.view.showApprover).toBe(false);
    await t.page.addPicture();
    t.page.removePicture(0);
    expect(t.platform.media.chooseCalls).toEqual([]);
    expect(t.page.state.attachments).toHaveLength(1);
  });

  // The clock has moved 5000 ms and the end is 1000, so the form locks without waiting for any
  // reply.
  it('is read-only at once when the device clock is past the end', () => {
    const t = buildPage(Setup);
    t.platform.clock.advance(5000);
    t.page.onLoad({ xmbh: 'GY0001', jjrzh: ACCOUNT, applyEndTime: '1000', id: 'p1' });
    expect(t.page.state.editable).toBe(false);
  });
});

describe('pictures', () => {
  // Queues the file that the next choice of a picture will return, so it has to run before
  // addPicture. The default of 500,000 bytes goes up without a scaled copy.
  const pick = (t: T, size = 500_000, path = 'blob:1') => t.platform.media.picks.push([{ path, size, name: 'a.jpg' }]);

  // The fake names the scaled copy by adding #fitted to the path. The upload must send that copy,
  // and both paths must be released once the reply is in.
  it('scales a large camera picture down before uploading it as "image" to the API root, then lets both copies go', async () => {
    const t = open();
    pick(t, 6_000_000, 'blob:big');
    await t.page.addPicture();
    await flush();
    expect(t.platform.media.fitted).toEqual([{ path: 'blob:big', maxBytes: MAX_PICTURE_BYTES }]);
    const [up] = t.platform.upload.pending;
    expect(up).toMatchObject({ url: 'http://exchange.test/api/Cqxqgl/file/ajax/upload_file', name: 'image', filePath: 'blob:big#fitted' });
    expect(up.headers).toEqual({ xzcode: '6101', Authorization: '' }); // the client's headers, without the JSON type
    up.reply(200, '{"success":true,"msg":"/2026/12/x.jpg"}');
    expect(t.page.state.attachments).toEqual([{ url: '/2026/12/x.jpg' }]);
    expect(t.platform.media.released).toEqual(['blob:big', 'blob:big#fitted']);
    expect(t.page.state.upload).toBeNull();
  });

  it('shows how much has gone up, and a cancel ends the upload quietly with nothing added', async () => {
    const t = open();
    pick(t, 6_000_000, 'blob:big');
    // Holds the compression open until the returned function is called, which gives the test time
    // to see the first progress text. addPicture is not awaited yet, as it could not finish.
    const fitted = t.platform.media.holdFits();
    const adding = t.page.addPicture();
    await flush();
    expect(t.page.view.uploadText).toBe('压缩中');
    fitted();
    await adding;
    await flush();
    const [up] = t.platform.upload.pending;
    expect(t.page.view.uploadText).toBe('上传中 0%');
    up.progress(42);
    expect(t.page.view.uploadText).toBe('上传中 42%');
    // No masked indicator: the form stays usable, but a filing waits for the picture.
    expect(t.platform.feedback.loading).toBeNull();
    t.page.submit();
    expect(t.platform.feedback.toasts).toContain(UPLOAD_BUSY);
    expect(t.platform.http.sent(FILE)).toEqual([]);

    t.page.cancelUpload();
    expect(up.aborted).toBe(true);
    expect(t.page.state.upload).toBeNull();
    expect(t.page.state.attachments).toEqual([]);
    expect(t.platform.feedback.modals).toEqual([]);

    // Cancelled while it is being compressed: nothing goes up.
    pick(t, 6_000_000, 'blob:second');
    // The same hold, but the cancel comes before the compression ends. The count of uploads stays
    // at 1, which is the earlier aborted one.
    const fittedLater = t.platform.media.holdFits();
    const again = t.page.addPicture();
    await flush();
    t.page.cancelUpload();
    fittedLater();
    await again;
    await flush();
    expect(t.platform.upload.uploads).toHaveLength(1);
  });

  it('says that photos are compressed, in MB', () => {
    expect(open().page.view.pictureHint).toMatch(/压缩.*2MB/);
  });

  // A refusal by the server and a lost transfer end alike: one dialog with the reason, the earlier
  // attachment kept, the progress cleared. One path is released because this small picture had no
  // scaled copy.
  it.each([
    ['a refusal', (u: any) => u.reply(200, { success: false, msg: '只能上传jpg/png格式的图片' }), '只能上传jpg/png格式的图片'],
    ['a lost transfer', (u: any) => u.fail('网络连接失败'), '网络连接失败'],
  ])('%s shows its reason in a dialog and leaves the attachments as they were', async (_n, answer, reason) => {
    const t = open();
    t.page.state.attachments.push({ url: '/a.jpg' });
    pick(t);
    await t.page.addPicture();
    await flush();
    answer(t.platform.upload.pending[0]);
    expect(t.platform.feedback.modals).toEqual([{ title: '提示', content: reason, showCancel: false }]);
    expect(t.page.state.attachments).toEqual([{ url: '/a.jpg' }]);
    expect(t.page.state.upload).toBeNull();
    expect(t.platform.media.released).toEqual(['blob:1']);
  });

  // Even though nothing was uploaded, the chosen original must still be released.
  it('a picture that cannot be made small enough is refused without an upload', async () => {
    const t = open();
    pick(t, 9_000_000, 'blob:huge');
    t.platform.media.unfittable.add('blob:huge');
    await t.page.addPicture();
    await flush();
    expect(t.platform.upload.uploads).toEqual([]);
    expect(t.platform.feedback.modals[0].content).toBe('图片过大，无法压缩');
    expect(t.platform.media.released).toEqual(['blob:huge']);
  });

  // Indexes refer to the list as it stands now: once the second picture is gone, index 1 means the
  // third one.
  it('removing the second of three leaves the first and the third; a tap previews all from the tapped one', () => {
    const t = open();
    t.page.state.attachments.push({ url: '/1.jpg' }, { url: '/2.jpg' }, { url: '/3.jpg' });
    t.page.removePicture(1);
    expect(t.page.state.attachments).toEqual([{ url: '/1.jpg' }, { url: '/3.jpg' }]);
    t.page.previewPicture(1);
    expect(t.platform.media.previews).toEqual([{ urls: ['http://exchange.test/upload/1.jpg', 'http://exchange.test/upload/3.jpg'], current: 1 }]);
  });
});

describe('registration drafts', () => {
  /** The same form opened again on the same phone, as after closing the app. */
  function reopen(t: T, type = '1', answer?: boolean) {
    // The answer is queued before the form opens, because the offer comes up during opening. Tests
    // that expect no offer leave it out.
    if (answer !== undefined) t.platform.feedback.modalAnswers.push(answer);
    // Passing the earlier page's t makes the new page share its platform, so the stored draft is
    // found again.
    const again = buildPage(Setup, t);
    again.page.onLoad({ type, param: JSON.stringify(PROJECT) });
    answerOpening(again, {});
    return again;
  }

  it('keeps what was typed and uploaded, offers it when the form is opened again, and a filing removes it', async () => {
    const t = open({ type: '1' });
    Object.assign(t.page.state.form, { jjrxm: '青禾种植专业合作社', frdb: '王德胜' });
    t.page.state.attachments.push({ url: '/2026/12/a.jpg' });
    t.page.chooseApprover(TWO[1]);
    await flush();
    t.unload();

    const again = reopen(t, '1', true);
    await flush();
    const modal = t.platform.feedback.events.filter((e) => e.kind === 'modal').pop() as R;
    expect(modal.opts.confirmText).toBe('继续填写');
    expect(again.page.state.form).toMatchObject({ jjrxm: '青禾种植专业合作社', frdb: '王德胜', lxdh: ACCOUNT });
    expect(again.page.state.attachments).toEqual([{ url: '/2026/12/a.jpg' }]);
    expect(again.page.state.approverText).toBe('赵丽娟');

    // A refused filing keeps the draft; a filed one removes it.
    Object.assign(again.page.state.form, VALID['1']);
    acceptAll(again);
    submit(again);
    again.platform.http.one(FILE).reply(200, { success: false, msg: '身份证号码不正确' });
    await flush();
    // Drafts are kept by account and then by project number, so this reads the one draft of this
    // account for GY0001.
    expect((again.platform.store.get('applyDrafts') as R)[ACCOUNT].GY0001.form.frdb).toBe('王德胜');
    again.platform.clock.advance(1000);
    submit(again);
    again.platform.http.one(FILE).reply(200, { success: true, msg: '报名成功' });
    await flush();
    expect((again.platform.store.get('applyDrafts') as R)[ACCOUNT].GY0001).toBeUndefined();
  });

  it('starting afresh drops the draft; another identity\'s form or an untouched form offers none', async () => {
    const t = open({ type: '1' });
    await flush();
    expect(t.platform.store.get('applyDrafts')).toBe(''); // the prefilled number alone is no draft
    t.page.state.form.jjrxm = '青禾种植专业合作社';
    await flush();

    // The draft belongs to type 1, so opening the form as type 0 neither offers it nor fills
    // anything in.
    const other = reopen(t, '0');
    await flush();
    expect(t.platform.feedback.events.some((e) => e.kind === 'modal')).toBe(false);
    expect(other.page.state.form.jjrxm).toBe('');

    // Declining the offer leaves the form empty and deletes the stored draft.
    const fresh = reopen(t, '1', false);
    await flush();
    expect(fresh.page.state.form.jjrxm).toBe('');
    expect((t.platform.store.get('applyDrafts') as R)[ACCOUNT].GY0001).toBeUndefined();
  });
});
