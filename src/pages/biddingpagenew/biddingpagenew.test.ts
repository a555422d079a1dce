/*
 * Drives the bidding list page and the helpers of `biddingCell` against a fake platform whose
 * replies, clock, toasts and navigation the tests control. The page tests start from `listed()`,
 * which shows the page and so leaves a first request waiting; a test answers it, then reads the
 * state or the request that follows. Because the next page is delayed, the fake clock has to be
 * moved before that request exists. The cell tests call the row and button functions directly and
 * run the tap actions with or without a signed-in session.
 */
import { flush } from '@/platform/fake';
import { describe, expect, it } from 'vitest';
import { buildPage, testApp } from '@/App/testing';
import { parseUrl } from '@/platform/pages/url';
import Setup, { LISTS, sortFields } from './biddingpagenew';
import { ADMISSION_CHECK, biddingRow, buttonOf, createBiddingActions, PAUSED_TOAST, REGISTERED_TOAST, REGISTRATION_CHECK } from '@/components/biddingCell/biddingCell';

type R = Record<string, any>;
/**
 * `from` shifts the ids so that a second page continues the first: rows(5, 10) gives p10 to p14.
 */
const rows = (n: number, from = 0): R[] => Array.from({ length: n }, (_, i) => ({ cqjyZcfxxId: `p${from + i}`, xmbh: `X${from + i}`, xmname: `项目${from + i}`, zt: '7' }));

/**
 * Returns with the first request still unanswered. `answer` looks for a waiting request on list
 * '0' unless given another path.
 */
function listed() {
  const t = buildPage(Setup);
  t.page.onShow!();
  const answer = (data: R[], totalCount: number, path = LISTS['0']) => t.platform.http.one(path).reply(200, { success: true, data, totalCount });
  return { ...t, answer };
}

describe('the bidding lists', () => {
  it('loads the registration list on show with the search text and no sort', () => {
    const t = listed();
    // An exact match: with no order chosen `sortFields` returns an empty object, so the four sort
    // keys are absent rather than empty.
    expect(t.platform.http.one(LISTS['0']).data).toEqual({ pageNo: 1, pageSize: 10, xmname: '' });
    expect(t.page.state.waiting).toBe(true);
  });

  // Columns are the reply's rows, its total and the footer state, 0 for more to come and 2 for the
  // end. Ten rows of 10 end the list by the total; four of 25 end it too, because a page shorter
  // than the page size of 10 counts as the last.
  it.each<[R[], number, 0 | 2]>([
    [[], 0, 2],
    [rows(10), 10, 2],
    [rows(10), 25, 0],
    [rows(4), 25, 2],
  ])('a page of %# sets the footer', (data, total, footer) => {
    const t = listed();
    t.answer(data, total);
    expect(t.page.state.loadingType).toBe(footer);
    expect(t.page.state.dataList).toHaveLength(data.length);
  });

  it('asks for the next page 800 ms after the bottom, and nothing once there is no more', () => {
    const t = listed();
    t.answer(rows(10), 15);
    t.page.onReachBottom!();
    // Both sides of the 800 ms delay: nothing is sent at 799, and the request exists at 800.
    t.platform.clock.advance(799);
    expect(t.platform.http.pending()).toHaveLength(0);
    t.platform.clock.advance(1);
    expect(t.platform.http.one(LISTS["0"]).data!.pageNo).toBe(2);
    // 10 + 5 rows reach the total of 15, so the next bottom sends nothing even after the delay has
    // passed.
    t.answer(rows(5, 10), 15);
    expect(t.page.state.dataList).toHaveLength(15);
    t.page.onReachBottom!();
    t.platform.clock.advance(1000);
    expect(t.platform.http.pending()).toHaveLength(0);
  });

  // No page of rows is skipped: a page the exchange refused or the network lost is the one asked for next.
  it.each([
    ['page one lost', 0, (r: { fail(m: string, k: 'timeout'): void }) => r.fail('request:fail timeout', 'timeout'), 1],
    ['page one refused', 0, (r: { reply(s: number, b: unknown): void }) => r.reply(200, { success: false, msg: '查询失败' }), 1],
    ['page two lost', 1, (r: { fail(m: string, k: 'timeout'): void }) => r.fail('request:fail timeout', 'timeout'), 2],
    ['page two refused', 1, (r: { reply(s: number, b: unknown): void }) => r.reply(200, { success: false, msg: '查询失败' }), 2],
  ] as const)('%s: the footer asks for it again', async (_l, before, answer, again) => {
    const t = listed();
    // `before` is the number of pages answered beforehand. With 1, page one brings 10 of 30 rows
    // and the delay runs out, so the request that fails below is page two; with 0 it is page one.
    if (before) {
      t.answer(rows(10), 30);
      t.page.onReachBottom!();
      t.platform.clock.advance(800);
    }
    answer(t.platform.http.one(LISTS['0']) as never);
    // The outcome of a lost request settles asynchronously, so the footer is read after the flush.
    await flush();
    expect(t.page.state.loadingType).toBe(0);
    t.page.tapFooter!();
    t.platform.clock.advance(800);
    expect(t.platform.http.one(LISTS['0']).data!.pageNo).toBe(again);
  });

  it('keeps the sort when the list changes and the reverse; a search starts at page 1', () => {
    const t = listed();
    t.answer(rows(10), 30);
    t.page.onFilterResult({ xmlx: '', pxfs: '5' });
    // Order '5' is `jg` ascending: `jg` is '0' and the other three keys go out empty. The empty
    // `xmlx` leaves list '0' selected.
    expect(t.platform.http.one(LISTS['0']).data).toEqual({ pageNo: 1, pageSize: 10, xmname: '', fbsj: '', mj: '', jg: '0', nx: '' });
    t.answer(rows(10), 30);
    // An empty `pxfs` means no new choice, so order '5' stays in force on list '2'. The search
    // that follows sends a second request while this one is still open.
    t.page.onFilterResult({ xmlx: '2', pxfs: '' });
    t.page.search('鱼塘');
    // the older reply is dropped: only the newest request counts
    const [older, newer] = t.platform.http.pending(LISTS['2']);
    newer.reply(200, { success: true, data: rows(2), totalCount: 2 });
    older.reply(200, { success: true, data: rows(10), totalCount: 30 });
    expect(newer.data).toMatchObject({ pageNo: 1, xmname: '鱼塘', jg: '0' });
    expect(t.page.state.dataList).toHaveLength(2);
  });

  it.each([['0', 'fbsj', '1'], ['3', 'mj', '0'], ['6', 'nx', '1']])('order %s sends %s %s and empties the others', (code, key, dir) => {
    const f = sortFields(code);
    expect(Object.keys(f)).toEqual(['fbsj', 'mj', 'jg', 'nx']);
    expect(f[key]).toBe(dir);
    // Exactly one key carries a direction; a second non-empty value would make this array longer.
    expect(Object.values(f).filter((v) => v !== '')).toEqual([dir]);
  });
});

describe('biddingCell', () => {
  // Columns are list, row, label and paused flag. The two pause marks swap roles: on list '0' `zt`
  // '16' changes the label and `sfzt` '1' just sets the flag, while on list '1' it is `sfzt` that
  // changes the label. List '2' has no button.
  it.each<[string, R, string | null, boolean]>([
    ['0', { zt: '16' }, '暂停中', true],
    ['0', { zt: '6', sfzt: '1' }, '我要报名', true],
    ['0', { zt: '6' }, '我要报名', false],
    ['1', { sfzt: '1' }, '暂停中', true],
    ['1', { zt: '16' }, '我要竞价', true],
    ['1', { zt: '7' }, '我要竞价', false],
    ['2', { zt: '9' }, null, false],
  ])('list %s, %j: button %s', (xmlx, e, label, paused) => {
    const b = buttonOf(e, xmlx);
    expect(b?.label ?? null).toBe(label);
    if (b) expect(b.paused).toBe(paused);
  });

  it('draws the row by list kind', () => {
    // Unit code '9' has no unit text, so the price is the bare 800, while code '3' adds 元/亩/年. The
    // two start times differ, which shows that list '0' takes `applyStartTime` and list '1'
    // `bidStartTime`.
    const e = { cqjyZcfxxId: 'p', zt: '9', xmname: '鱼塘', gpjg: 800, gpjgdw: '9', applyStartTime: '', bidStartTime: 'soon', tp: '' };
    expect(biddingRow(e, '0', '/upload', 0)).toMatchObject({ state: '已成交', highlight: true, start: '', finalPrice: '--', startPrice: '800', picture: 'static/logo.png' });
    // not yet bid on: no bare unit
    expect(biddingRow({ ...e, gpjgdw: '3' }, '1', '/upload', 0)).toMatchObject({ finalPrice: '--', startPrice: '800元/亩/年' });
    expect(biddingRow({ ...e, gpjgdw: '3', currentPrice: 5500 }, '1', '/upload', 0).finalPrice).toBe('5500元/亩/年');
    // A state code without a name is shown as it is, and an empty one stays empty.
    expect(biddingRow({ ...e, zt: '99' }, '1', '/upload', 0)).toMatchObject({ state: '99', start: 'soon' });
    expect(biddingRow({ ...e, zt: '' }, '1', '/upload', 0).state).toBe('');
  });

  function actions(login: boolean) {
    const t = testApp();
    if (login) t.app.session.signIn({ token: 'tok', tel: '13800138000', name: '李明远' });
    return { ...t, a: createBiddingActions(t.app) };
  }

  it('a paused project toasts and sends nothing; a visitor goes to the login page without a request', () => {
    const t = actions(false);
    // The pause is checked before the session: this visitor gets the toast and is not sent to the
    // login page.
    t.a.tapButton({ zt: '7', sfzt: '1' }, '1');
    expect(t.platform.feedback.toasts).toEqual([PAUSED_TOAST]);
    t.a.tapButton({ zt: '7', cqjyZcfxxId: 'p', xmbh: 'X' }, '1');
    expect(t.nav.last).toEqual({ kind: 'navigateTo', url: 'pages/login/login?ispopmine=false' });
    expect(t.platform.http.requests).toHaveLength(0);
  });

  it('enters the room after the admission check, by id, number and account', () => {
    const t = actions(true);
    // `#` and `&` have a meaning in URLs. The number appears unchanged in the path of the check,
    // and the whole row must survive the trip through the page address.
    const e = { zt: '7', cqjyZcfxxId: 'p1', xmbh: 'X#1&2', xmname: '东坡 & 西坡' };
    t.a.tapButton(e, '1');
    const req = t.platform.http.one(`${ADMISSION_CHECK}p1/X#1&2/13800138000`);
    expect(req.method).toBe('GET');
    req.reply(200, { success: true });
    const last = t.nav.last as { url?: string };
    const { path, query } = parseUrl(last.url ?? '');
    expect(path).toBe('pages/biddinginfopagenew/biddinginfopagenew');
    // Without encoding, the `&` in the name would cut `info` short and the JSON would not parse.
    expect(JSON.parse(query.info)).toEqual(e);
  });

  it('a failed registration check says the user has registered', () => {
    const t = actions(true);
    t.a.tapButton({ zt: '6', xmbh: 'X' }, '0');
    t.platform.http.one(REGISTRATION_CHECK).reply(200, { success: false, msg: { errorMessage: '您已报名该项目' } });
    expect(t.platform.feedback.toasts.at(-1)).toBe(REGISTERED_TOAST);
    // The same tap again, now with a passing check: it opens the next page, so the earlier failure
    // does not block a new try.
    t.a.tapButton({ zt: '6', xmbh: 'X' }, '0');
    t.platform.http.one(REGISTRATION_CHECK).reply(200, { success: true, msg: {} });
    expect(t.nav.last).toMatchObject({ kind: 'navigateTo', url: expect.stringMatching(/^pages\/applyselectiveid\/applyselectiveid\?param=/) });
  });
});
