import { describe, expect, it, vi } from 'vitest';
import { FakePlatform } from '@/platform/fake';
import { createRequestClient, NO_REGION_MSG } from './requestUtil';

const ROOT = 'http://exchange.test/api/';

function client() {
  const platform = new FakePlatform();
  const relaunch = vi.fn();
  const http = createRequestClient(platform, ROOT, relaunch);
  return { platform, http, relaunch };
}

describe('request client decision table', () => {
  const cases: Array<[string, string, number, unknown, 'success' | 'error', string | null, boolean]> = [
    ['poll reaches success whatever it says', '/payLogPSBCOrder/selectOrderNo', 500, { success: false, msg: 'x' }, 'success', null, false],
    ['success true, 200', '/a', 200, { success: true, msg: 'ok' }, 'success', null, false],
    ['success true, 201 shows msg', '/a', 201, { success: true, msg: '已创建' }, 'error', '已创建', false],
    ['text "0" counts as true', '/a', 200, { success: '0' }, 'success', null, false],
    ['success false shows msg', '/a', 200, { success: false, msg: '失败了' }, 'error', '失败了', false],
    ['errorMessage of a record', '/a', 200, { success: false, msg: { errorMessage: '已报名' } }, 'error', '已报名', false],
    ['success 0 is false, no msg: no toast', '/a', 200, { success: 0 }, 'error', null, false],
    ['no region: toast and relaunch', '/a', 200, { success: false, msg: NO_REGION_MSG }, 'error', NO_REGION_MSG, true],
    ['absent success, 200', '/a', 200, { data: [] }, 'success', null, false],
    ['absent success, 404', '/a', 404, { error: 'x' }, 'success', null, false],
    ['absent success, 500', '/a', 500, { msg: '服务器错误' }, 'error', '服务器错误', false],
    ['the text "false" counts as true', '/a', 200, { success: 'false' }, 'success', null, false],
  ];
  it.each(cases)('%s', (_name, url, status, body, callback, toast, relaunched) => {
    const { platform, http, relaunch } = client();
    const success = vi.fn();
    const error = vi.fn();
    http.request({ url, method: 'POST', success, error });
    platform.http.requests[0].reply(status, body);
    expect(callback === 'success' ? success : error).toHaveBeenCalledTimes(1);
    expect(callback === 'success' ? error : success).not.toHaveBeenCalled();
    expect(platform.feedback.toasts).toEqual(toast ? [toast] : []);
    expect(relaunch).toHaveBeenCalledTimes(relaunched ? 1 : 0);
  });

  it('sends to the root followed directly by the path, with the store headers at sending time', () => {
    const { platform, http } = client();
    http.request({ url: '/dict/findPage', method: 'post', data: { id: '1' }, header: { Authorization: 'evil' } });
    platform.store.set('xzcode', '6101');
    platform.store.set('USERS_TOKEN', 'tok123');
    http.request({ url: 'login/security/login', method: 'POST' });
    const [a, b] = platform.http.requests;
    expect(a.url).toBe(`${ROOT}/dict/findPage`);
    expect(a.method).toBe('POST');
    expect(a.headers).toEqual({ xzcode: '', 'content-type': 'application/json;charset=UTF-8', Authorization: '' });
    expect(b.url).toBe(`${ROOT}login/security/login`);
    expect(b.headers.xzcode).toBe('6101');
    expect(b.headers.Authorization).toBe('tok123');
    expect(b.timeoutMs).toBe(60000);
  });

  it('a throwing callback leaves the loading counter right', () => {
    const { platform, http } = client();
    http.request({ url: '/a', showloading: true, success: () => { throw new Error('boom'); } });
    platform.http.requests[0].reply(200, { success: true });
    expect(platform.feedback.loading).toBeNull();
  });
});

describe('loading counter', () => {
  it('shows once for overlapping requests and hides after the last', () => {
    const { platform, http } = client();
    http.request({ url: '/a', showloading: true });
    http.request({ url: '/b', showloading: true });
    http.request({ url: '/c' });
    const shows = () => platform.feedback.events.filter((e) => e.kind === 'showLoading');
    expect(shows()).toEqual([{ kind: 'showLoading', title: '加载中', mask: true }]);
    platform.http.one('/c').reply(200, {});
    platform.http.one('/a').reply(200, {});
    expect(platform.feedback.loading).not.toBeNull();
    platform.http.one('/b').fail('request:fail timeout');
    expect(platform.feedback.loading).toBeNull();
    expect(platform.feedback.toasts).toEqual(['request:fail timeout']);
  });

  it('a request without showloading never touches the indicator', () => {
    const { platform, http } = client();
    http.request({ url: '/a' });
    platform.http.one('/a').reply(200, { success: true });
    expect(platform.feedback.events).toEqual([]);
  });
});

describe('requestcancel', () => {
  it('aborts only the latest request, silently, and releases its loading share', () => {
    const { platform, http } = client();
    const first = vi.fn();
    const second = vi.fn();
    const failed = vi.fn();
    http.request({ url: '/a', success: first });
    http.request({ url: '/b', showloading: true, success: second, error: second, onTransportFail: failed });
    http.requestcancel();
    expect(platform.http.requests[1].aborted).toBe(true);
    expect(platform.http.requests[0].aborted).toBe(false);
    expect(platform.feedback.toasts).toEqual([]);
    expect(platform.feedback.loading).toBeNull();
    expect(second).not.toHaveBeenCalled();
    expect(failed).toHaveBeenCalledWith('request:fail abort');
    platform.http.one('/a').reply(200, { success: true });
    expect(first).toHaveBeenCalledTimes(1);
  });
});
