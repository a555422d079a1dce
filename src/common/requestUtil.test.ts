/*
 * Drives a request client over a fake platform, answering captured requests by hand and then
 * reading toasts, loading events, logs and the store. A reply ends in success, in error with a
 * failure kind, or in onTransportFail, and the cases fix which one for a given status and body.
 * The loading indicator is a count shared by overlapping requests, so an ended request has to give
 * its share back however it ended. Headers come from the store as it stands when a request is
 * sent. The last case goes through testApp to cover the token and the login page as well.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakePlatform } from '@/platform/fake';
import { createRequestClient, NO_REGION_MSG, NOT_THE_EXCHANGE_MSG, SESSION_EXPIRED_MSG } from './requestUtil';
import { testApp } from '@/App/testing';

const ROOT = 'http://exchange.test/api/';

/**
 * A new platform per call keeps toasts, logs and stored values of one case out of the next;
 * relaunch is a spy, so a restart is only counted.
 */
function client() {
  const platform = new FakePlatform();
  const relaunch = vi.fn();
  const http = createRequestClient(platform, ROOT, relaunch);
  return { platform, http, relaunch };
}

describe('request client decision table', () => {
  // A row holds the name, address, HTTP status, body, the callback expected to run, the toast or
  // null for none, and whether the app relaunches. An explicit success flag is judged first and an
  // absent one leaves the decision to the status: 404 with a msg still reaches success, 500 with a
  // msg reaches error.
  const cases: Array<[string, string, number, unknown, 'success' | 'error', string | null, boolean]> = [
    ['the payment poll\'s address alone is judged like any other', '/payLogPSBCOrder/selectOrderNo', 500, { success: false, msg: 'x' }, 'error', 'x', false],
    ['success true, 200', '/a', 200, { success: true, msg: 'ok' }, 'success', null, false],
    ['success true, 201 shows msg', '/a', 201, { success: true, msg: '已创建' }, 'error', '已创建', false],
    ['text "0" counts as true', '/a', 200, { success: '0' }, 'success', null, false],
    ['success false shows msg', '/a', 200, { success: false, msg: '失败了' }, 'error', '失败了', false],
    ['errorMessage of a record', '/a', 200, { success: false, msg: { errorMessage: '已报名' } }, 'error', '已报名', false],
    ['success 0 is false, no msg: no toast', '/a', 200, { success: 0 }, 'error', null, false],
    ['no region: toast and relaunch', '/a', 200, { success: false, msg: NO_REGION_MSG }, 'error', NO_REGION_MSG, true],
    ['absent success, 200', '/a', 200, { data: [] }, 'success', null, false],
    ['absent success, 404 with a msg', '/a', 404, { msg: '找不到' }, 'success', null, false],
    ['a bare list at 200 (a deal record)', '/a', 200, [{ xmbh: 'X' }], 'success', null, false],
    ['success false at 500 without msg: the envelope, no toast', '/a', 500, { success: false }, 'error', null, false],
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
    // Checking the other callback as well proves that one reply never runs both.
    expect(callback === 'success' ? error : success).not.toHaveBeenCalled();
    expect(platform.feedback.toasts).toEqual(toast ? [toast] : []);
    expect(relaunch).toHaveBeenCalledTimes(relaunched ? 1 : 0);
  });

  it('sends to the root followed directly by the path, with the store headers at sending time', () => {
    const { platform, http } = client();
    // The root ends in a slash and is joined as it is, so this path goes out as
    // api//dict/findPage, while the one below without a leading slash gets a single slash.
    http.request({ url: '/dict/findPage', method: 'post', data: { id: '1' }, header: { Authorization: 'evil' } });
    platform.store.set('xzcode', '6101');
    platform.store.set('USERS_TOKEN', 'tok123');
    http.request({ url: 'login/security/login', method: 'POST' });
    const [a, b] = platform.http.requests;
    expect(a.url).toBe(`${ROOT}/dict/findPage`);
    expect(a.method).toBe('POST');
    // The caller's own Authorization does not get through, and values missing from the store
    // travel as empty texts. The request sent after the two store writes carries them, so headers
    // must not be captured when the client is created.
    expect(a.headers).toEqual({ xzcode: '', 'content-type': 'application/json;charset=UTF-8', Authorization: '' });
    expect(b.url).toBe(`${ROOT}login/security/login`);
    expect(b.headers.xzcode).toBe('6101');
    expect(b.headers.Authorization).toBe('tok123');
    expect(b.timeoutMs).toBe(60000);
  });

  it('a throwing callback leaves the loading counter right', () => {
    const { platform, http } = client();
    // The loading share has to be released even though the callback throws; otherwise the count
    // would stay at 1 and the masked indicator would never go away.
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
    // Only the step from 0 to 1 shows the indicator; the second request just raises the count to
    // 2.
    expect(shows()).toEqual([{ kind: 'showLoading', title: '加载中', mask: true }]);
    // This request took no share, so its end must not give one back: if it did, the count would go
    // from 2 to 1 here and to 0 with /a, hiding the indicator while /b still runs.
    platform.http.one('/c').reply(200, {});
    platform.http.one('/a').reply(200, {});
    expect(platform.feedback.loading).not.toBeNull();
    // A transport failure releases its share like a reply does, and its message is toasted.
    platform.http.one('/b').fail('request:fail timeout', 'timeout');
    expect(platform.feedback.loading).toBeNull();
    expect(platform.feedback.toasts).toEqual(['request:fail timeout']);
  });

  it('a request without showloading never touches the indicator', () => {
    const { platform, http } = client();
    http.request({ url: '/a' });
    platform.http.one('/a').reply(200, { success: true });
    // Not even a hide may be sent, since it could take down an indicator that belongs to another
    // request.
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
    // A cancelled request skips success and error but still reports through onTransportFail, with
    // an empty message because there is nothing to show. Callers such as getDic depend on this
    // call to settle their promise and forget the load in flight.
    expect(failed).toHaveBeenCalledWith('request:fail abort', { kind: 'abort', message: '' });
    platform.http.one('/a').reply(200, { success: true });
    expect(first).toHaveBeenCalledTimes(1);
  });
});

describe('replies that are not the exchange\'s envelope', () => {
  // The envelope test comes down to shape and msg: at 200 a text, a number, null or an empty body
  // is refused, while a record or a list passes. At an error status without a success flag, a msg
  // with readable text is needed, so { msg: '' } and { msg: { code: 1 } } end here.
  it.each([
    ['an HTML page at 200', 200, '<html><body>请先认证上网</body></html>'],
    ['a JSON text', 200, 'ok'],
    ['null', 200, null],
    ['an empty body', 200, ''],
    ['a number', 200, 1],
    ['a 404 without msg', 404, { error: 'Not Found' }],
    ['a 500 without msg', 500, {}],
    ['a 502 with an empty msg', 502, { msg: '' }],
    ['a 500 with a record msg that has no text', 500, { msg: { code: 1 } }],
  ])('%s is a failure in plain words that reaches no callback', (_name, status, body) => {
    const { platform, http } = client();
    const success = vi.fn();
    const error = vi.fn();
    const failed = vi.fn();
    // The query is there for the log check below: the address may be logged, its parameters may
    // not.
    http.request({ url: '/a?token=secret', showloading: true, success, error, onTransportFail: failed });
    platform.http.requests[0].reply(status, body);
    expect(success).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
    expect(failed).toHaveBeenCalledWith(NOT_THE_EXCHANGE_MSG, { kind: 'not-exchange', message: NOT_THE_EXCHANGE_MSG });
    expect(platform.feedback.toasts).toEqual([NOT_THE_EXCHANGE_MSG]);
    expect(platform.feedback.loading).toBeNull();
    expect(JSON.stringify(platform.logs)).not.toContain('secret');
  });

  // With readsSuccess the judging is skipped altogether, so even an HTML page at 502 arrives in
  // success and the caller must check the body. The same address without the flag is the first row
  // of the decision table and ends in error with a toast.
  it.each([
    ['a refusal at 500', 500, { success: false, msg: '订单尚未支付' }],
    ['a proxy\'s page', 502, '<html>Bad Gateway</html>'],
  ])('a caller that reads success itself gets whatever comes: %s, with no toast', (_name, status, body) => {
    const { platform, http } = client();
    const success = vi.fn();
    const error = vi.fn();
    http.request({ url: '/payLogPSBCOrder/selectOrderNo', readsSuccess: true, success, error });
    platform.http.requests[0].reply(status, body);
    expect(success).toHaveBeenCalledTimes(1);
    expect(error).not.toHaveBeenCalled();
    expect(platform.feedback.toasts).toEqual([]);
  });
});

describe('headers from stored values', () => {
  // The 20,000-character texts are printable but far over the 2048 limit of headerSafeToken. The
  // stored number 6101 is dropped although its text would be a valid region code: the stored value
  // has to be a text already.
  it.each([
    ['xzcode', 'a line break', '61\n01'],
    ['xzcode', 'Chinese characters', '澄川市'],
    ['xzcode', 'a 20 KB text', '6'.repeat(20_000)],
    ['xzcode', 'a list', ['6101']],
    ['xzcode', 'a number', 6101],
    ['USERS_TOKEN', 'a 20 KB text', 'a'.repeat(20_000)],
    ['USERS_TOKEN', 'a line break', 'abc\r\nX-Evil: 1'],
    ['USERS_TOKEN', 'a record', { token: 'x' }],
  ])('a stored %s holding %s is dropped with a log line and not sent', (key, _what, value) => {
    const { platform, http } = client();
    platform.store.set(key, value);
    http.request({ url: '/a' });
    const header = key === 'xzcode' ? 'xzcode' : 'Authorization';
    expect(platform.http.requests[0].headers[header]).toBe('');
    // The bad value is cleared from the store, not merely left out of this request, which is why
    // the second request below finds nothing to log.
    expect(platform.store.get(key)).toBe('');
    expect(platform.logs.map((l) => String(l[0]))).toEqual([expect.stringContaining(key)]);
    // The app goes on: the next request is sent as without the value, and logs nothing more.
    http.request({ url: '/b' });
    expect(platform.http.requests[1].headers[header]).toBe('');
    expect(platform.logs).toHaveLength(1);
  });

  it('sends header-safe values as stored', () => {
    const { platform, http } = client();
    platform.store.set('xzcode', '6101');
    // Dots, dashes, underscores and tildes are printable ASCII and must pass untouched.
    platform.store.set('USERS_TOKEN', 'eyJhbGciOi.J9-x_y~z');
    http.request({ url: '/a' });
    expect(platform.http.requests[0].headers).toMatchObject({ xzcode: '6101', Authorization: 'eyJhbGciOi.J9-x_y~z' });
    expect(platform.logs).toEqual([]);
  });
});

describe('log lines', () => {
  it('a throwing callback of the token query logs its path without the token', () => {
    const { platform, http } = client();
    http.request({ url: '/user/queryBytoken?token=T0PSECRET', success: () => { throw new Error('boom'); } });
    platform.http.requests[0].reply(200, { success: true });
    // The callback's exception is caught and logged once instead of travelling up to whoever
    // delivered the reply.
    expect(platform.logs).toHaveLength(1);
    expect(JSON.stringify(platform.logs)).toContain('/user/queryBytoken');
    expect(JSON.stringify(platform.logs)).not.toContain('T0PSECRET');
  });
});

describe('failure kinds and an expired session', () => {
  // Two signs mark an expired session: the expiry message, even at 200, or status 401, here with a
  // different text. The message handed on is the server's own in both cases.
  it.each([
    ['a refusal of the ask', 200, { success: false, msg: '已报名' }, 'refused', '已报名'],
    ['the expiry message', 200, { success: false, msg: SESSION_EXPIRED_MSG }, 'session-expired', SESSION_EXPIRED_MSG],
    ['a 401', 401, { success: false, msg: '无权访问' }, 'session-expired', '无权访问'],
  ] as const)('%s reaches error with its kind', (_n, status, body, kind, message) => {
    const { platform, http } = client();
    const error = vi.fn();
    http.request({ url: '/a', method: 'POST', error });
    platform.http.requests[0].reply(status, body);
    expect(error).toHaveBeenCalledWith(expect.objectContaining({ statusCode: status }), { kind, message });
  });

  it('any page\'s expired session drops the token and opens the login page once, however many requests say so', () => {
    const t = testApp();
    t.app.session.setToken('a'.repeat(32));
    const error = vi.fn();
    t.app.$http.request({ url: '/payLogABCOrder/selectJjrzhPayOrderList', method: 'POST', error });
    t.app.$http.request({ url: '/MHJjdt/grzx/wbmdxm/list', method: 'POST', error });
    // Both requests were sent before either reply, so the second expiry arrives when the token is
    // already gone and must not open a second login page.
    for (const r of t.platform.http.pending()) r.reply(200, { success: false, msg: SESSION_EXPIRED_MSG });
    expect(t.app.session.token()).toBe('');
    expect(t.nav.calls).toEqual([{ kind: 'navigateTo', url: 'pages/login/login' }]);
    // Handling the expiry centrally does not replace the callbacks: both callers still hear of the
    // failure and can end their own waiting state.
    expect(error).toHaveBeenCalledTimes(2);

    // A plain refusal is the page's to handle: no login page.
    t.app.session.setToken('b'.repeat(32));
    t.app.$http.request({ url: '/a', method: 'POST', error });
    t.platform.http.one('/a').reply(200, { success: false, msg: '查询失败' });
    // The single call is the one from the expiry above, and the new token survives the refusal.
    expect(t.nav.calls).toHaveLength(1);
    expect(t.app.session.token()).toBe('b'.repeat(32));
  });
});
