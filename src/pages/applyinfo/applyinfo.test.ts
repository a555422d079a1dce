/*
 * Loads the read-only record page against a fake server, once with an accepted cooperative record
 * and once with a refusal, and reads the derived view.
 */
import { describe, expect, it } from 'vitest';
import { buildPage } from '@/App/testing';
import InfoSetup from './applyinfo';

describe('the registration record', () => {
  it('shows a cooperative record read-only with its seven rows, payer and pictures', () => {
    const t = buildPage(InfoSetup);
    t.platform.store.set('USERS_KEY', '13800138000');
    t.page.onLoad({ xmbh: 'GY0001', id: 'p1' });
    // The path joins the project number from the query and the account from the store, so
    // USERS_KEY must be set before onLoad.
    t.platform.http.one('/Bmsh/getJBidinfo/GY0001/13800138000').reply(200, {
      success: true, data: { lx: 2, jjrxm: '青禾合作社', zczb: '200', ddk: 2, dkr: '青禾合作社', cqjyFzList: [{ url: '/a.jpg' }] },
    });
    const v = t.page.view;
    expect(v.rows.map((r) => r.title)).toEqual(['合作社名称', '法人代表', '身份证号', '手机号码', '通信地址', '统一社会信用代码', '注册资本(万)']);
    expect(v.rows[0].value).toBe('青禾合作社');
    expect([v.ddk, v.dkr, v.pictures]).toEqual([2, '青禾合作社', ['http://exchange.test/upload/a.jpg']]);
  });
  it('a refused record leaves only the fixed labels', () => {
    const t = buildPage(InfoSetup);
    t.page.onLoad({ xmbh: 'GY0001' });
    t.platform.http.requests[0].reply(200, { success: false, msg: '未找到报名信息' });
    expect(t.page.view.rows).toEqual([]);
    // loaded reports that an answer came, so a refusal sets it too.
    expect(t.page.state.loaded).toBe(true);
  });
});
