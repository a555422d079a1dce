/*
 * Tests password recovery from the form's checks to the return to the page before. The fields are
 * written straight into the page's state, `submit()` is called, and the toasts, requests, dialogs
 * and navigation of the fake platform are compared. Navigation comes after the dialog's promise,
 * so those tests wait a microtask before looking.
 */
import { describe, expect, it } from 'vitest';
import { buildPage } from '@/App/testing';
import { prefixedPhone } from '@/components/smsButton/smsButton';
import forgotPassword from './forgotPassword';

const RESET = '/uUserPortal/updateNewpassword';
const b64 = (t: string) => Buffer.from(t, 'utf8').toString('base64');
const full = { tel: '13800138000', captcha: '123456', password: 'new-pass', password2: 'new-pass' };

describe('password recovery', () => {
  // The last failing check wins. With all fields empty the two passwords are equal, so the message
  // is the one for the missing confirmation; with just `password` empty they differ, and the
  // mismatch replaces 请输入密码.
  it.each([
    [{ tel: '', captcha: '', password: '', password2: '' }, '请输入确认密码'],
    [{ ...full, tel: '' }, '请输入手机号'],
    [{ ...full, captcha: '' }, '请输入验证码'],
    [{ ...full, password: '', password2: '' }, '请输入确认密码'],
    [{ ...full, password: '' }, '两次密码输入不一致'],
    [{ ...full, captcha: '', password2: 'other' }, '两次密码输入不一致'],
  ])('确定 with %o toasts the last failing check and sends nothing', (f, toast) => {
    const b = buildPage(forgotPassword);
    Object.assign(b.page.state, f);
    b.page.submit();
    expect(b.platform.feedback.toasts).toEqual([toast]);
    expect(b.platform.http.requests).toHaveLength(0);
  });

  it('sends the code as typed, the prefixed number and the Base64 password; the dialog then leads back', async () => {
    const b = buildPage(forgotPassword);
    Object.assign(b.page.state, full);
    b.page.submit();
    const req = b.platform.http.one(RESET);
    // The code goes out as typed; the number and the password are encoded.
    expect(req.data).toEqual({ captchaKey: '123456', tel: prefixedPhone('13800138000', 'QLNPX', b64), password: b64('new-pass') });
    req.reply(200, { success: true });
    expect(b.platform.feedback.modals).toEqual([{ title: '提示', content: '密码重置成功,请前往登录', showCancel: false, confirmText: '确定' }]);
    await Promise.resolve();
    expect(b.nav.calls).toEqual([{ kind: 'navigateBack', delta: 1 }]);
  });

  it('a refused reset keeps the page and its inputs', async () => {
    const b = buildPage(forgotPassword);
    Object.assign(b.page.state, full);
    b.page.submit();
    b.platform.http.one(RESET).reply(200, { success: false, msg: '验证码错误或已失效' });
    // Gives a wrongly started navigation the chance to show up before `nav.calls` is checked.
    await Promise.resolve();
    expect(b.platform.feedback.toasts).toEqual(['验证码错误或已失效']);
    expect(b.platform.feedback.modals).toEqual([]);
    expect(b.nav.calls).toEqual([]);
    expect(b.page.state.password).toBe('new-pass');
  });
});
