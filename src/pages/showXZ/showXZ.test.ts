/*
 * Tests `fillTemplate` by itself and then the agreement page that uses it. The first part is a
 * table of template, record and expected text, run with the fixed user and time in `c`. The second
 * opens the page with different queries, answers its request by hand and checks the title, the
 * filled text or the notice.
 */
import { describe, expect, it } from 'vitest';
import { buildPage } from '@/App/testing';
import Setup, { DEFAULT_TITLE, NO_PROJECT } from './showXZ';
import { fillTemplate } from '@/components/registration/agreement';

/**
 * Months count from 0, so 5 is June, which gives the 2026-06-01 expected for `{dqrq}`.
 */
const NOW = new Date(2026, 5, 1, 10, 0, 0).getTime();
const c = { userName: '李明远', now: NOW };
/**
 * The same moment as the text '2026-07-08 09:30:00', but as a number. Text passes unchanged
 * through both placeholders, while the number is formatted with seconds by one and to the minute
 * by the other.
 */
const BID = new Date(2026, 6, 8, 9, 30, 0).getTime();

describe('filling a template', () => {
  // An absent `jtj` gives 0, while absent `xmname`, `applyEndtime` and `gpjg` leave nothing.
  // Unknown or unclosed placeholders stay as written, and a value that looks like a placeholder is
  // not filled a second time.
  it.each([
    ['{xmname}/{xmname}/{xmname}', { xmname: '东坪村土地' }, '东坪村土地/东坪村土地/东坪村土地'],
    ['{jjrxm}，{dqrq}', {}, '李明远，2026-06-01'],
    ['{bidStarttime}|{bidStarttimeToMinute}', { bidStartTime: '2026-07-08 09:30:00' }, '2026-07-08 09:30:00|2026-07-08 09:30:00'],
    ['{bidStarttime}|{bidStarttimeToMinute}', { bidStartTime: BID }, '2026-07-08 09:30:00|2026-07-08 09:30'],
    ['{applyEndtime}', { applyEndTime: '2026-07-01 17:00:00' }, '2026-07-01 17:00:00'],
    ['{jtj}', {}, '0'],
    ['{jtj}', { jtj: 500 }, '500'],
    ['{gpjg}', { gpjg: 600, gpjgdw: '3' }, '600元/亩/年'],
    ['{gpjg}', { gpjg: 600, gpjgdw: '元/亩', type: 'lq' }, '600元/亩'],
    ['{gpjg}', { gpjg: 600, gpjgdw: '9' }, '600'],
    ['[{xmname}][{applyEndtime}][{gpjg}]', {}, '[][][]'],
    ['{unknown} {xmname', { xmname: 'x' }, '{unknown} {xmname'],
    ['{xmname}', { xmname: '{jjrxm}' }, '{jjrxm}'],
  ])('%s with %j gives %s', (template, record, expected) => {
    expect(fillTemplate(template, record, c)).toBe(expected);
  });
});

describe('the agreement page', () => {
  const info = JSON.stringify({ xmbh: 'GY0001', xmname: '东坪村土地' });

  it('is titled "网络竞价须知" without a title and shows the template of the type', () => {
    const t = buildPage(Setup);
    t.page.onLoad({ info, mblx: '3' });
    expect(t.controls.title).toBe(DEFAULT_TITLE);
    t.platform.http.one('/CqjyWdmb/selectCqjyXxmbAndCqjyWdmbMbnrBymblx').reply(200, { success: true, msg: [{ mbnr: '<p>{xmname}</p>' }] });
    expect(t.page.state.html).toBe('<p>东坪村土地</p>');
  });

  it('stays empty when the server has no template', () => {
    const t = buildPage(Setup);
    t.page.onLoad({ info, mblx: '2', title: '承诺函' });
    expect(t.controls.title).toBe('承诺函');
    t.platform.http.one('/CqjyWdmb/selectCqjyXxmbAndCqjyWdmbMbnrBymblx').reply(200, { success: true, msg: [] });
    // An empty list counts as loaded and raises no notice.
    expect(t.page.state).toMatchObject({ html: '', loaded: true, notice: '' });
  });

  it('shows the project\'s own agreement for type "0", from the stored record when no info is given, even from a failed reply', () => {
    const t = buildPage(Setup);
    t.platform.store.set('xmInfoData', info);
    t.platform.store.set('USERS_KEY', '13800138000');
    t.page.onLoad({ mblx: '0' });
    const req = t.platform.http.one('/MHJjdt/jjxm/xmbh');
    expect(req.data).toEqual({ xmbh: 'GY0001', jjrzh: '13800138000' });
    req.reply(200, { success: false, msg: { errorMessage: '已报名', mbname: '合同', mbnr: '<p>{xmname}合同</p>' } });
    expect(t.page.state.html).toBe('<p>东坪村土地合同</p>');
  });

  it('says so when there is no project record at all', () => {
    const t = buildPage(Setup);
    t.page.onLoad({ mblx: '0' });
    expect(t.page.state.notice).toBe(NO_PROJECT);
    // Without a record there is nothing to fill in, so no request may go out.
    expect(t.platform.http.requests).toEqual([]);
  });
});
