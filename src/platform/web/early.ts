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
 * The entry page's code (files named by index.html), asked for beside the first bundle, so that the entry page
 * needs no round trip of its own after the first bundle has run. Hrefs are absolute, as the bundle's own
 * preloading writes them, so that it finds these and asks for nothing twice.
 */
export function preloadEntryPage(): void {
  const files = document.querySelector('meta[name="quillan-entry-page"]')?.getAttribute('content') ?? '';
  for (const file of files.split(' ').filter(Boolean)) {
    const link = document.createElement('link');
    const css = file.endsWith('.css');
    link.rel = css ? 'stylesheet' : 'modulepreload';
    if (!css) link.crossOrigin = '';
    link.href = new URL(file, document.baseURI).href;
    document.head.appendChild(link);
  }
}
