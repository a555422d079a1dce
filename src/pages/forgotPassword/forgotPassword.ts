/*
 * Resets a forgotten password with a code sent to the user's phone. `submit` runs the form's
 * checks first and sends nothing while one fails. After a successful reply a dialog confirms the
 * reset, and closing it leads back to the page below or, if there is none, to the login page.
 */
import { reactive } from 'vue';
import { definePage } from '@/App/context';
import { succeeded } from '@/common/requestUtil';
import { prefixedPhone } from '@/components/smsButton/smsButton';

interface Fields {
  tel: string;
  captcha: string;
  password: string;
  password2: string;
}

/** The message of the last failing check, or '' when all pass. */
export function resetProblem(f: Fields): string {
  // Order matters, since a later failure replaces an earlier one. An empty `password` beside a
  // filled `password2` fails both the third and the fifth check and reports the mismatch.
  const checks: Array<[boolean, string]> = [
    [!f.tel, '请输入手机号'],
    [!f.captcha, '请输入验证码'],
    [!f.password, '请输入密码'],
    [!f.password2, '请输入确认密码'],
    [f.password !== f.password2, '两次密码输入不一致'],
  ];
  let out = '';
  for (const [failed, message] of checks) if (failed) out = message;
  return out;
}

export default definePage((ctx) => {
  const { $http, platform, settings, nav } = ctx;
  const base64 = (t: string) => platform.base64Encode(t);
  const state = reactive<Fields>({ tel: '', captcha: '', password: '', password2: '' });
  // Set on unload and read once the dialog closes.
  let left = false;

  return {
    state,
    onUnload() {
      left = true;
    },
    submit() {
      const problem = resetProblem(state);
      if (problem) {
        platform.feedback.showToast({ title: problem });
        return;
      }
      $http.request({
        url: '/uUserPortal/updateNewpassword',
        method: 'POST',
        showloading: true,
        data: {
          captchaKey: state.captcha,
          tel: prefixedPhone(state.tel, settings.app_phone_prefix, base64),
          password: base64(state.password),
        },
        success(reply) {
          // A refused reply ends here: no dialog, no navigation, and the inputs stay for another
          // try.
          if (!succeeded(reply.data)) return;
          void platform.feedback
            .showModal({ title: '提示', content: '密码重置成功,请前往登录', showCancel: false, confirmText: '确定' })
            .then(() => {
              // The page may be gone before the dialog is answered; going back then would close a
              // page the user has since moved to.
              if (left) return;
              // Opened by an address alone there is no login page below: open it instead.
              if (nav.pageCount() > 1) void nav.navigateBack();
              else void nav.reLaunch('pages/login/login');
            });
        },
      });
    },
  };
});
