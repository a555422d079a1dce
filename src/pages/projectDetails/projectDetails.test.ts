/*
 * Exercises the supply project page from its opening to its registration button, with a fake
 * platform whose requests are answered by hand. record() gives a full reply and open() loads a
 * page with it, so a case states just the part that differs. The server time in that reply, not
 * the fake clock, decides whether registration is open. Login state, store and navigation are read
 * back from the same fakes, and flush() is awaited where a result arrives asynchronously.
 */
import { describe, expect, it } from 'vitest';
import { buildPage } from '@/App/testing';
import { flush } from '@/platform/fake';
import { parseUrl } from '@/platform/pages/url';
import Setup, { MISSING_TEXT } from './projectDetails';

type R = Record<string, any>;
const DETAILS = '/CqjyCqzcgl/selectCqjyCqzcglByIdAndZcgltype';
const START = Date.UTC(2026, 11, 1, 0, 0, 0);
const END = Date.UTC(2026, 11, 15, 0, 0, 0);

/**
 * The merge is shallow: a cqjyZcxx in more replaces the whole object, so a case that needs the
 * other fields must spread them in itself.
 */
function record(more: R = {}): R {
  return {
    cqjyXmtp: [{ url: '/upload/p/1.png' }],
    cqjyZcxx: { zcgltype: 2, zctype: 1, xmname: '东坡村耕地出租', gpjg: 800, gpjgdw: 3, jyfs: 1, zcqsdate: START, zcjjdate: END },
    cqjyZcfxx: { xmbh: 'TD001', zcgltype: '2', type: '1', jjjgLxr: '王建国', guTel: '13800000000', bankType: 'ABC' },
    publishProject: { applyStartTime: START, applyEndTime: END, sfzt: 0, xmbh: 'TD001', xmname: '东坡村耕地出租' },
    ...more,
  };
}

function open(type: unknown, more: R = {}, serverTime = START + 1000) {
  const t = buildPage(Setup);
  t.page.onLoad({ id: 'p1', type: String(type) });
  t.platform.http.one(DETAILS).reply(200, { success: true, msg: record(more), serverTime });
  return t;
}

describe('supply project details', () => {
  it('asks for the project by id and type and draws the headline', () => {
    const t = buildPage(Setup);
    t.page.onLoad({ id: 'p1', type: '2' });
    const req = t.platform.http.one(DETAILS);
    expect(req.data).toEqual({ id: 'p1', zcgltype: '2' });
    // No transferor has arrived yet, and the label falls back to the buyer's until the reply
    // brings one.
    expect(t.page.view.firstTabLabel).toBe('采购方信息');
    req.reply(200, { success: true, msg: record(), serverTime: START + 1 });
    expect(t.page.view.headline).toMatchObject({ name: '东坡村耕地出租', price: '800元/亩/年' });
    expect(t.page.view.firstTabLabel).toBe('转出方信息');
  });

  // Zero, missing, negative and empty prices all read 面议; 12 is the only positive one and gets the
  // text of unit code 1.
  it.each<[unknown, string]>([[0, '面议'], [undefined, '面议'], [-5, '面议'], ['', '面议'], [12, '12元(总价)']])(
    'shows the headline price %j as %j',
    (gpjg, shown) => {
      const t = open(2, { cqjyZcxx: { gpjg, gpjgdw: 1 } });
      expect(t.page.view.headline?.price).toBe(shown);
    },
  );

  // Both limits are exclusive: START itself is closed, one millisecond later is open, and END is
  // closed again.
  it.each<[string, number, boolean]>([
    ['at the start instant', START, false],
    ['just after the start', START + 1, true],
    ['just before the end', END - 1, true],
    ['at the end instant', END, false],
    ['after the end', END + 60000, false],
  ])('is open for registration %s, by the server clock', (_, serverTime, open_) => {
    // The phone's own clock is far off; only the server's counts.
    const t = open(2, {}, serverTime);
    // Without this difference, a page that used the phone's clock could pass too.
    expect(t.platform.clock.now()).not.toBe(serverTime);
    expect(t.page.state.canApply).toBe(open_);
    expect(t.page.view.buttonDisabled).toBe(!open_);
  });

  it('stays closed without a publication', () => {
    // An explicit undefined in more overrides the default publication, which leaving the key out
    // would not do.
    expect(open(2, { publishProject: undefined }).page.state.canApply).toBe(false);
  });

  // Types 21 and 25 take the default label but have no section, so the label does not tell whether
  // the tab has content.
  it.each<[string, string, string | null]>([
    ['1', '地块信息', 'tdxx'],
    ['2', '地块信息', 'tdxx'],
    ['9', '地块信息', 'tdxx'],
    ['22', '地块信息', 'tdxx'],
    ['31', '地块信息', 'tdxx'],
    ['7', '采购信息', 'jtcg'],
    ['20', '涉农项目信息', 'snxm'],
    ['4', '资产明细', 'lq'],
    ['5', '资产明细', 'nyscsb'],
    ['6', '资产明细', 'nyscsb'],
    ['3', '资产明细', 'jyxzc'],
    ['21', '资产明细', null],
    ['25', '资产明细', null],
  ])('type %s labels the second tab %j and shows %j', (type, tab, section) => {
    // One entry is supplied because type 3 has a section only when its list is not empty.
    const t = open(type, { zcmxsjbList: [{ sl: 1 }] });
    expect(t.page.state.tabLabel).toBe(tab);
    expect(t.page.view.section).toBe(section);
  });

  it('shows no section before the asset arrives', () => {
    const t = buildPage(Setup);
    t.page.onLoad({ id: 'p1', type: '1' });
    expect(t.page.view.section).toBe(null);
    expect(t.page.state.tabLabel).toBe('地块信息');
  });

  it('fetches the detail entries of a physical-asset project by its number', () => {
    const t = open(3);
    const req = t.platform.http.one('/swzc/selectById');
    expect(req.data).toEqual({ c1: 'TD001' });
    expect(t.page.view.section).toBe(null);
    req.reply(200, { success: true, msg: [{ by1: '村委会东侧' }, { by1: '小学旧址' }] });
    expect(t.page.state.assetDetails).toHaveLength(2);
    // The entries must land in the record too, because the rows of the section are built from
    // record.zcmxsjbList.
    expect(t.page.state.record?.zcmxsjbList).toHaveLength(2);
    expect(t.page.view.section).toBe('jyxzc');
  });

  it.each<[string, (req: any) => void]>([
    ['no entries', (req) => req.reply(200, { success: true, msg: [] })],
    ['a reply without success', (req) => req.reply(200, { msg: [{ by1: 'x' }] })],
    ['a refusal', (req) => req.reply(200, { success: false, msg: '项目不存在' })],
  ])('leaves the second tab of a physical-asset project empty after %s', (_, answer) => {
    const t = open(3);
    answer(t.platform.http.one('/swzc/selectById'));
    expect(t.page.state.assetDetails).toEqual([]);
    expect(t.page.view.section).toBe(null);
  });

  // A missing list matters only for type 3, while an empty array causes a request for type 1 as
  // well.
  it.each<[number, unknown, number]>([
    [3, [{ by1: 'x' }], 0],
    [1, undefined, 0],
    [1, [], 1],
  ])('a type %i project with entries %j sends %i detail requests', (type, entries, sent) => {
    const t = open(type, entries === undefined ? {} : { zcmxsjbList: entries });
    expect(t.platform.http.sent('/swzc/selectById')).toHaveLength(sent);
  });

  // Type 3 adds the two company rows, and type 2 drops the two rows of the legal representative;
  // type 1 has neither change.
  it.each<[R, string[]]>([
    [{ type: '3', gsname: '某农业公司', gstype: 2, gsfrdbr: '李四', tel: '0911' }, ['公司名称', '公司类型', '联系人', '联系电话', '法定代表人', '法人电话', '支付方式']],
    [{ type: '2' }, ['联系人', '联系电话', '支付方式']],
    [{ type: '1' }, ['联系人', '联系电话', '法定代表人', '法人电话', '支付方式']],
  ])('shows the transferor rows of %j', (zcfxx, labels) => {
    const t = open(2, { cqjyZcfxx: { zcgltype: 2, ...zcfxx } });
    expect(t.page.view.transferor?.map((r) => r.label)).toEqual(labels);
    // The case replaced cqjyZcfxx and with it the bankType ABC, so the payment row falls to 线下支付.
    expect(t.page.view.transferor?.at(-1)?.value).toBe('线下支付');
  });

  it('shows a procurement project as the buyer, without transferor rows', () => {
    const t = open(7, { cqjyZcfxx: { zcgltype: '7', xmbh: 'CG01' }, xwgczbs: { zbfname: '镇农服中心' } });
    expect(t.page.view.firstTabLabel).toBe('采购方信息');
    expect(t.page.view.transferor).toBe(null);
    // The default cqjyZcxx still has both dates; the period is empty because of the page type 7.
    expect(t.page.view.period).toBe('');
  });

  it.each<[R, boolean]>([
    [{}, true],
    [{ jyfs: 4 }, false],
    [{ zctype: '2' }, false],
  ])('shows the transfer period for %j: %s', (zcxx, shown) => {
    // The original fields are spread back in, so that only jyfs or zctype can make the period
    // vanish.
    const t = open(2, { cqjyZcxx: { ...record().cqjyZcxx, ...zcxx } });
    expect(t.page.view.period !== '').toBe(shown);
  });

  it('the star keeps the project on the account\'s watch list, with its times; logged out it leads to the login', () => {
    const t = open(2);
    // This tap must leave no toast behind: the list checked at the end starts with the first tap
    // after signing in.
    t.page.toggleWatch();
    expect(t.nav.last).toEqual({ kind: 'navigateTo', url: 'pages/login/login' });
    t.app.session.signIn({ token: 'tk', tel: '13800138000', name: '李明远' });
    t.page.toggleWatch();
    expect(t.page.state.watched).toBe(true);
    expect((t.platform.store.get<R>('watchList') as R)['13800138000']).toEqual([
      expect.objectContaining({ id: 'p1', type: '2', xmbh: 'TD001', name: '东坡村耕地出租', applyStartTime: START }),
    ]);
    // The same project opened again shows it starred; a second tap takes it off.
    const again = buildPage(Setup, { ...t, app: t.app });
    // No reply is given here: the star comes from the store during onLoad, before any record
    // arrives.
    again.page.onLoad({ id: 'p1', type: '2' });
    expect(again.page.state.watched).toBe(true);
    // Done on the first page, since toggleWatch does nothing on a page whose record has not
    // loaded.
    t.page.toggleWatch();
    expect(t.page.state.watched).toBe(false);
    expect(t.platform.feedback.toasts).toEqual(['已关注，可在“我的关注”查看', '已取消关注']);
  });

  it('sends a logged-out user to the login page', () => {
    const t = open(2);
    t.page.apply();
    expect(t.nav.calls).toEqual([{ kind: 'navigateTo', url: 'pages/login/login' }]);
  });

  it('checks the registration, then opens the registration entry with the publication', async () => {
    const t = open(2);
    t.app.globalData.isLogin = true;
    t.platform.store.set('USERS_KEY', '13900000000');
    t.page.apply();
    t.platform.http.one('/MHJjdt/jjxm/xmbh').reply(200, { success: true, msg: {} });
    await flush();
    expect(t.platform.http.sent('/MHJjdt/jjxm/xmbh')[0].data).toEqual({ xmbh: 'TD001', jjrzh: '13900000000' });
    const { path, query } = parseUrl(t.nav.last!.url!);
    expect(path).toBe('pages/applyselectiveid/applyselectiveid');
    // The publication travels as JSON in one query value and must survive encoding and parsing
    // unchanged.
    expect(JSON.parse(query.param)).toEqual(record().publishProject);
  });

  it('tells a registered user so, in place of the server message', () => {
    const t = open(2);
    t.app.globalData.isLogin = true;
    t.page.apply();
    t.platform.http.one('/MHJjdt/jjxm/xmbh').reply(200, { success: false, msg: '已报名' });
    expect(t.platform.feedback.toasts.at(-1)).toBe('您已报名,请勿重新报名');
    expect(t.nav.calls).toEqual([]);
  });

  // The expiry is recognised from a message under status 200 or from status 401; both must clear
  // the token and the login flag, and neither may claim a registration.
  it.each<[string, number, unknown]>([
    ['the expiry message', 200, { success: false, msg: '登录已失效，请重新登录' }],
    ['a 401 refusal', 401, { success: false, msg: '未登录' }],
  ])('an expired session (%s) leads to the login page and drops the token', (_name, status, body) => {
    const t = open(2);
    t.app.globalData.isLogin = true;
    t.platform.store.set('USERS_TOKEN', 'old-token');
    t.page.apply();
    t.platform.http.one('/MHJjdt/jjxm/xmbh').reply(status, body);
    expect(t.platform.feedback.toasts).not.toContain('您已报名,请勿重新报名');
    expect(t.nav.calls).toEqual([{ kind: 'navigateTo', url: 'pages/login/login' }]);
    expect(t.platform.store.get('USERS_TOKEN')).toBe('');
    expect(t.app.globalData.isLogin).toBe(false);
  });

  it('a refusal for another reason still means already registered', () => {
    const t = open(2);
    t.app.globalData.isLogin = true;
    t.platform.store.set('USERS_TOKEN', 'live-token');
    t.page.apply();
    t.platform.http.one('/MHJjdt/jjxm/xmbh').reply(200, { success: false, msg: { errorMessage: '您已报名该项目，请勿重复报名' } });
    expect(t.platform.feedback.toasts.at(-1)).toBe('您已报名,请勿重新报名');
    // The counterpart of the expiry cases: an ordinary refusal must not cost the user the session.
    expect(t.platform.store.get('USERS_TOKEN')).toBe('live-token');
    expect(t.app.globalData.isLogin).toBe(true);
  });

  // sfzt comes once as a number and once as text. Those two have a server time inside the window,
  // so the stop flag alone blocks them; the last has sfzt 0 and is blocked by the time.
  it.each<[string, unknown, number]>([
    ['suspended', 1, START + 1],
    ['halted', '2', START + 1],
    ['closed', 0, END],
  ])('does nothing for a %s project', (_, sfzt, serverTime) => {
    const t = open(2, { publishProject: { ...record().publishProject, sfzt } }, serverTime);
    // Tapped logged out and again logged in: the check for a closed project comes before the login
    // check, so not even the login page opens.
    t.page.apply();
    t.app.globalData.isLogin = true;
    t.page.apply();
    expect(t.page.view.buttonDisabled).toBe(true);
    expect(t.nav.calls).toEqual([]);
    expect(t.platform.http.sent('/MHJjdt/jjxm/xmbh')).toEqual([]);
    expect(t.platform.feedback.toasts).toEqual([]);
  });

  it.each<[string, number, unknown, string]>([
    ['an unknown id', 200, { success: false, msg: '未找到该项目或项目尚未发布' }, '未找到该项目或项目尚未发布'],
    ['a refusal without a text', 200, { success: false }, MISSING_TEXT],
  ])('%s leaves a lasting message on the page', (_name, status, body, text) => {
    const t = buildPage(Setup);
    t.page.onLoad({ id: 'nope', type: '2' });
    expect(t.page.state.status).toBe('loading');
    t.platform.http.one(DETAILS).reply(status, body);
    expect(t.page.state).toMatchObject({ status: 'missing', problem: text });
    // A minute on the fake clock shows that the message does not expire as a toast would.
    t.platform.clock.advance(60_000);
    expect(t.page.state.status).toBe('missing');
  });

  it('a lost reply offers a retry that asks again', async () => {
    const t = buildPage(Setup);
    t.page.onLoad({ id: 'p1', type: '2' });
    t.platform.http.one(DETAILS).fail('网络连接失败，请检查网络后重试');
    await flush();
    expect(t.page.state.status).toBe('failed');
    t.page.retry();
    expect(t.page.state.status).toBe('loading');
    t.platform.http.one(DETAILS).reply(200, { success: true, msg: record(), serverTime: START + 1 });
    expect(t.page.state.status).toBe('done');
    // The second request repeats id and type, which the page kept from onLoad.
    expect(t.platform.http.sent(DETAILS).map((r) => r.data)).toEqual([{ id: 'p1', zcgltype: '2' }, { id: 'p1', zcgltype: '2' }]);
  });

  it('keeps the page as it is on a reply without a record, and stops a pull-down at once', () => {
    const t = buildPage(Setup);
    t.page.onLoad({ id: 'p1', type: '2' });
    t.platform.http.one(DETAILS).reply(200, { success: true });
    expect(t.page.state.record).toBe(null);
    t.page.onPullDownRefresh();
    expect(t.controls.refreshStops).toBe(1);
    expect(t.platform.http.sent(DETAILS)).toHaveLength(1);
  });
});
