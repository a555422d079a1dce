// Requests sent before the app's code has arrived (src/early.ts, from index.html): the transport hands their
// replies to the app's first identical requests instead of asking again. Nothing here judges a reply: the
// request client does, as for any other.
export interface EarlyReply {
  status: number;
  text: string;
}

export interface EncodedRequest {
  url: string;
  init: { method: string; headers?: Record<string, string>; body?: string };
}

interface EarlyStore {
  config?: Promise<unknown>;
  replies: Map<string, Promise<EarlyReply>>;
}

const GLOBAL = '__quillanEarly';

function early(): EarlyStore {
  const g = globalThis as unknown as Record<string, EarlyStore | undefined>;
  return (g[GLOBAL] ??= { replies: new Map() });
}

/** Requests match when method, address, headers and body are the same, byte for byte. */
const keyOf = (r: EncodedRequest) => `${r.init.method} ${r.url}\n${JSON.stringify(r.init.headers ?? {})}\n${r.init.body ?? ''}`;

export function readReply(res: Response): Promise<EarlyReply> {
  return res.text().then((text) => ({ status: res.status, text }));
}

export function sendEarly(r: EncodedRequest): Promise<EarlyReply> {
  const reply = fetch(r.url, r.init).then(readReply);
  // A transport failure is the app's to report when it takes the reply; unclaimed, it is no one's.
  reply.catch(() => undefined);
  early().replies.set(keyOf(r), reply);
  return reply;
}

/** The reply of an early request identical to this one, once; null when there is none. */
export function takeEarly(r: EncodedRequest): Promise<EarlyReply> | null {
  const store = early().replies;
  const key = keyOf(r);
  const reply = store.get(key) ?? null;
  store.delete(key);
  return reply;
}

/** The deployment settings file, read once for both the early requests and the app. */
export function fetchSettingsFile(url: string): Promise<unknown> {
  const store = early();
  if (!store.config) {
    // The default cache mode lets the page's preload of this file answer it.
    store.config = fetch(url)
      .then((r) => (r.ok ? r.json() : null))
      .catch(() => null);
  }
  return store.config;
}

/**
 * What the first page needs, asked for beside the first bundle (files named by index.html, see vite.config.ts):
 * the entry page's code at once; for another page, the page map, the title bar and that page's code, once a
 * small list of them is here. Hrefs are absolute, as the bundle's own preloading writes them, so that it finds
 * these and asks for nothing twice.
 */
export function preloadStart(path: string, entry: string): void {
  const meta = (name: string) => document.querySelector(`meta[name="${name}"]`)?.getAttribute('content') ?? '';
  if (path === '' || path === entry) return preload(meta('quillan-entry-page').split(' '));
  const list = meta('quillan-pages');
  if (!list) return;
  void fetch(new URL(list, document.baseURI).href)
    .then((r) => (r.ok ? r.json() : null))
    .then((j: { common?: string[]; pages?: Record<string, string[]> } | null) => preload([...(j?.common ?? []), ...(j?.pages?.[path] ?? [])]))
    .catch(() => undefined);
}

function preload(files: string[]): void {
  for (const file of files.filter(Boolean)) {
    const link = document.createElement('link');
    const css = file.endsWith('.css');
    link.rel = css ? 'stylesheet' : 'modulepreload';
    if (!css) link.crossOrigin = '';
    // Behind the first requests: on a line of six connections they are the longer way to the first screen.
    link.fetchPriority = 'low';
    link.href = new URL(file, document.baseURI).href;
    document.head.appendChild(link);
  }
}
