/*
 * Drives the settlement notice page against a fake platform: a test opens it with a query, answers
 * the record request by hand, and then looks at the state and at the read mark that may follow.
 * The mark is sent only after a record has arrived, so the refusal cases check that it is absent.
 * noticeView and noticeCards are called directly with plain data, since they need no page.
 */
import { describe, expect, it } from 'vitest';
import { buildPage } from '@/App/testing';
import { noticeCards } from '@/components/notice/notice';
import newnotice, { noticeView } from './newnotice';

const GET = '/xmjsmx/selectById';
const MARK = '/cqjyMessageNotice/updateMessageNotice';
const record = { id: 'js-1', createdate: '2026-07-01', xmmc: '望湖镇果园', cqjyXmjsmxSjb: { xmbh: 'XM1', zj: '10800', jyjk: '12000' } };

describe('settlement notice', () => {
  // In the third case the query has no itemxmbh, so the page ignores its sfyd of 1 as well; both
  // stay empty, and an empty flag counts as unread.
  it.each([
    ['an unread message', { itemxmbh: 'XM1', sfyd: '0' }, 'XM1', 1],
    ['a read message', { itemxmbh: 'XM1', sfyd: '1' }, 'XM1', 0],
    ['no project number (the flag stays empty)', { sfyd: '1' }, '', 1],
    ['a project without a flag', { itemxmbh: 'XM1' }, 'XM1', 0],
  ])('%s: asks for the record and marks it read only when unread', (_l, query, xmbh, marks) => {
    const b = buildPage(newnotice);
    b.page.onLoad(query);
    const req = b.platform.http.one(GET);
    expect(req.data).toEqual({ xmbh });
    req.reply(200, { success: true, msg: record });
    expect(b.page.state.record).toEqual(record);
    // Array(0) is an empty list, so the same line proves that a read message sends no mark.
    expect(b.platform.http.sent(MARK).map((r) => r.data)).toEqual(Array(marks).fill({ id: 'js-1', sfyd: '1' }));
  });

  it.each([
    ['a refusal', { success: false, msg: '未找到该项目的结算通知书' }],
    ['a reply without a record', { success: true, msg: null }],
  ])('shows nothing of a record on %s and marks nothing', (_l, body) => {
    const b = buildPage(newnotice);
    b.page.onLoad({ itemxmbh: 'XM1', sfyd: '0' });
    b.platform.http.one(GET).reply(200, body);
    expect([b.page.state.record, b.page.state.status]).toEqual([null, 'failed']);
    expect(b.platform.http.sent(MARK)).toHaveLength(0);
  });

  it('shows empty amounts as 0元, the total in the text as sent, and survives a record without amounts', () => {
    const v = noticeView(record);
    expect(v.zj).toBe('10800');
    // 12000 comes from jyjk and 10800 from zj; the other amounts are missing and become 0元. 划转价款
    // is a constant, and the remark stays empty, without a unit.
    expect(v.prices.map((p) => `${p.label}:${p.value}`)).toEqual([
      '交易价款:12000元', '已缴纳保证金:0元', '划转价款:是', '保证金转交易价款金额:0元', '需补缴金额:0元', '服务费:0元', '原服务费:0元',
      '总计:10800元', '服务费备注:',
    ]);
    expect(noticeView({ cqjyXmjsmxSjb: null }).project.map((p) => p.value)).toEqual(['', '', '', '', '']);
  });
});

describe('message cards', () => {
  it('date to the second, a dot for unread, and the notice address with the project and flag', () => {
    const at = new Date(2026, 0, 5, 8, 3, 9).getTime();
    // The space in XM 1 must come out as %20 in the address, and the null entry must not yield a
    // card.
    const cards = noticeCards([{ xmbh: 'XM 1', sfyd: '0', createdate: at, title: '成交' }, { xmbh: 'XM2', sfyd: '1', createdate: at, title: 't' }, null]);
    expect(cards).toEqual([
      { date: '2026-01-05 08:03:09', unread: true, title: '成交', url: 'pages/projectDetails/newnotice?itemxmbh=XM%201&sfyd=0' },
      { date: '2026-01-05 08:03:09', unread: false, title: 't', url: 'pages/projectDetails/newnotice?itemxmbh=XM2&sfyd=1' },
    ]);
    expect(noticeCards(undefined)).toEqual([]);
  });
});
