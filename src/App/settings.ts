export interface Settings {
  app_url: string;
  app_img_upload: string;
  app_img_show: string;
  app_webSocket_url: string;
  app_id: string;
  app_update: boolean;
  app_code_login: boolean;
  app_forgot_password: boolean;
  /** Five ASCII letters agreed with the server, in front of the number in the prefixed phone encoding. */
  app_phone_prefix: string;
  /** The region codes, comma-separated, whose articles the news, notice, policy and rule lists show. */
  app_news_area_code: string;
}

/** The stand-in exchange, served from the same origin as the app. Relative addresses are resolved at start. */
export const defaultSettings: Settings = {
  app_url: '/api',
  app_img_upload: '/upload',
  app_img_show: '/',
  app_webSocket_url: 'ws://:22421/api/jjdtWs',
  app_id: '3f9a1c2e7b4d4e8fa0c16d5b2e9f7a31',
  app_update: true,
  app_code_login: true,
  app_forgot_password: true,
  app_phone_prefix: 'QLNPX',
  app_news_area_code: '6101,610102,610102002,610102002001',
};

const FLAGS = ['app_update', 'app_code_login', 'app_forgot_password'] as const;
const TEXTS = ['app_url', 'app_img_upload', 'app_img_show', 'app_webSocket_url', 'app_id', 'app_phone_prefix', 'app_news_area_code'] as const;

/**
 * Reads a deployment's config.json over the defaults; unknown keys and values of the wrong kind are
 * ignored. Relative addresses are resolved against the page's origin.
 */
export function mergeSettings(raw: unknown, origin: string): Settings {
  const out: Settings = { ...defaultSettings };
  const src = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
  for (const k of TEXTS) if (typeof src[k] === 'string') out[k] = src[k] as string;
  for (const k of FLAGS) if (typeof src[k] === 'boolean') out[k] = src[k] as boolean;
  const o = origin.replace(/\/+$/, '');
  const abs = (v: string) => (/^[a-z]+:\/\//i.test(v) ? v : o + (v.startsWith('/') ? v : `/${v}`));
  out.app_url = abs(out.app_url).replace(/\/+$/, '');
  out.app_img_upload = abs(out.app_img_upload).replace(/\/+$/, '');
  out.app_img_show = abs(out.app_img_show).replace(/\/+$/, '');
  if (out.app_webSocket_url.startsWith('ws://:') || out.app_webSocket_url.startsWith('wss://:')) {
    const host = o.replace(/^[a-z]+:\/\//i, '').replace(/:\d+$/, '');
    out.app_webSocket_url = out.app_webSocket_url.replace(/^(wss?:\/\/)/, `$1${host}`);
  }
  return out;
}

/** The request client's root: the API root followed by a slash. */
export function baseUrlOf(s: Settings): string {
  return `${s.app_url}/`;
}
