export interface Settings {
  app_url: string;
  app_img_upload: string;
  app_img_show: string;
  app_webSocket_url: string;
  app_id: string;
  app_update: boolean;
  app_code_login: boolean;
  app_forgot_password: boolean;
  /** Our own: a stored token the exchange still accepts keeps the user logged in across starts. */
  app_keep_login: boolean;
  /** Five ASCII letters agreed with the server, in front of the number in the prefixed phone encoding. */
  app_phone_prefix: string;
  /** The region codes, comma-separated, whose articles the news, notice, policy and rule lists show. */
  app_news_area_code: string;
}

// The two settings the first requests need, apart: the early script reads them without the other defaults.
const DEFAULT_API = '/api';
const DEFAULT_APP_ID = '3f9a1c2e7b4d4e8fa0c16d5b2e9f7a31';

/** The stand-in exchange, served from the same origin as the app. Relative addresses are resolved at start. */
export const defaultSettings: Settings = {
  app_url: DEFAULT_API,
  app_img_upload: '/upload',
  app_img_show: '/',
  app_webSocket_url: 'ws://:22421/api/jjdtWs',
  app_id: DEFAULT_APP_ID,
  app_update: true,
  app_code_login: true,
  app_forgot_password: true,
  app_keep_login: false,
  app_phone_prefix: 'QLNPX',
  app_news_area_code: '6101,610102,610102002,610102002001',
};

const FLAGS = ['app_update', 'app_code_login', 'app_forgot_password', 'app_keep_login'] as const;
const TEXTS = ['app_url', 'app_img_upload', 'app_img_show', 'app_webSocket_url', 'app_id', 'app_phone_prefix', 'app_news_area_code'] as const;

type TextKey = (typeof TEXTS)[number];

/** A text setting of config.json, or its default when it is missing or not a text. */
export function textSetting(raw: unknown, k: TextKey): string {
  return textOr(raw, k, defaultSettings[k]);
}

function textOr(raw: unknown, k: TextKey, fallback: string): string {
  const src = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
  return typeof src[k] === 'string' ? (src[k] as string) : fallback;
}

/** `app_url` and `app_id` as mergeSettings reads them, for the early requests. */
export function earlySettings(raw: unknown, origin: string): Pick<Settings, 'app_url' | 'app_id'> {
  return { app_url: absoluteAddress(textOr(raw, 'app_url', DEFAULT_API), origin), app_id: textOr(raw, 'app_id', DEFAULT_APP_ID) };
}

/** An address of the settings, a relative one taken from the page's origin, without a trailing slash. */
export function absoluteAddress(v: string, origin: string): string {
  const o = origin.replace(/\/+$/, '');
  return (/^[a-z]+:\/\//i.test(v) ? v : o + (v.startsWith('/') ? v : `/${v}`)).replace(/\/+$/, '');
}

/**
 * Reads a deployment's config.json over the defaults; unknown keys and values of the wrong kind are
 * ignored. Relative addresses are resolved against the page's origin.
 */
export function mergeSettings(raw: unknown, origin: string): Settings {
  const out: Settings = { ...defaultSettings };
  const src = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
  for (const k of TEXTS) out[k] = textSetting(raw, k);
  for (const k of FLAGS) if (typeof src[k] === 'boolean') out[k] = src[k] as boolean;
  const o = origin.replace(/\/+$/, '');
  out.app_url = absoluteAddress(out.app_url, o);
  out.app_img_upload = absoluteAddress(out.app_img_upload, o);
  out.app_img_show = absoluteAddress(out.app_img_show, o);
  if (out.app_webSocket_url.startsWith('ws://:') || out.app_webSocket_url.startsWith('wss://:')) {
    const host = o.replace(/^[a-z]+:\/\//i, '').replace(/:\d+$/, '');
    out.app_webSocket_url = out.app_webSocket_url.replace(/^(wss?:\/\/)/, `$1${host}`);
  }
  return out;
}

/** The request client's root: the API root followed by a slash. */
export function baseUrlOf(s: Pick<Settings, 'app_url'>): string {
  return `${s.app_url}/`;
}
