import { describe, expect, it } from 'vitest';
import { buildPage } from '@/App/testing';
import Setup from './myregistration';
import SelectSetup, { IDENTITIES } from '@/pages/applyselectiveid/applyselectiveid';
import InfoSetup from '@/pages/applyinfo/applyinfo';
import DoneSetup from '@/pages/applyaccomplish/applyaccomplish';

const LISTS = ['/MHJjdt/grzx/wbmdxm/list', '/MHJjdt/grzx/wjjdxm/list', '/MHJjdt/grzx/wzbdxm/list'];
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ xmbh: `X${from + i}` }));

function open(query: Record<string, string> = {}, login = true) {
  const t = buildPage(Setup);
  t.platform.store.set('USERS_KEY', '13800138000');
  t.app.session.setLoggedIn(login);
  t.page.onLoad(query);
  t.page.onShow?.();
  return t;
}

describe('my registrations', () => {
  it('opens on the tab given by typedata and asks for its list, 8 a page, as text', () => {
    const t = open({ typedata: '1' });
    expect(t.page.state.current).toBe(1);
    expect(t.platform.http.one(LISTS[1]).data).toEqual({ pageNo: '1', pageSize: '8', jjrzh: '13800138000' });
  });

  it('pages on until the rows reach totalCount', () => {
    const t = open();
    expect(t.page.state.waiting).toBe(true);
    t.platform.http.one(LISTS[0]).reply(200, { success: true, data: rows(8), totalCount: 10 });
    expect(t.page.state).toMatchObject({ loadingType: 0, waiting: false });
    t.page.onReachBottom?.();
    expect(t.platform.http.one(LISTS[0]).data).toMatchObject({ pageNo: '2' });
    t.platform.http.one(LISTS[0]).reply(200, { success: true, data: rows(2, 8), totalCount: 10 });
    expect(t.page.state.rows).toHaveLength(10);
    expect(t.page.state.loadingType).toBe(2);
    t.page.onReachBottom?.();
    expect(t.platform.http.pending()).toEqual([]);
  });

  it('switching tabs quickly shows only the rows of the last tab', () => {
    const t = open();
    t.page.selectTab(2);
    t.page.selectTab(1);
    const [first, second] = [t.platform.http.requests[0], t.platform.http.requests[1]];
    expect(first.aborted && second.aborted).toBe(true);
    t.platform.http.one(LISTS[1]).reply(200, { success: true, data: rows(1, 50), totalCount: 1 });
    expect(t.page.state.rows).toEqual([{ xmbh: 'X50' }]);
    expect(t.page.state.current).toBe(1);
  });

  it('loads nothing while logged out and sends the user to the login page on every showing', () => {
    const t = open({}, false);
    expect(t.platform.http.requests).toEqual([]);
    expect(t.nav.last).toEqual({ kind: 'navigateTo', url: 'pages/login/login' });
    t.app.session.setLoggedIn(true);
    t.page.onShow?.();
    expect(t.platform.http.pending(LISTS[0])).toHaveLength(1);
  });
});

describe('identity choice, completion and the record', () => {
  it('hands the project record on unchanged with the card index; the notice layer closes without leaving', () => {
    const t = buildPage(SelectSetup);
    t.page.onLoad({ param: '{"xmbh":"G&1"}' });
    t.page.showNotice(1);
    expect(IDENTITIES[t.page.state.notice].documents).toHaveLength(9);
    t.controls.overlays[0]();
    expect(t.page.state.notice).toBe(-1);
    t.page.choose(3);
    expect(t.nav.calls).toEqual([{ kind: 'navigateTo', url: 'pages/applypage/applypage?type=3&param=%7B%22xmbh%22%3A%22G%261%22%7D' }]);
  });

  it('the completion page leads to the personal centre with a cleared stack', () => {
    const t = buildPage(DoneSetup);
    t.page.back();
    expect(t.nav.calls).toEqual([{ kind: 'reLaunch', url: 'pages/mine/mine' }]);
  });

  it('shows a cooperative record read-only with its seven rows, payer and pictures', () => {
    const t = buildPage(InfoSetup);
    t.platform.store.set('USERS_KEY', '13800138000');
    t.page.onLoad({ xmbh: 'GY0001', id: 'p1' });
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
    expect(t.page.state.loaded).toBe(true);
  });
});
