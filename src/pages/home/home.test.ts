/*
 * Drives home's logic without its view, over a fake platform whose HTTP requests wait until the
 * test answers them. That lets the tests choose the order in which the dictionary, the deployment
 * record and the lists reply, which decides when the page asks for what. Usually a test builds the
 * page with dictionary 115 stored, shows it, answers the dictionary and then the deployment.
 * Afterwards it compares the page state, the store, and the recorded requests and navigations.
 */
import { describe, expect, it, vi } from 'vitest';
import { flush } from '@/platform/fake';
import { buildPage, testApp } from '@/App/testing';
import { DICT_KEY } from '@/common/getdic';
import { WATCH_KEY } from '@/common/watchList';
import home, { REST_AFTER_MS } from './home';

const SUPPLY = '/cqjy/mhzcgl/selectMhzcglToPage';
const DEMAND = '/CqjyCqxqgl/selectCqjyXmxxAndCqjyXqqfxxExtByZcgltypeToPage';
const DEPLOYMENT = { success: true, msg: { xzcode: '6101', name: '岚州市', lbt: '/a.png,/b.png' } };

/**
 * The store is filled before the page is built, because loadProjects looks there for the
 * dictionary once getDic has finished, and gives the lists up as lost if it is missing.
 */
function withDict() {
  const t = testApp();
  t.platform.store.set(DICT_KEY, { '115': [{ code: '1', name: '出租' }] });
  return buildPage(home, t);
}

/**
 * onShow does not wait for loadProjects, so the first flush lets the dictionary request go out and
 * the second lets the page go on to its lists. Looping over the pending requests also accepts that
 * there are none.
 */
async function showAndAnswerDict(t: ReturnType<typeof withDict>) {
  t.page.onShow();
  await flush();
  t.platform.http.pending('/dict/findPage').forEach((r) => r.reply(200, { success: true, msg: { data: [{ code: '1', name: '出租' }] } }));
  await flush();
}

describe('home page', () => {
  it('on a first start stores the deployment region as the user region and loads the ticker', async () => {
    const t = withDict();
    t.page.onLoad({});
    await showAndAnswerDict(t);
    const dep = t.platform.http.one('/app/selectById');
    expect(dep.data).toEqual({ id: t.settings.app_id });
    dep.reply(200, DEPLOYMENT);
    // The deployment's own region sits under xzcode and xzname, the user's under xzqhcode and
    // xzqhname. With no user region stored, the deployment's is copied into the second pair.
    expect(['xzcode', 'xzname', 'xzqhcode', 'xzqhname'].map((k) => t.platform.store.get(k))).toEqual(['6101', '岚州市', '6101', '岚州市']);
    expect(t.page.state.locationname).toBe('岚州市');
    expect(t.page.state.lbtList).toEqual(['/a.png', '/b.png']);
    const ticker = t.platform.http.one('/news/portalSlideshow');
    // The ticker is asked for after the user region has been set, so even a first start sends 6101
    // and not an empty area code.
    expect(ticker.data).toEqual({ areaCode: '6101' });
    ticker.reply(200, { success: true, data: [{ id: 1, title: '春耕' }] });
    expect(t.page.state.newlist).toEqual([{ id: 1, title: '春耕' }]);
  });

  it.each([
    ['with pictures', '/a.png'],
    ['without pictures', ''],
  ])('asks for the deployment once for the life of the page, %s', async (_l, lbt) => {
    // Without pictures lbtList stays empty, so only the page's memory of having received the
    // record stops a second request. With pictures, the filled list alone would be enough.
    const t = withDict();
    await showAndAnswerDict(t);
    t.platform.http.one('/app/selectById').reply(200, { success: true, msg: { xzcode: '6101', name: '岚州市', lbt } });
    t.page.onShow();
    await flush();
    expect(t.platform.http.sent('/app/selectById')).toHaveLength(1);
  });

  it('keeps a stored user region that differs from the deployment', async () => {
    const t = withDict();
    t.platform.store.set('xzqhcode', '610102');
    t.platform.store.set('xzqhname', '青禾区');
    await showAndAnswerDict(t);
    t.platform.http.one('/app/selectById').reply(200, DEPLOYMENT);
    // The user's choice stays while the deployment's code is still stored under its own key; the
    // name shown comes from the stored user region, read in onShow.
    expect(t.platform.store.get('xzqhcode')).toBe('610102');
    expect(t.platform.store.get('xzcode')).toBe('6101');
    expect(t.page.state.locationname).toBe('青禾区');
  });

  it('sends both list requests with the stored region and fills or empties the lists', async () => {
    const t = withDict();
    t.platform.store.set('xzqhcode', '610102');
    await showAndAnswerDict(t);
    // With a region already stored the lists do not wait: both requests are out while the
    // deployment is still unanswered.
    const supply = t.platform.http.one(SUPPLY);
    expect(supply.data).toEqual({
      fbsjstring: '1', mh: '1', pageNo: 1, pageSize: 3, sffb: '1', tdyt: '0', zcgltype: 2, zctype: 0, zt: '5', xzqh: '610102',
    });
    const demand = t.platform.http.one(DEMAND);
    expect(demand.data).toEqual({ fbsjstring: '1', pageNo: 1, pageSize: 3, sffb: '1', tdyt: '0', zcgltype: 0, xzqh: '610102' });
    supply.reply(200, { success: true, msg: { data: [{ id: 1 }, { id: 2 }, { id: 3 }] } });
    demand.reply(200, { success: true, msg: { data: [{ xqqfxxid: 9 }] } });
    expect(t.page.state.gyxmlist).toHaveLength(3);
    expect(t.page.state.dataList).toHaveLength(1);

    // A later showing with an empty reply empties the list; the carousel is not asked for again once loaded.
    t.platform.http.one('/app/selectById').reply(200, DEPLOYMENT);
    t.platform.http.one('/news/portalSlideshow').reply(200, { success: true, data: [] });
    // Changes the region between two showings; onShow and loadLists read it again each time, so
    // the next list request must carry 610103.
    t.platform.store.set('xzqhcode', '610103');
    await showAndAnswerDict(t);
    expect(t.platform.http.pending('/app/selectById')).toHaveLength(0);
    // The ticker is requested only from the deployment's reply, so skipping that request leaves
    // the count at one.
    expect(t.platform.http.sent('/news/portalSlideshow')).toHaveLength(1);
    expect(t.platform.http.one(SUPPLY).data?.xzqh).toBe('610103');
    // Three rows were shown before. The success handler clears the list first, so rows of the
    // previous region do not stay behind an empty reply.
    t.platform.http.one(SUPPLY).reply(200, { success: true, msg: { data: [] } });
    expect(t.page.state.gyxmlist).toEqual([]);
  });

  it.each([
    ['arrives', (r: { reply: (s: number, b: unknown) => void }) => r.reply(200, DEPLOYMENT), '6101'],
    ['is refused', (r: { reply: (s: number, b: unknown) => void }) => r.reply(200, { success: false, msg: '查询失败' }), ''],
  ])('on a first start the lists wait for the deployment region until it %s', async (_l, answer, xzqh) => {
    const t = withDict();
    await showAndAnswerDict(t);
    // The dictionary is here first: asked for now, the lists would carry no region and be refused.
    expect(t.platform.http.sent(SUPPLY)).toHaveLength(0);
    answer(t.platform.http.one('/app/selectById'));
    // Both outcomes release the waiting lists. On arrival the region is stored first, so they
    // carry 6101; after a refusal there is still none and they go out with an empty code instead
    // of waiting for good.
    expect([t.platform.http.one(SUPPLY).data?.xzqh, t.platform.http.one(DEMAND).data?.xzqh]).toEqual([xzqh, xzqh]);
    expect([t.page.state.gyxmStatus, t.page.state.dataStatus]).toEqual(['loading', 'loading']);
  });

  it('keeps touches blocked while the launch still loads dictionary 115 under the home page', async () => {
    const t = buildPage(home);
    void t.app.dic.getDic('115');
    expect(t.platform.feedback.loading).toEqual({ title: '加载中', mask: true });
    t.page.onShow();
    await flush();
    // The page asks for its own indicator without a mask while the launch's masked one is up; the
    // mask has to survive that.
    expect(t.platform.feedback.loading?.mask).toBe(true);
  });

  it('does not ask for the lists when dictionary 115 cannot be loaded', async () => {
    const t = buildPage(home);
    t.page.onShow();
    await flush();
    t.platform.http.one('/dict/findPage').reply(200, { success: false, msg: '字典服务异常' });
    await flush();
    // Whether getDic throws or ends with nothing stored, the page marks its lists as lost and
    // sends no request for them; its finally block takes the indicator down in both cases.
    expect(t.platform.http.sent(SUPPLY)).toHaveLength(0);
    expect(t.platform.feedback.loading).toBeNull();
  });

  it('logs in with a launch code and makes no login request without one', async () => {
    const a = withDict();
    a.page.onLoad({});
    expect(a.platform.http.sent('/OauthAccessToken/oauth')).toHaveLength(0);
    const b = withDict();
    b.page.onLoad({ code: 'C9' });
    // Spent once sent: the address loses it, so a reload does not try it again.
    expect(b.controls.forgotten).toEqual(['code']);
    expect(a.controls.forgotten).toEqual([]);
    expect(b.app.globalData.appCode).toBe('C9');
    // The code login's own code loads when first needed.
    await vi.dynamicImportSettled();
    expect(b.platform.http.one('/OauthAccessToken/oauth').data).toEqual({ code: 'C9', from: 'morvik' });
  });

  // The type may be text or a number and is parsed before it is compared with 9. '10' opens
  // lqdetails, which gets no type; 2 and the boundary value '9' open xqProjectDetails with the
  // type in the address.
  it.each([
    [{ xqqfxxid: 'd1', zcgltype: '10' }, 'pages/lqdetails/lqdetails?id=d1'],
    [{ xqqfxxid: 'd2', zcgltype: 2 }, 'pages/xqProjectDetails/xqProjectDetails?id=d2&type=2'],
    [{ xqqfxxid: 'd3', zcgltype: '9' }, 'pages/xqProjectDetails/xqProjectDetails?id=d3&type=9'],
  ])('a demand row opens its details: %o', (row, url) => {
    const t = withDict();
    t.page.state.dataList = [row];
    t.page.openDemand(0);
    expect(t.nav.last).toEqual({ kind: 'navigateTo', url });
  });

  it('opens the menu targets and the region page with the stored region', () => {
    const t = withDict();
    t.platform.store.set('xzqhcode', '610102');
    // The index counts from zero in menulist, so 2 is the third entry, bidding.
    t.page.openMenu(2);
    t.page.openRegion();
    t.page.openNews({ id: 5, title: 'x' });
    expect(t.nav.calls.map((c) => c.url)).toEqual([
      'pages/biddingpagenew/biddingpagenew',
      'pages/selectOrgPage/selectOrgPage?id=610102',
      'pages/newsdetails/newsdetails?id=5',
    ]);
  });
});

describe('home page before and after the first reply', () => {
  it('shows the lists as loading until they answer, then as they are', async () => {
    const t = withDict();
    // Nothing has been asked for yet, but the state already says loading, so the view has no
    // moment in which unanswered lists look empty.
    expect([t.page.state.gyxmStatus, t.page.state.dataStatus, t.page.state.carouselPending]).toEqual(['loading', 'loading', true]);
    await showAndAnswerDict(t);
    t.platform.http.one('/app/selectById').reply(200, DEPLOYMENT);
    expect(t.page.state.carouselPending).toBe(false);
    t.platform.http.one(SUPPLY).reply(200, { success: true, msg: { data: [] } });
    // An empty answer still counts as done, and each list keeps its own status: the supply reply
    // leaves the demand list loading.
    expect([t.page.state.gyxmStatus, t.page.state.dataStatus]).toEqual(['done', 'loading']);
    t.platform.http.one(DEMAND).reply(200, { success: true, msg: { data: [{ xqqfxxid: 'a' }] } });
    expect(t.page.state.dataStatus).toBe('done');
  });

  it('a lost list says so and a tap asks again; rows already shown stay', async () => {
    const t = withDict();
    await showAndAnswerDict(t);
    // No region is stored, so the lists were waiting for this request. Its failure releases them,
    // which is why both can be answered next.
    t.platform.http.one('/app/selectById').fail('网络连接失败，请检查网络后重试');
    await flush();
    expect(t.page.state.carouselPending).toBe(false);
    t.platform.http.one(SUPPLY).reply(200, { success: true, msg: { data: [{ id: 1 }] } });
    t.platform.http.one(DEMAND).reply(502, '<html>Bad Gateway</html>');
    expect([t.page.state.gyxmStatus, t.page.state.dataStatus]).toEqual(['done', 'failed']);
    // Only a failed status goes back to loading, so the supply list stays done, although both
    // lists are requested again after another pass through the dictionary step.
    t.page.retryLists();
    expect(t.page.state.dataStatus).toBe('loading');
    await flush();
    t.platform.http.pending('/dict/findPage').forEach((r) => r.reply(200, { success: true, msg: { data: [{ code: '1', name: '出租' }] } }));
    await flush();
    t.platform.http.one(DEMAND).reply(200, { success: true, msg: { data: [] } });
    expect(t.page.state.dataStatus).toBe('done');
    // The repeated supply request is left unanswered; its earlier row stays because rows are
    // replaced only when a reply succeeds.
    expect(t.page.state.gyxmlist).toEqual([{ id: 1 }]);
  });

  it('a failed dictionary leaves the lists lost, not empty', async () => {
    // Built without the stored dictionary, so the refused request leaves nothing to fall back on.
    // The status becomes failed, which offers a tap to retry, where done with no rows would claim
    // there are no projects.
    const t = buildPage(home, testApp());
    t.page.onShow();
    await flush();
    t.platform.http.one('/dict/findPage').reply(200, { success: false, msg: '服务异常' });
    await flush();
    expect([t.page.state.gyxmStatus, t.page.state.dataStatus]).toEqual(['failed', 'failed']);
  });
});

describe('home page: what waits for the first rows', () => {
  type Answer = (r: { reply: (s: number, b: unknown) => void; fail: (m: string) => void }) => void;
  it.each<[string, Answer]>([
    ['answered', (r) => r.reply(200, { success: true, msg: { data: [{ id: 1 }] } })],
    ['refused', (r) => r.reply(200, { success: false, msg: '查询失败' })],
    ['lost', (r) => r.fail('网络连接失败，请检查网络后重试')],
  ])('the carousel, ticker and offer come once the supply list is %s', async (_l, answer) => {
    const t = withDict();
    // A stored region lets the supply list go out although the deployment is never answered here,
    // and the clock stands still, so only the supply answer can bring the rest.
    t.platform.store.set('xzqhcode', '6101');
    t.page.onLoad({});
    await showAndAnswerDict(t);
    expect(t.page.state.restShown).toBe(false);
    answer(t.platform.http.one(SUPPLY));
    // The rest is shown after the rows' frame is painted, through a promise, so it is not there
    // yet in the same turn as the answer.
    await flush();
    expect(t.page.state.restShown).toBe(true);
  });

  it('or after a while when the supply list does not answer', async () => {
    const t = withDict();
    t.page.onLoad({});
    await showAndAnswerDict(t);
    // The timer starts in onLoad. At 2999 ms the rest is still held back and at 3000 it appears,
    // even though the supply request itself is still waiting for a region.
    t.platform.clock.advance(REST_AFTER_MS - 1);
    expect(t.page.state.restShown).toBe(false);
    t.platform.clock.advance(1);
    expect(t.page.state.restShown).toBe(true);
  });

  it('loads the watch reminder only for someone logged in with watched projects', async () => {
    const t = withDict();
    // The page only checks that this object has some key; it does not match the telephone number
    // to the person logged in.
    t.platform.store.set(WATCH_KEY, { '13800000000': [{ id: 'p1', type: '2', name: '果园' }] });
    t.page.onLoad({});
    t.page.onShow();
    expect(t.page.state.watching).toBe(false);
    t.app.session.setLoggedIn(true);
    // The check runs again at each showing, so a login made since the last one is noticed; once
    // true, the flag stays true for this page.
    t.page.onShow();
    expect(t.page.state.watching).toBe(true);
  });
});

describe('home page with a bad stored region', () => {
  // The values cover a wrong type and a text unfit for a header. Each must count as no region at
  // all, so that the deployment's is taken and overwrites the stored value.
  it.each([
    ['a list', ['610102']],
    ['a number', 610102],
    ['a text with a line break', '6101\n02'],
  ])('a user region holding %s falls back to the deployment\'s', async (_what, value) => {
    const t = withDict();
    t.platform.store.set('xzqhcode', value);
    t.platform.store.set('xzqhname', { name: 'x' });
    await showAndAnswerDict(t);
    t.platform.http.one('/app/selectById').reply(200, DEPLOYMENT);
    expect([t.page.state.xzqhcode, t.page.state.locationname]).toEqual(['6101', '岚州市']);
    expect(t.platform.store.get('xzqhcode')).toBe('6101');
    t.page.onShow();
    await flush();
    // Several supply requests may have been recorded by now; the last one belongs to the second
    // showing.
    expect(t.platform.http.sent(SUPPLY).at(-1)?.data?.xzqh).toBe('6101');
    expect(t.platform.logs.length).toBeGreaterThan(0);
  });

  it('a deployment region code that cannot be a header is not stored, and the app goes on', async () => {
    const t = withDict();
    await showAndAnswerDict(t);
    t.platform.http.one('/app/selectById').reply(200, { success: true, msg: { xzcode: '61\n01', name: '岚州市', lbt: '' } });
    expect(t.platform.store.get('xzcode')).toBe('');
    t.page.onShow();
    await flush();
    // Looks at each request recorded so far, including those of the second showing, which are sent
    // after the bad code arrived.
    for (const r of t.platform.http.requests) expect(r.headers.xzcode).not.toContain('\n');
  });
});
