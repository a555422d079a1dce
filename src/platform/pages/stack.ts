import { markRaw, reactive, shallowReactive } from 'vue';
import type { Clock, Rect } from '../types';
import { Scope } from './scope';
import { parseUrl, buildUrl } from './url';
import type { BackPressEvent, Navigation, PageControls, PageHooks, Query, RegistryEntry } from './types';

export type PageInstance = PageHooks & Record<string, unknown>;

export interface LoadedPage {
  create(controls: PageControls): PageInstance;
  /** The page's view; opaque to the page system. */
  view: unknown;
}

export interface LivePage {
  id: number;
  path: string;
  query: Query;
  /** The query text as navigated; the address bar shows it so that a reload hands the page the same text. */
  rawQuery: string;
  entry: RegistryEntry;
  instance: PageInstance;
  view: unknown;
  title: string;
  refreshing: boolean;
  /** Set by the host once the page is drawn, for measurements. */
  root: unknown;
  /** Saved on hide, restored on show. */
  scrollTop: number;
  overlays: Array<() => void>;
  /** Timers and clean-ups of the page, disposed on unload. */
  scope: Scope;
  /** onReady has run. */
  ready: boolean;
}

/** How the address bar must follow a change of the stack. */
export type HistoryStep =
  | { kind: 'push'; url: string; depth: number }
  | { kind: 'replace'; url: string; depth: number }
  | { kind: 'back'; count: number; url: string; depth: number; floor?: boolean };

export interface StackOptions {
  registry: RegistryEntry[];
  /** The platform clock, behind each page's own. */
  clock: Clock;
  load(path: string): Promise<LoadedPage>;
  measure(selector: string, root: unknown, all: boolean): Promise<Rect[]>;
  onError(message: string): void;
  onHistory?(step: HistoryStep): void;
  /** Told after each life-cycle hook, so the host can save and restore scroll and redraw views. */
  onHook?(page: LivePage, hook: Hook): void;
}

export type Hook = 'onLoad' | 'onShow' | 'onHide' | 'onUnload' | 'onReady';

/**
 * The stack of live pages. Navigation calls are queued and run one after the other, so
 * overlapping taps cannot interleave their life-cycle events.
 */
export class PageStack implements Navigation {
  /** Live pages above the current tab page, bottom first; pages[0] is always a tab page or the opened page. */
  readonly pages: LivePage[] = shallowReactive([]);
  /** Every live page, drawn or hidden: the stack and the tab pages below it. */
  readonly alive: LivePage[] = shallowReactive([]);
  /** Tab pages stay alive once opened. */
  private tabs = new Map<string, LivePage>();
  private chain: Promise<void> = Promise.resolve();
  private nextId = 1;
  private byPath: Map<string, RegistryEntry>;

  constructor(private opts: StackOptions) {
    this.byPath = new Map(opts.registry.map((e) => [e.path, e]));
  }

  get top(): LivePage | undefined {
    return this.pages[this.pages.length - 1];
  }

  entry(path: string): RegistryEntry | undefined {
    return this.byPath.get(path);
  }

  /** The address of a live page, as the address bar shows it. */
  urlOf(page: LivePage): string {
    return page.rawQuery ? `${page.path}?${page.rawQuery}` : buildUrl(page.path, page.query);
  }

  /** Opens the first page of a start of the app. */
  open(url: string): Promise<void> {
    return this.enqueue(async () => {
      const { path, query, raw } = parseUrl(url);
      const entry = this.byPath.get(path) ?? this.opts.registry[0];
      const page = await this.make(entry, entry.path === path ? query : {}, entry.path === path ? raw : '');
      if (entry.tab) this.tabs.set(entry.path, page);
      this.pages.push(page);
      this.fire(page, 'onLoad', page.query);
      this.fire(page, 'onShow');
      this.opts.onHistory?.({ kind: 'replace', url: this.urlOf(page), depth: 1 });
    });
  }

  navigateTo(url: string): Promise<void> {
    return this.enqueue(async () => {
      const target = this.resolve(url);
      if (!target) return;
      if (target.entry.tab) return this.doSwitchTab(target.entry);
      const page = await this.make(target.entry, target.query, target.raw);
      const covered = this.top;
      if (covered) this.fire(covered, 'onHide');
      this.pages.push(page);
      this.fire(page, 'onLoad', page.query);
      this.fire(page, 'onShow');
      this.opts.onHistory?.({ kind: 'push', url: this.urlOf(page), depth: this.pages.length });
    });
  }

  redirectTo(url: string): Promise<void> {
    return this.enqueue(async () => {
      const target = this.resolve(url);
      if (!target) return;
      if (target.entry.tab) return this.doSwitchTab(target.entry);
      const page = await this.make(target.entry, target.query, target.raw);
      const old = this.pages.pop();
      if (old) this.unload(old);
      this.pages.push(page);
      this.fire(page, 'onLoad', page.query);
      this.fire(page, 'onShow');
      this.opts.onHistory?.({ kind: 'replace', url: this.urlOf(page), depth: this.pages.length });
    });
  }

  reLaunch(url: string): Promise<void> {
    return this.enqueue(async () => {
      const target = this.resolve(url);
      if (!target) return;
      const page = await this.make(target.entry, target.query, target.raw);
      const depth = this.pages.length;
      for (const p of [...this.pages].reverse()) this.unload(p);
      for (const t of this.tabs.values()) if (!this.pages.includes(t)) this.unload(t);
      this.tabs.clear();
      this.pages.splice(0, this.pages.length, page);
      if (page.entry.tab) this.tabs.set(page.path, page);
      this.fire(page, 'onLoad', page.query);
      this.fire(page, 'onShow');
      // A page that handles the back key itself gets an entry under it, so the browser's back reaches it too
      // instead of leaving the app (the login page after logout switches to home).
      const floor = typeof page.instance.onBackPress === 'function';
      this.opts.onHistory?.({ kind: 'back', count: depth - 1, url: this.urlOf(page), depth: 1, ...(floor ? { floor } : {}) });
    });
  }

  switchTab(url: string): Promise<void> {
    return this.enqueue(async () => {
      const target = this.resolve(url);
      if (!target) return;
      if (!target.entry.tab) {
        this.opts.onError(`${target.entry.path} 不是标签页`);
        return;
      }
      await this.doSwitchTab(target.entry);
    });
  }

  pageCount(): number {
    return this.pages.length;
  }

  navigateBack(delta = 1): Promise<void> {
    return this.enqueue(async () => this.doBack(delta, { from: 'navigateBack' }));
  }

  /** The system back key or the browser's back button. Returns false when the app should be left. */
  backKey(): Promise<boolean> {
    let stays = true;
    return this.enqueue(async () => {
      const top = this.top;
      if (!top) return;
      const overlay = top.overlays[top.overlays.length - 1];
      if (overlay) {
        overlay();
        return;
      }
      if (this.pages.length <= 1) {
        // The bottom page may keep the app open (the login page goes home instead).
        if (top.instance.onBackPress?.({ from: 'backbutton' }) !== true) stays = false;
        return;
      }
      await this.doBack(1, { from: 'backbutton' });
    }).then(() => stays);
  }

  private async doSwitchTab(entry: RegistryEntry): Promise<void> {
    const depth = this.pages.length;
    const above = this.pages.slice(1).reverse();
    const bottom = this.pages[0];
    for (const p of above) this.unload(p);
    this.pages.splice(1);
    let tab = this.tabs.get(entry.path);
    if (bottom && bottom !== tab) {
      // A tab page under other pages was hidden when they covered it: a second hide would overwrite the
      // scroll position saved then.
      if (!bottom.entry.tab) this.unload(bottom);
      else if (!above.length) this.fire(bottom, 'onHide');
    }
    const fresh = !tab;
    if (!tab) {
      tab = await this.make(entry, {});
      this.tabs.set(entry.path, tab);
    }
    this.pages.splice(0, this.pages.length, tab);
    if (fresh) this.fire(tab, 'onLoad', {});
    if (fresh || bottom !== tab || above.length) this.fire(tab, 'onShow');
    this.opts.onHistory?.({ kind: 'back', count: depth - 1, url: this.urlOf(tab), depth: 1 });
  }

  private async doBack(delta: number, e: BackPressEvent): Promise<void> {
    const top = this.top;
    if (!top || this.pages.length <= 1) return;
    if (top.instance.onBackPress?.(e) === true) return;
    const count = Math.min(Math.max(1, Math.floor(delta) || 1), this.pages.length - 1);
    for (let i = 0; i < count; i++) {
      const p = this.pages.pop();
      if (p) this.unload(p);
    }
    const shown = this.top;
    if (shown) {
      this.fire(shown, 'onShow');
      this.opts.onHistory?.({ kind: 'back', count, url: this.urlOf(shown), depth: this.pages.length });
    }
  }

  private resolve(url: string): { entry: RegistryEntry; query: Query; raw: string } | null {
    const { path, query, raw } = parseUrl(url);
    const entry = this.byPath.get(path);
    if (!entry) {
      this.opts.onError(`页面不存在：${path}`);
      return null;
    }
    return { entry, query, raw };
  }

  private async make(entry: RegistryEntry, query: Query, rawQuery = ''): Promise<LivePage> {
    const loaded = await this.opts.load(entry.path);
    const page = reactive({
      id: this.nextId++,
      path: entry.path,
      query: markRaw({ ...query }),
      rawQuery,
      entry: markRaw(entry),
      instance: markRaw({}) as PageInstance,
      view: loaded.view ? markRaw(loaded.view as object) : null,
      title: entry.title ?? '',
      refreshing: false,
      root: null as unknown,
      scrollTop: 0,
      overlays: markRaw([] as Array<() => void>),
      scope: markRaw(new Scope(this.opts.clock)),
      ready: false,
    }) as LivePage;
    const controls: PageControls = {
      setTitle: (text) => {
        page.title = text;
      },
      stopPullDownRefresh: () => {
        page.refreshing = false;
      },
      measure: async (selector) => (await this.opts.measure(selector, page.root, false))[0] ?? null,
      measureAll: (selector) => this.opts.measure(selector, page.root, true),
      pushOverlay: (close) => this.pushOverlay(page, close),
      clock: page.scope.clock,
      onDispose: (fn) => page.scope.onDispose(fn),
      forgetQuery: (keys) => this.forgetQuery(page, keys),
    };
    page.instance = markRaw(loaded.create(controls));
    this.alive.push(page);
    return page;
  }

  private forgetQuery(page: LivePage, keys: string[]): void {
    const query = { ...page.query };
    for (const k of keys) delete query[k];
    page.query = markRaw(query);
    page.rawQuery = page.rawQuery
      .split('&')
      .filter((part) => {
        const eq = part.indexOf('=');
        const key = eq < 0 ? part : part.slice(0, eq);
        try {
          return !keys.includes(decodeURIComponent(key));
        } catch {
          return true;
        }
      })
      .join('&');
    // Inside a navigation step the address follows once the step is done; outside one it is put right now.
    if (!this.running && page === this.top) {
      this.opts.onHistory?.({ kind: 'replace', url: this.urlOf(page), depth: this.pages.length });
    }
  }

  /** An open pop-up of a page registers its close action: the back key closes it before leaving the page. */
  pushOverlay(page: LivePage, close: () => void): () => void {
    page.overlays.push(close);
    return () => {
      const i = page.overlays.indexOf(close);
      if (i >= 0) page.overlays.splice(i, 1);
    };
  }

  private unload(page: LivePage): void {
    this.fire(page, 'onUnload');
    page.scope.dispose((err) => this.opts.onError(err instanceof Error ? err.message : String(err)));
    const i = this.alive.indexOf(page);
    if (i >= 0) this.alive.splice(i, 1);
    if (page.entry.tab && this.tabs.get(page.path) === page) this.tabs.delete(page.path);
  }

  /** Runs one hook; a page that throws must not break the stack. */
  fire(page: LivePage, hook: Hook, query?: Query): void {
    try {
      const fn = page.instance[hook] as ((q?: Query, raw?: string) => void) | undefined;
      if (hook === 'onLoad') fn?.call(page.instance, query ?? {}, query ? page.rawQuery : '');
      else fn?.call(page.instance);
    } catch (err) {
      this.opts.onError(err instanceof Error ? err.message : String(err));
    }
    this.opts.onHook?.(page, hook);
  }

  /** The host has drawn the page for the first time: onReady, once, and never for a page already unloaded. */
  drawn(page: LivePage): void {
    if (page.ready || page.scope.isDisposed) return;
    page.ready = true;
    this.fire(page, 'onReady');
  }

  /** Runs a page event that is not a life-cycle step (refresh, reach-bottom, title button). */
  dispatch(page: LivePage, run: (instance: PageInstance) => void): void {
    try {
      run(page.instance);
    } catch (err) {
      this.opts.onError(err instanceof Error ? err.message : String(err));
    }
  }

  /** A navigation step is under way (its history step comes at its end). */
  private running = false;

  private enqueue(op: () => Promise<void>): Promise<void> {
    const run = async () => {
      this.running = true;
      try {
        await op();
      } finally {
        this.running = false;
      }
    };
    const next = this.chain.then(run).catch((err) => {
      this.opts.onError(err instanceof Error ? err.message : String(err));
    });
    this.chain = next;
    return next;
  }
}
