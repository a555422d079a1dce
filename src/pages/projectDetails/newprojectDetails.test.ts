/*
 * Checks the deposit order page through a fake platform, answering its requests one at a time. The
 * load must hide its indicator on success and refusal alike. A payment is a chain of judge, order
 * and bank page, in which each request exists only once the one before it has been answered, so
 * the tests must reply in that order.
 */
import { describe, expect, it } from 'vitest';
import { buildPage, testApp } from '@/App/testing';
import Setup, { NOT_ALLOWED } from './newprojectDetails';

const DETAILS = '/CqjyCqzcgl/selectCqjyCqzcglByIdAndZcgltype';
const JUDGE = '/payLogABCOrder/judge';
const CREATE = '/payLogOrder/createorder';
const RECORD = {
  cqjyZcxx: { xmname: '东岭村承包地', jybzj: 3000 },
  cqjyZcfxx: { xmbh: 'GY0007' },
  publishProject: { applyStartTime: Date.UTC(2026, 10, 1), applyEndTime: Date.UTC(2026, 11, 20), bidStartTime: null, bidEndTime: Date.UTC(2026, 11, 25, 2, 0, 9) },
};

/**
 * Without a reply the details request stays pending, so a test can look at the page while it
 * loads. The stored USERS_KEY comes back as jjrzh in the order.
 */
function open(reply?: unknown) {
  const t = testApp();
  t.platform.store.set('USERS_KEY', '13800138000');
  const b = buildPage(Setup, t);
  b.page.onLoad({ id: 'abc', type: '2' });
  if (reply !== undefined) b.platform.http.one(DETAILS).reply(200, reply);
  return b;
}

describe('deposit order page', () => {
  it('loads the project behind an indicator that leaves the page usable', () => {
    const b = open();
    expect(b.platform.http.one(DETAILS).data).toEqual({ id: 'abc', zcgltype: '2' });
    expect(b.platform.feedback.loading).toEqual({ title: '正在加载', mask: false });
    b.platform.http.one(DETAILS).reply(200, { success: true, msg: RECORD });
    expect(b.platform.feedback.loading).toBeNull();
    const rows = Object.fromEntries(b.page.view.rows);
    expect(rows['项目编号']).toBe('GY0007');
    expect(rows['竞价起始时间']).toBe('');
    // The end is 02:00:09 UTC on 25 December; day and hour are left open because they depend on
    // the time zone of the machine.
    expect(b.page.view.deadline).toMatch(/^2026-12-2\d \d\d:00:09$/);
    expect(b.page.view.deposit).toBe('3000');
  });

  it('a failed load leaves the fields empty and the indicator hidden', () => {
    const b = open({ success: false, msg: '未找到该项目或项目尚未发布' });
    expect(b.platform.feedback.loading).toBeNull();
    expect(b.page.view.rows.every(([, v]) => v === '')).toBe(true);
  });

  it('"立即付款" judges the deposit, makes an ABC order and opens the bank page; each tap runs it all again', () => {
    const b = open({ success: true, msg: RECORD });
    for (let i = 1; i <= 2; i++) {
      b.page.pay();
      expect(b.platform.http.one(JUDGE).data).toEqual({ type: '1', xmbh: 'GY0007' });
      b.platform.http.one(JUDGE).reply(200, { success: true });
      expect(b.platform.http.one(CREATE).data).toEqual({ banktype: 'ABC', jjrzh: '13800138000', paytype: '1', xmbh: 'GY0007' });
      b.platform.http.one(CREATE).reply(200, { success: true, msg: { paymentURL: `http://h/bank/abc/pay/t${i}` } });
      expect(b.nav.last).toEqual({ kind: 'navigateTo', url: `pages/projectDetails/toweb?url=http://h/bank/abc/pay/t${i}` });
      // Puts time between the taps on the fake clock, since pay goes through
      // ctx.$noMultipleClicks.
      b.platform.clock.advance(500);
    }
    // Only the load shows an indicator; the two payments add none.
    expect(b.platform.feedback.events.filter((e) => e.kind === 'showLoading')).toHaveLength(1);
  });

  // The first reply reaches the page, which shows its own NOT_ALLOWED. The second brings the
  // server's text, and the toast list must hold that text alone.
  it.each([
    ['a good reply without success', { msg: 'x' }, [NOT_ALLOWED]],
    ['a refusal', { success: false, msg: '报名已截止，不能缴纳保证金' }, ['报名已截止，不能缴纳保证金']],
  ])('%s stops before the order', (_case, reply, toasts) => {
    const b = open({ success: true, msg: RECORD });
    b.page.pay();
    b.platform.http.one(JUDGE).reply(200, reply);
    expect(b.platform.http.sent(CREATE)).toHaveLength(0);
    expect(b.platform.feedback.toasts).toEqual(toasts);
  });
});
