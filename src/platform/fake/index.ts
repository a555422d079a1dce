import type {
  Feedback, HttpClient, KeptReplies, HttpHandlers, HttpRequest, HttpTask, KeyValueStore, Layout, LoadingOptions, ModalOptions,
  Platform, Rect, ToastOptions, TransportKind, Vibration,
} from '../types';
import type { Navigation } from '../pages/types';
import { FakeClock } from './clock';
import { ScriptedSockets } from './socket';
import { FakeFiles, FakeMedia, ScriptedUpload } from './media';
import { FakeSpeech } from './speech';
import { base64Encode } from '../web/base64';

export { FakeClock, ScriptedSockets, ScriptedUpload, FakeMedia, FakeFiles, FakeSpeech };
export { ScriptedPeer } from './socket';
export type { RecordedUpload } from './media';

export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  get<T>(key: string): T | '' {
    const raw = this.data.get(key);
    return raw === undefined ? '' : (JSON.parse(raw) as T);
  }
  set(key: string, value: unknown): void {
    this.data.set(key, JSON.stringify(value));
  }
  remove(key: string): void {
    this.data.delete(key);
  }
}

export interface RecordedRequest extends HttpRequest {
  /** The path after the API root, as the caller gave it. */
  path: string;
  done: boolean;
  aborted: boolean;
  reply(statusCode: number, body: unknown): void;
  /** A transport failure; a lost network unless the kind says otherwise. */
  fail(message: string, kind?: TransportKind): void;
}

type Responder = (req: RecordedRequest) => { statusCode?: number; body: unknown } | 'fail' | undefined;

/** Scripted HTTP: every request is recorded and stays pending until a test answers it or a responder does. */
export class ScriptedHttp implements HttpClient {
  readonly requests: RecordedRequest[] = [];
  private responders: Array<{ match: (r: RecordedRequest) => boolean; respond: Responder }> = [];
  constructor(private root = 'http://exchange.test/api/') {}

  /** Answers every later request whose path matches, at once. */
  on(path: string | RegExp, respond: Responder): void {
    const match = (r: RecordedRequest) => (typeof path === 'string' ? r.path === path : path.test(r.path));
    this.responders.unshift({ match, respond });
  }

  request(req: HttpRequest, handlers: HttpHandlers): HttpTask {
    const path = req.url.startsWith(this.root) ? req.url.slice(this.root.length) : req.url;
    const rec: RecordedRequest = {
      ...req,
      path,
      done: false,
      aborted: false,
      reply: (statusCode, body) => {
        if (rec.done) throw new Error(`request ${path} already answered`);
        rec.done = true;
        handlers.success({ statusCode, data: body });
      },
      fail: (message, kind = 'network') => {
        if (rec.done) throw new Error(`request ${path} already answered`);
        rec.done = true;
        handlers.fail(message, kind);
      },
    };
    this.requests.push(rec);
    const responder = this.responders.find((r) => r.match(rec));
    if (responder) {
      const out = responder.respond(rec);
      if (out === 'fail') rec.fail('request:fail network');
      else if (out) rec.reply(out.statusCode ?? 200, out.body);
    }
    return {
      abort: () => {
        if (rec.done) return;
        rec.aborted = true;
        rec.fail('request:fail abort', 'abort');
      },
    };
  }

  /** Requests not answered yet, optionally of one path. */
  pending(path?: string): RecordedRequest[] {
    return this.requests.filter((r) => !r.done && (path === undefined || r.path === path));
  }

  /** The only pending request of a path; throws when there is none or more than one. */
  one(path: string): RecordedRequest {
    const list = this.pending(path);
    if (list.length !== 1) throw new Error(`expected one pending ${path}, found ${list.length}`);
    return list[0];
  }

  sent(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path);
  }
}

export type FeedbackEvent =
  | { kind: 'toast'; title: string; duration?: number }
  | { kind: 'modal'; opts: ModalOptions }
  | { kind: 'banner'; text: string | null }
  | { kind: 'showLoading'; title: string; mask: boolean }
  | { kind: 'hideLoading' };

export class RecordingFeedback implements Feedback {
  readonly events: FeedbackEvent[] = [];
  loading: LoadingOptions | null = null;
  /** What the next dialogs answer; confirm when empty. A promise keeps the dialog open until it settles. */
  modalAnswers: (boolean | Promise<boolean>)[] = [];

  get toasts(): string[] {
    return this.events.flatMap((e) => (e.kind === 'toast' ? [e.title] : []));
  }
  get modals(): ModalOptions[] {
    return this.events.flatMap((e) => (e.kind === 'modal' ? [e.opts] : []));
  }
  showToast(opts: ToastOptions): void {
    this.events.push({ kind: 'toast', title: opts.title, duration: opts.duration });
  }
  banner: string | null = null;
  setBanner(text: string | null): void {
    this.banner = text;
    this.events.push({ kind: 'banner', text });
  }
  showModal(opts: ModalOptions): Promise<boolean> {
    this.events.push({ kind: 'modal', opts });
    return Promise.resolve(this.modalAnswers.shift() ?? true);
  }
  showLoading(opts: LoadingOptions): void {
    this.loading = { title: opts.title, mask: !!opts.mask || !!this.loading?.mask };
    this.events.push({ kind: 'showLoading', title: opts.title, mask: !!opts.mask });
  }
  hideLoading(): void {
    this.loading = null;
    this.events.push({ kind: 'hideLoading' });
  }
}

/** Kept replies in memory, with the same limit rule as the browser's. */
export class MemoryKept implements KeptReplies {
  readonly entries = new Map<string, unknown>();
  constructor(readonly limit = 200) {}
  async get(key: string): Promise<unknown | undefined> {
    return this.entries.get(key);
  }
  async put(key: string, value: unknown): Promise<void> {
    this.entries.delete(key);
    this.entries.set(key, value);
    while (this.entries.size > this.limit) this.entries.delete(this.entries.keys().next().value as string);
  }
}

export class FakeLayout implements Layout {
  width = 360;
  safeBottom = 0;
  rects = new Map<string, Rect[]>();
  careMode = false;
  setCareMode(on: boolean): void {
    this.careMode = on;
  }
  screenWidth(): number {
    return this.width;
  }
  safeAreaBottom(): number {
    return this.safeBottom;
  }
  async measure(selector: string): Promise<Rect | null> {
    return this.rects.get(selector)?.[0] ?? null;
  }
  async measureAll(selector: string): Promise<Rect[]> {
    return this.rects.get(selector) ?? [];
  }
  async afterPaint(): Promise<void> {}
}

export type NavCall = { kind: keyof Navigation; url?: string; delta?: number };

/** Records navigation instead of running pages, for page unit tests. */
export class RecordingNavigation implements Navigation {
  readonly calls: NavCall[] = [];
  async navigateTo(url: string) {
    this.calls.push({ kind: 'navigateTo', url });
  }
  async redirectTo(url: string) {
    this.calls.push({ kind: 'redirectTo', url });
  }
  async reLaunch(url: string) {
    this.calls.push({ kind: 'reLaunch', url });
  }
  async switchTab(url: string) {
    this.calls.push({ kind: 'switchTab', url });
  }
  async navigateBack(delta = 1) {
    this.calls.push({ kind: 'navigateBack', delta });
  }
  /** Pages the test pretends are on the stack. */
  pages = 2;
  pageCount() {
    return this.pages;
  }
  get last(): NavCall | undefined {
    return this.calls[this.calls.length - 1];
  }
}

/** Records each buzz; `present` false is a phone without a motor, `visible` false an app in the background. */
export class FakeVibration implements Vibration {
  readonly buzzes: number[] = [];
  present = true;
  visible = true;
  vibrate(ms: number): boolean {
    if (!this.present || !this.visible) return false;
    this.buzzes.push(ms);
    return true;
  }
}

export class FakePlatform implements Platform {
  /** The app is served from the deployment's host unless a test says otherwise. */
  origin = 'http://exchange.test';
  store = new MemoryStore();
  http = new ScriptedHttp();
  socket = new ScriptedSockets();
  upload = new ScriptedUpload();
  media = new FakeMedia();
  files = new FakeFiles();
  kept = new MemoryKept();
  vibration = new FakeVibration();
  speech = new FakeSpeech();
  feedback = new RecordingFeedback();
  clock = new FakeClock();
  layout = new FakeLayout();
  updateChecks = 0;
  logs: unknown[][] = [];
  base64Encode(text: string): string {
    return base64Encode(text);
  }
  checkUpdate(): void {
    this.updateChecks++;
  }
  log(...args: unknown[]): void {
    this.logs.push(args);
  }
}

/** Lets pending promise callbacks run (the fake answers synchronously, pages may chain promises). */
export async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}
