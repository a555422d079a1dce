import type { Feedback, Files, Media } from '@/platform/types';
import { formatDate } from '@/common/data';
import type { RequestClient } from '@/common/requestUtil';
import { prepareArticle } from '@/components/richText/richText';
import { text } from '@/common/records';

export interface Attachment {
  url: string;
  [k: string]: unknown;
}

/** What the article view draws. `failed` holds the message when the article could not be read. */
export interface Article {
  heading: string;
  source: string;
  time: string;
  html: string;
  attachments: Attachment[];
}

export const emptyArticle = (): Article => ({ heading: '', source: '', time: '', html: '', attachments: [] });

/** The attachments of a reply that carry an address; anything else in the list is dropped. */
export function attachmentsOf(list: unknown): Attachment[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter((a): a is Record<string, unknown> => !!a && typeof a === 'object' && typeof a.url === 'string' && a.url !== '')
    .map((a) => ({ ...a, url: a.url as string }));
}

export type ArticleKeys = { heading: string; source: string; time: string; content: string };

/** An article from a reply record, the content prepared for the display root. */
export function articleOf(r: Record<string, unknown>, keys: ArticleKeys, imgShow: string): Article {
  return {
    heading: text(r[keys.heading]),
    source: text(r[keys.source]),
    time: formatDate(r[keys.time]),
    html: prepareArticle(r[keys.content], imgShow),
    attachments: attachmentsOf(r.cqjyFzList),
  };
}

/** The text after the last "." of the address, as written. */
export function extensionOf(url: string): string {
  const at = url.lastIndexOf('.');
  return at < 0 ? '' : url.slice(at + 1);
}

export type Thumbnail = { kind: 'picture'; src: string } | { kind: 'word' | 'sheet' | 'pdf' | 'none' };

/** Thumbnails go by the extension as written: an upper-case picture extension gets none. */
export function thumbnailOf(url: string, imgUpload: string): Thumbnail {
  const ext = extensionOf(url);
  if (ext === 'png' || ext === 'jpg' || ext === 'jpeg') return { kind: 'picture', src: imgUpload + url };
  if (ext === 'doc' || ext === 'docx') return { kind: 'word' };
  if (ext === 'xls' || ext === 'xlsx') return { kind: 'sheet' };
  if (ext === 'pdf') return { kind: 'pdf' };
  return { kind: 'none' };
}

const PREVIEWED = new Set(['png', 'jpg', 'jpeg', 'PNG', 'JPG', 'JPEG']);

/** The name a person recognises: the record's own, else the last part of the address. */
export function attachmentName(a: Attachment): string {
  for (const k of ['name', 'fjmc', 'fileName', 'title']) {
    if (typeof a[k] === 'string' && a[k]) return a[k] as string;
  }
  const last = a.url.split('/').pop() ?? '';
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

/** The server's refusal as a person can read it, else ours. */
export function failureText(body: unknown, fallback: string): string {
  const msg = body && typeof body === 'object' ? (body as { msg?: unknown }).msg : undefined;
  if (typeof msg === 'string' && msg) return msg;
  const em = msg && typeof msg === 'object' ? (msg as { errorMessage?: unknown }).errorMessage : undefined;
  return typeof em === 'string' && em ? em : fallback;
}

/** What an article page keeps: the article, the wait for it, and the lasting message when it could not be read. */
export interface ArticleState {
  article: Article;
  loading: boolean;
  failed: string;
}

export interface ArticleRequest {
  url: string;
  method: 'GET' | 'POST';
  data?: Record<string, unknown>;
  /** The article's record in the reply body, null when the body has none. */
  pick(body: unknown): Record<string, unknown> | null;
  keys: ArticleKeys;
  imgShow: string;
  /** Said when the reply holds no article, or the server gives no reason of its own. */
  missing: string;
}

/** Asks for one article; a reply without it, a refusal or a lost reply leaves a message on the page. */
export function requestArticle($http: RequestClient, state: ArticleState, o: ArticleRequest) {
  $http.request({
    url: o.url,
    method: o.method,
    data: o.data,
    showloading: true,
    keep: true,
    success(reply) {
      state.loading = false;
      const r = o.pick(reply.data);
      if (!r) {
        state.failed = o.missing;
        return;
      }
      state.article = articleOf(r, o.keys, o.imgShow);
    },
    error(reply) {
      state.loading = false;
      state.failed = failureText(reply.data, o.missing);
    },
    onTransportFail(message) {
      state.loading = false;
      state.failed = message || o.missing;
    },
  });
}

export const OPEN_FAILED = '文件打开失败';

/** A tapped attachment: pictures in the full-screen preview, documents downloaded and opened. */
export async function openAttachment(
  deps: { media: Media; files: Files; feedback: Feedback; imgUpload: string },
  a: Attachment,
): Promise<void> {
  const address = deps.imgUpload + a.url;
  const ext = extensionOf(a.url);
  if (PREVIEWED.has(ext)) {
    deps.media.previewImage({ urls: [address], current: 0 });
    return;
  }
  deps.feedback.showLoading({ title: '加载中' });
  try {
    const { filePath } = await deps.files.download(address);
    await deps.files.open(filePath, { fileType: ext, name: attachmentName(a) });
    deps.feedback.hideLoading();
  } catch {
    deps.feedback.hideLoading();
    deps.feedback.showToast({ title: OPEN_FAILED, duration: 1500 });
  }
}
