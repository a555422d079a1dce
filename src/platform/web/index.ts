import { createApp as createVueApp, nextTick, watchEffect, type App as VueApp } from 'vue';
import type { Media, Platform } from '../types';
import type { RegistryEntry } from '../pages/types';
import { PageStack, type LoadedPage, type LivePage } from '../pages/stack';
import { createPageEvents } from '../pages/events';
import { createWebStore } from './store';
import { createWebHttp } from './http';
import { webFeedback } from './feedback';
import { webClock } from './clock';
import { lazyFiles, lazyKept, lazySockets, lazySpeech, lazyUpload, once } from './lazyKinds';
import { webVibration } from './vibration';
import type { OverlayRegistration } from './preview';
import { webLayout } from './layout';
import { base64Encode } from './base64';
import { createHistorySync, initialUrl } from './history';
import { loadPullFrame } from './pullFrame';
import { loadTitleBar } from './titleBar';
import { watchReachBottom } from './reachBottom';

// The offline worker's code loads when it is first needed, seconds after the first screen.
const serviceWorker = () => import('./serviceWorker');

export function registerServiceWorker(url?: string, warm?: string[]): Promise<ServiceWorkerRegistration | null> {
  return serviceWorker().then((m) => m.registerServiceWorker(url, warm));
}
import PageHost from './PageHost.vue';
import EmptyPage from './EmptyPage.vue';

export { EmptyPage };

const UPDATE_CHECK_DELAY_MS = 4000;

// The page host's overlay registration for the picture preview, handed to the media code once it is loaded.
let previewOverlay: OverlayRegistration = () => () => undefined;
const loadMedia = once(() =>
  import('./media').then((m) => {
    m.bindPreviewOverlay((close) => previewOverlay(close));
    return m;
  }),
);

/**
 * The picker, the preview and the picture fitting load their code when first used, or once the first screen is
 * up (`warmLazyKinds`, which warms the title bar too), so that a tap on "add a picture" finds it there and
 * opens the picker within the tap.
 */
function lazyMedia(): Media {
  let loaded: Media | null = null;
  const get = once(() => loadMedia().then((m) => (loaded = m.createWebMedia())));
  return {
    chooseImage: (o) => get().then((m) => m.chooseImage(o)),
    previewImage: (o) => void get().then((m) => m.previewImage(o)),
    fitImage: (image, maxBytes) => get().then((m) => m.fitImage(image, maxBytes)),
    // Only the media code hands out the addresses it releases: before it is loaded there is none.
    release: (path) => loaded?.release(path),
  };
}

/** After the first screen: code that a tap may need at once. */
export function warmLazyKinds(): void {
  void loadMedia();
  void loadTitleBar();
}

export function createWebPlatform(opts: { buildId: string; versionUrl: string }): Platform {
  // One offer per run of the app, whatever calls the check again.
  const update = { offered: false };
  let firstCheck = true;
  return {
    origin: window.location.origin,
    store: createWebStore(),
    http: createWebHttp(),
    socket: lazySockets(),
    upload: lazyUpload(),
    media: lazyMedia(),
    files: lazyFiles(),
    kept: lazyKept(),
    vibration: webVibration,
    speech: lazySpeech(),
    feedback: webFeedback,
    clock: webClock,
    layout: webLayout,
    base64Encode,
    log: (...args) => console.info('[quillan]', ...args),
    checkUpdate() {
      if (update.offered) return;
      // The check at launch waits until the first screen's requests are done with the slow line.
      if (firstCheck) {
        firstCheck = false;
        window.setTimeout(checkVersion, UPDATE_CHECK_DELAY_MS);
        return;
      }
      checkVersion();
    },
  };

  function checkVersion() {
    fetch(`${opts.versionUrl}?t=${Date.now()}`, { cache: 'no-store' })
      .then((r) => (r.ok ? r.json() : null))
      .then((v: { buildId?: string } | null) => {
        // The offer's code comes with the worker's, only once a newer build is there.
        if (v?.buildId && v.buildId !== opts.buildId && !update.offered) return serviceWorker().then((m) => m.offerUpdate(update, webFeedback));
      })
      .catch(() => undefined);
  }
}

// The deployment's settings file beside index.html, read once: the early requests read it first.
export { fetchSettingsFile } from './early';

export interface WebShell {
  stack: PageStack;
  vue: VueApp;
  mount(selector: string): void;
  /** Opens the page in the address bar, or the entry page. */
  open(): Promise<void>;
}

export function createWebShell(opts: {
  platform: Platform;
  registry: RegistryEntry[];
  load(path: string): Promise<LoadedPage>;
}): WebShell {
  const roots = new Map<number, Element>();
  // Created before the stack, which it only reaches once a view asks for its page's events.
  const hub = createPageEvents({ pushOverlay: (page, close) => stack.pushOverlay(page, close) });

  let history: ReturnType<typeof createHistorySync> | null = null;
  // Reach-bottom fires once per arrival at the bottom, and again once anything on the page has changed beneath a
  // reader who is still there: a new page of rows, a new list of the same height after a filter change, a footer
  // that now says its page failed. A jump straight to the new end passes no point above it.
  const bottom = watchReachBottom(() => {
    const top = stack.top;
    if (top) stack.dispatch(top, (i) => i.onReachBottom?.());
  });

  const stack: PageStack = new PageStack({
    registry: opts.registry,
    clock: opts.platform.clock,
    load: (path) => {
      const entry = opts.registry.find((e) => e.path === path);
      if (entry?.pullDown) void loadPullFrame();
      if (entry?.title !== null) void loadTitleBar();
      return opts.load(path);
    },
    measure: async (selector, root, all) => {
      if (all) return webLayout.measureAll(selector, root);
      const r = await webLayout.measure(selector, root);
      return r ? [r] : [];
    },
    onError: (message) => {
      opts.platform.log('page error', message);
      webFeedback.showToast({ title: message });
    },
    onHistory: (s) => history?.step(s),
    onHook: (page, hook) => {
      if (hook === 'onHide') {
        page.scrollTop = window.scrollY;
        hub.emit(page, 'hide');
      } else if (hook === 'onShow') {
        bottom.rearm();
        void nextTick(() => {
          window.scrollTo(0, page.scrollTop);
          hub.emit(page, 'show');
        });
      } else if (hook === 'onUnload') {
        hub.drop(page);
        roots.delete(page.id);
      }
    },
  });
  history = createHistorySync(() => stack);
  // The picture preview is the top page's pop-up: the back key closes it before the page is left, and it goes
  // with the page when the page is unloaded.
  previewOverlay = (close) => {
    const top = stack.top;
    if (!top) return () => undefined;
    const offBack = stack.pushOverlay(top, close);
    const offUnload = top.scope.onDispose(close);
    return () => {
      offBack();
      offUnload();
    };
  };

  // The window's title (the browser tab, the task switcher, a screen reader) says what the title bar says;
  // a page that draws its own top has the app's name.
  const appName = document.title;
  watchEffect(() => {
    const title = stack.pages[stack.pages.length - 1]?.title;
    document.title = title ? `${title} - ${appName}` : appName;
  });

  // Rows and texts re-arm it; attributes and styles (a spinner, a sliding carousel) do not.
  new MutationObserver(bottom.rearm).observe(document.body, { childList: true, subtree: true, characterData: true });

  // The app going to the background hides the top page and coming back shows it again, as the hybrid kits do
  // (the bidding room leaves when it is hidden).
  document.addEventListener('visibilitychange', () => {
    const top = stack.top;
    if (!top) return;
    const hidden = document.visibilityState === 'hidden';
    stack.dispatch(top, (i) => (hidden ? i.onHide?.() : i.onShow?.()));
    hub.emit(top, hidden ? 'hide' : 'show');
  });

  const vue = createVueApp(PageHost, {
    stack,
    tabs: opts.registry.filter((e) => e.tab),
    entryPath: opts.registry[0].path,
    eventsOf: hub.eventsOf,
    setRoot: (page: LivePage, el: Element | null) => {
      if (el) {
        roots.set(page.id, el);
        page.root = el;
      }
    },
  });

  return {
    stack,
    vue,
    mount: (selector) => {
      vue.mount(selector);
    },
    open: () => stack.open(initialUrl()),
  };
}
