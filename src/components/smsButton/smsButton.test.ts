/*
 * Drives the SMS code button against the test app's recorded requests, toasts and hand-moved
 * clock. A test taps with a set of props, looks up the request by its path, answers it and reads
 * the label or the toasts. Nothing advances by itself: the count begins when a successful reply is
 * given and moves only with the clock.
 */
import { describe, expect, it } from 'vitest';
import { testApp } from '@/App/testing';
import { codeLabel, createSmsButton, prefixedPhone } from './smsButton';

const SEND = 'uUserPortal/sendKaptcha';
const CAPTCHA = '/uUserPortal/selectCaptcha';
const b64 = (t: string) => Buffer.from(t, 'utf8').toString('base64');
const props = (p: Partial<{ tel: string; captcha: string; uuid: string; isCheckCaptcha: boolean }> = {}) =>
  ({ tel: '13800138000', captcha: '', uuid: '', isCheckCaptcha: false, ...p });

function made() {
  const t = testApp();
  const button = createSmsButton({
    http: t.app.$http, feedback: t.platform.feedback, base64: (s) => t.platform.base64Encode(s), prefix: 'ABCDE', clock: t.platform.clock,
  });
  return { ...t, button };
}

describe('smsButton', () => {
  it('encodes the number as Base64 of the prefix and the Base64 of the number', () => {
    expect(prefixedPhone('13800138000', 'ABCDE', b64)).toBe(b64(`ABCDE${b64('13800138000')}`));
    // Removing the outer Base64 leaves the prefix in plain text and the number still encoded, so
    // the prefix is joined on between the two encodings.
    expect(Buffer.from(prefixedPhone('13800138000', 'ABCDE', b64), 'base64').toString()).toBe('ABCDEMTM4MDAxMzgwMDA=');
  });

  it('sends a reset code and counts 180 down, the label back after 181 ticks', () => {
    const { button, platform } = made();
    button.tap(props());
    const req = platform.http.one(SEND);
    expect(req.data).toEqual({ tel: prefixedPhone('13800138000', 'ABCDE', b64), captchaType: 3 });
    req.reply(200, { success: true });
    expect(codeLabel(button.state)).toBe('180s后重新获取');
    // The reply has disabled the button, so this tap returns before any check or request.
    button.tap(props());
    expect(platform.http.sent(SEND)).toHaveLength(1);
    // 180 ticks take the count from 180 to 0, which is still a disabled state; the tick to -1
    // enables the button and clears the interval.
    platform.clock.advance(180_000);
    expect(codeLabel(button.state)).toBe('0s后重新获取');
    platform.clock.advance(1000);
    expect(codeLabel(button.state)).toBe('获取验证码');
    expect(platform.clock.pending).toBe(0);
  });

  // Each row changes only what its check needs: the third keeps the valid default number, so it
  // gets past both phone checks to the empty captcha.
  it.each([
    [props({ tel: '' }), '请输入手机号'],
    [props({ tel: '12800138000' }), '请输入正确的手机号'],
    [props({ isCheckCaptcha: true }), '请输入验证码'],
  ])('refuses %o with a toast and sends nothing', (p, toast) => {
    const { button, platform } = made();
    button.tap(p);
    expect(platform.feedback.toasts).toEqual([toast]);
    expect(platform.http.requests).toHaveLength(0);
  });

  it('checks the image captcha first and sends the code only when it passes', () => {
    const { button, platform } = made();
    button.tap(props({ isCheckCaptcha: true, captcha: 'ab12', uuid: 'u-1' }));
    expect(platform.http.one(CAPTCHA).data).toEqual({ captcha: 'ab12', uuid: 'u-1' });
    platform.http.one(CAPTCHA).reply(200, { success: false, msg: '图形验证码错误' });
    expect(platform.http.sent(SEND)).toHaveLength(0);
    // A refused captcha never starts the count, so the button is still enabled and this tap asks
    // again.
    button.tap(props({ isCheckCaptcha: true, captcha: 'ab12', uuid: 'u-1' }));
    platform.http.one(CAPTCHA).reply(200, { success: true });
    expect(platform.http.one(SEND).data).toMatchObject({ captchaType: 3 });
  });
});
