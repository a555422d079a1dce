import { reactive } from 'vue';
import type { Clock, Feedback, HttpReply, TimerId } from '@/platform/types';
import { succeeded, type RequestClient } from '@/common/requestUtil';
import { validdateMobile } from '@/common/validate';

export const SEND_PATH = 'uUserPortal/sendKaptcha';
export const READY_LABEL = '获取验证码';

/** Base64 of the password or number, on its UTF-8 bytes, as the exchange expects it. */
export type Base64 = (text: string) => string;

/** Base64 of the prefix followed by the Base64 of the number. */
export function prefixedPhone(tel: string, prefix: string, base64: Base64): string {
  return base64(prefix + base64(tel));
}

/** The code button's label: the count while it runs, drawn dimmed by the view. */
export function codeLabel(s: { enabled: boolean; seconds: number }): string {
  return s.enabled ? READY_LABEL : `${s.seconds}s后重新获取`;
}

/**
 * The countdown of a code button: from `start` down to 0, one a second, and enabled again once the count
 * falls below 0, so after start + 1 ticks. Its timer comes from the page's or component's clock.
 */
export function createCountdown(clock: Clock, start: number) {
  const state = reactive({ enabled: true, seconds: start });
  let timer: TimerId | null = null;
  function stop() {
    if (timer !== null) clock.clearInterval(timer);
    timer = null;
  }
  return {
    state,
    start() {
      stop();
      state.enabled = false;
      state.seconds = start;
      timer = clock.setInterval(() => {
        state.seconds -= 1;
        if (state.seconds < 0) {
          state.enabled = true;
          stop();
        }
      }, 1000);
    },
    stop,
  };
}

function body(reply: HttpReply): unknown {
  return reply.data;
}

/** Checks the number as both code buttons do; a toast and false when it will not do. */
export function checkPhone(tel: string, feedback: Feedback): boolean {
  if (!tel) {
    feedback.showToast({ title: '请输入手机号' });
    return false;
  }
  if (!validdateMobile(tel)) {
    feedback.showToast({ title: '请输入正确的手机号' });
    return false;
  }
  return true;
}

export interface SendDeps {
  http: RequestClient;
  feedback: Feedback;
  base64: Base64;
  prefix: string;
}

/** Asks the exchange to send a code of a kind (1 sign-up or login, 3 reset); `sent` runs on a `success` true. */
export function sendCode(deps: SendDeps, tel: string, captchaType: 1 | 3, sent: () => void): void {
  deps.http.request({
    url: SEND_PATH,
    method: 'POST',
    showloading: true,
    data: { tel: prefixedPhone(tel, deps.prefix, deps.base64), captchaType },
    success(reply) {
      if (succeeded(body(reply))) sent();
    },
  });
}

export interface SmsButtonProps {
  tel: string;
  captcha: string;
  uuid: string;
  isCheckCaptcha: boolean;
}

export const SMS_COUNT = 180;

/** `smsButton`'s rules: checks, the optional image-captcha check, the code request and its 180 tick count. */
export function createSmsButton(deps: SendDeps & { clock: Clock }) {
  const countdown = createCountdown(deps.clock, SMS_COUNT);
  function send(tel: string) {
    sendCode(deps, tel, 3, () => countdown.start());
  }
  return {
    state: countdown.state,
    stop: countdown.stop,
    tap(p: SmsButtonProps) {
      if (!countdown.state.enabled) return;
      if (!checkPhone(p.tel, deps.feedback)) return;
      if (!p.isCheckCaptcha) return send(p.tel);
      if (!p.captcha) {
        deps.feedback.showToast({ title: '请输入验证码' });
        return;
      }
      deps.http.request({
        url: '/uUserPortal/selectCaptcha',
        method: 'POST',
        showloading: true,
        data: { captcha: p.captcha, uuid: p.uuid },
        success(reply) {
          if (succeeded(body(reply))) send(p.tel);
        },
      });
    },
  };
}
