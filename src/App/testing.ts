import { FakePlatform, RecordingNavigation } from '@/platform/fake';
import type { PageControls } from '@/platform/pages/types';
import type { Clock, Rect } from '@/platform/types';
import { Scope } from '@/platform/pages/scope';
import { createApp, type App } from './index';
import { mergeSettings, type Settings } from './settings';
import type { PageSetup } from './context';
import type { PageHooks } from '@/platform/pages/types';

export const TEST_ORIGIN = 'http://exchange.test';

export class FakeControls implements PageControls {
  readonly scope: Scope;
  readonly clock: Clock;
  constructor(base: Clock) {
    this.scope = new Scope(base);
    this.clock = this.scope.clock;
  }
  onDispose(fn: () => void) {
    return this.scope.onDispose(fn);
  }
  title = '';
  refreshStops = 0;
  overlays: Array<() => void> = [];
  /** Fields the page took out of its address. */
  forgotten: string[] = [];
  forgetQuery(keys: string[]) {
    this.forgotten.push(...keys);
  }
  rects = new Map<string, Rect[]>();
  setTitle(text: string) {
    this.title = text;
  }
  stopPullDownRefresh() {
    this.refreshStops++;
  }
  async measure(selector: string) {
    return this.rects.get(selector)?.[0] ?? null;
  }
  async measureAll(selector: string) {
    return this.rects.get(selector) ?? [];
  }
  pushOverlay(close: () => void) {
    this.overlays.push(close);
    return () => {
      this.overlays = this.overlays.filter((c) => c !== close);
    };
  }
}

export interface TestApp {
  platform: FakePlatform;
  nav: RecordingNavigation;
  app: App;
  settings: Settings;
}

/** The app object on the fake platform, with the settings of a deployment at exchange.test. */
export function testApp(overrides: Partial<Settings> = {}): TestApp {
  const platform = new FakePlatform();
  const nav = new RecordingNavigation();
  const settings = { ...mergeSettings({}, TEST_ORIGIN), ...overrides };
  const app = createApp(platform, settings, nav);
  return { platform, nav, app, settings };
}

/** Builds a page's behaviour as the page system would, on the fake platform. */
export function buildPage<P extends PageHooks>(setup: PageSetup<P>, t: TestApp = testApp()) {
  const controls = new FakeControls(t.platform.clock);
  const page = setup({ ...t.app, page: controls });
  /** Unloads the page as the page system does: its onUnload, then everything it started is disposed. */
  const unload = () => {
    page.onUnload?.();
    controls.scope.dispose();
  };
  return { ...t, page, controls, unload };
}
