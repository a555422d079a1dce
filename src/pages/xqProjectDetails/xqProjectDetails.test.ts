/*
 * Opens the demand details page on a fake platform, answers the details request and reads the
 * labelled rows of the resulting view. A successful reply with a region code leads to a second
 * request for the region's name, so the view is read both before and after that answer. The last
 * cases cover a missing record and a lost reply, which end in different states.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '@/platform/fake';
import { buildPage } from '@/App/testing';
import Setup from './xqProjectDetails';

type R = Record<string, any>;
const DETAILS = '/CqjyCqxqgl/selectCqjyCqxqglByIdAndZcgltype';
const REGION = '/Organization/selectOrganizationPostByXzqh';
/**
 * Months count from 0 and the times are local, so these two give 2027-01-01 and 2036-12-31 in any
 * time zone.
 */
const from = new Date(2027, 0, 1, 10, 0, 0).getTime();
const to = new Date(2036, 11, 31, 10, 0, 0).getTime();

/**
 * Fields passed in are spread last and so replace the defaults, even with undefined. The region
 * request is left pending for the caller to answer.
 */
function open(xmxx: R = {}) {
  const t = buildPage(Setup);
  t.page.onLoad({ id: 'd1', type: '1' });
  expect(t.platform.http.one(DETAILS).data).toEqual({ id: 'd1', zcgltype: '1' });
  t.platform.http.one(DETAILS).reply(200, {
    success: true,
    msg: {
      cqjyXmtp: [],
      cqjyXmxx: { xmname: '求租连片耕地', csjg: 600, csjgtype: 3, dkmj: 200, dkmjype: 1, sxnx: 10, lzxqqzrq: from, zzrq: to, xzqh: '610122', ...xmxx },
      cqjyXqqfxx: { xmbh: 'XQ01', type: 4, name: '绿源种植合作社', tel: '13712345678', idcard: '610122' },
    },
  });
  return t;
}
const value = (rows: { label: string; value: string }[], l: string) => rows.find((r) => r.label === l)?.value;

describe('demand project details', () => {
  it('draws the summary and both tabs, the phone number unmasked twice', () => {
    const v = open().page.view;
    expect(value(v.summary, '出租价格')).toBe('600元/亩/年');
    expect(value(v.summary, '出租面积')).toBe('200亩');
    expect(value(v.summary, '流转期限')).toBe('2027-01-01 至 2036-12-31');
    expect(value(v.summary, '手机号码')).toBe('13712345678');
    expect(value(v.demander, '需求方电话')).toBe('13712345678');
    expect(value(v.demander, '需求类型')).toBe('合作社');
    expect(value(v.demander, '证件类型')).toBe('身份证');
  });

  it.each([0, '', undefined])('shows "面议" for the price %j in the summary, the bare price in the project tab', (csjg) => {
    const v = open({ csjg }).page.view;
    expect(value(v.summary, '出租价格')).toBe('面议');
    // Only null and undefined become empty here, so a price of 0 gives '0 元/亩/年', while '' and
    // undefined leave just the unit after a space.
    expect(value(v.wanted, '承受价格')).toBe(`${csjg ?? ''} 元/亩/年`);
  });

  it('replaces the region code by its name once the region reply is in, and keeps it on failure', () => {
    const t = open();
    // Until the name arrives the code itself is shown, which is also what remains after a refusal.
    expect(value(t.page.view.wanted, '位置区域')).toBe('610122');
    const req = t.platform.http.one(REGION);
    expect(req.data).toEqual({ xzqh: '610122' });
    req.reply(200, { success: true, msg: '陕西省西安市蓝田县' });
    expect(value(t.page.view.wanted, '位置区域')).toBe('陕西省西安市蓝田县');
    const failed = open();
    failed.platform.http.one(REGION).reply(200, { success: false, msg: '无此区划' });
    expect(value(failed.page.view.wanted, '位置区域')).toBe('610122');
  });

  it('leaves the rows empty and asks for no region when the details fail', () => {
    const t = buildPage(Setup);
    t.page.onLoad({ id: 'd1', type: '1' });
    t.platform.http.one(DETAILS).reply(500, { success: false, msg: '查询失败' });
    expect(t.platform.http.sent(REGION)).toEqual([]);
    // An empty string rather than undefined proves that the row is still drawn; a missing label
    // would make the lookup return undefined.
    expect(value(t.page.view.wanted, '项目名称')).toBe('');
  });
});

describe('demand details without a record', () => {
  it('an unknown id leaves a lasting message; a lost reply offers a retry', async () => {
    const t = buildPage(Setup);
    t.page.onLoad({ id: 'nope', type: '1' });
    expect(t.page.state.status).toBe('loading');
    t.platform.http.one(DETAILS).reply(200, { success: false, msg: '未找到该需求项目' });
    // A refusal is final and shows the server's own message, whereas the lost reply below ends as
    // 'failed', from where retry sends the request again.
    expect(t.page.state).toMatchObject({ status: 'missing', problem: '未找到该需求项目' });

    const u = buildPage(Setup);
    u.page.onLoad({ id: 'd1', type: '1' });
    u.platform.http.one(DETAILS).fail('网络连接失败，请检查网络后重试');
    await flush();
    expect(u.page.state.status).toBe('failed');
    u.page.retry();
    expect(u.platform.http.pending(DETAILS)).toHaveLength(1);
  });
});
