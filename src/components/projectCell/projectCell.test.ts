/*
 * Pins the row rules as tables of cases: each lays a few fields over one running registration,
 * then checks the texts, the buttons per tab, the addresses opened or the assembled view. The last
 * table taps a whole row in a test app and compares only the start of the address it opened, after
 * answering the admission request where the tap sends one.
 */
import { describe, expect, it } from 'vitest';
import { testApp } from '@/App/testing';
import { bidZtText, buttons, cellView, infoUrl, isFailedReview, stateLabel, tapRow, type RegistrationEntry } from './projectCell';

/**
 * The base row has a running bidding: zt 7, sfzt 0 and time left, so on tab 0 both buttons are
 * enabled until a case overrides one of those fields.
 */
const ROW: RegistrationEntry = { cqjyZcfxxId: 'p1', xmbh: 'GY0001', jjrzh: '13800138000', zt: 7, sfzt: 0, expiredTime: 60000, applyEndTime: 1767225600000 };
const row = (r: Partial<RegistrationEntry>) => ({ ...ROW, ...r });

describe('projectCell rules', () => {
  it.each([
    [{ bidZt: 1 }, '待审核', false],
    [{ bidZt: 2, bankType: 'ABC' }, '财务支付通过，信息待审核', false],
    [{ bidZt: 2, bankType: 'PSBC' }, '财务审核通过', false],
    [{ bidZt: 3 }, '财务审核未通过：无', true],
    [{ bidZt: 3, spyj: '未见打款' }, '财务审核未通过：未见打款', true],
    [{ bidZt: 4 }, '报名成功', false],
    [{ bidZt: 5, spyj: '照片不清晰' }, '信息审核未通过：照片不清晰', true],
    [{ bidZt: 6 }, '竞价成功', false],
    [{ bidZt: 8 }, '', true],
    [{ bidZt: 10 }, '', true],
    [{ bidZt: 12 }, '待缴保证金', false],
    [{ bidZt: 99 }, '', false],
  ])('%j reads "%s" (failed review: %s)', (r, textShown, failed) => {
    expect(bidZtText(row(r))).toBe(textShown);
    expect(isFailedReview(row(r))).toBe(failed);
  });

  it.each([
    [{ sfzt: 1, zt: 7 }, '暂停中'], [{ sfzt: 2, zt: 7 }, '中止中'], [{ zt: 0 }, '报名审核'], [{ zt: 6 }, '报名中'], [{ zt: 7 }, '正在竞价'],
    [{ zt: 12 }, '终止转出'], [{ zt: 13 }, '协议成交'], [{ zt: 15 }, '摘牌'], [{ zt: 14 }, ''],
  ])('state label of %j is "%s"', (r, l) => {
    expect(stateLabel(row(r))).toBe(l);
  });

  // Folds text and enabled state into one string, so one comparison covers which buttons appear,
  // their order and which are off.
  const shown = (r: Partial<RegistrationEntry>, tab: number) => buttons(row(r), tab).map((b) => `${b.text}${b.enabled ? '' : '(off)'}`);
  it.each([
    [{}, 0, ['我要竞价', '报名信息']],
    [{ zt: 6 }, 0, ['我要竞价(off)', '报名信息']],
    [{ sfzt: 1 }, 0, ['我要竞价(off)', '报名信息']],
    [{ sfzt: 2 }, 0, ['我要竞价(off)', '报名信息']],
    [{ expiredTime: 0 }, 0, ['我要竞价(off)', '报名信息']],
    [{}, 1, ['我要竞价']],
    [{ expiredTime: 0 }, 1, []],
    [{ expiredTime: -5 }, 1, []],
    [{}, 2, ['成交公示']],
  ])('%j on tab %i shows %j', (r, tab, expected) => {
    expect(shown(r, tab)).toEqual(expected);
  });

  it('sends a failed review to the correction form and any other state to the record', () => {
    expect(infoUrl(row({ bidZt: 5 }))).toBe('pages/applypage/applypage?xmbh=GY0001&jjrzh=13800138000&applyEndTime=1767225600000&id=p1');
    expect(infoUrl(row({ bidZt: 1 }))).toBe('pages/applyinfo/applyinfo?xmbh=GY0001&id=p1');
  });

  it('shows the current price, else the starting price, with its unit; procurement by number, others by type', () => {
    const way = () => '出租';
    // currentPrice 800 wins over gpjg 600, and the unit of gpjgdw goes with either.
    expect(cellView(row({ currentPrice: 800, gpjg: 600, gpjgdw: 3, zcgltype: 2 }), '/upload', way, 'logo').price).toBe('800元/亩/年');
    // No currentPrice here, so gpjg 600 is shown; the empty tp falls back to the logo.
    const v = cellView(row({ gpjg: 600, gpjgdw: 1, zcgltype: 7, tp: '' }), '/upload', way, 'logo');
    expect([v.price, v.infoLabel, v.info, v.picture]).toEqual(['600元(总价)', '项目编号：', 'GY0001', 'logo']);
    expect(cellView(row({ zcgltype: 2, tp: '/a.png' }), '/upload', way, 'logo')).toMatchObject({ infoLabel: '项目类型：', info: '出租', picture: '/upload/a.png' });
    // With neither price the unit is dropped too, although gpjgdw 3 has one.
    expect(cellView(row({ currentPrice: '', gpjg: '', gpjgdw: 3 }), '/upload', way, 'logo').price).toBe('--');
  });
});

it.each<[string, Partial<RegistrationEntry>, number, string]>([
  ['a running bidding leads back into its room after the admission check', {}, 0, 'pages/biddinginfopagenew/biddinginfopagenew?info='],
  ['on the bidding tab as well', {}, 1, 'pages/biddinginfopagenew/biddinginfopagenew?info='],
  ['an ended one opens the project', { expiredTime: 0 }, 0, 'pages/projectDetails/projectDetails?'],
])('the row itself: %s', (_, r, tab, opened) => {
  const t = testApp();
  // The account ends the admission path, so signing in has to come before the tap.
  t.app.session.signIn({ token: 'tok', tel: '13800138000', name: '李明远' });
  tapRow(t.app, row(r), tab);
  // Navigation happens in the success callback, so the pending check must be answered before the
  // address is read; the ended row sends no request.
  if (opened.startsWith('pages/biddinginfopagenew')) t.platform.http.one('/MHJjdt/jjxm/wyjjC/p1/GY0001/13800138000').reply(200, { success: true });
  expect((t.nav.last as { url: string }).url.startsWith(opened)).toBe(true);
});
