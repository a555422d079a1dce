import type { Platform } from '@/platform/types';
import type { Navigation, PageControls, PageHooks } from '@/platform/pages/types';
import type { RequestClient } from '@/common/requestUtil';
import type { DictCache } from '@/common/getdic';
import type { GlobalData, Session } from '@/common/session';
import type { CareMode } from '@/common/careMode';
import type { Settings } from './settings';

export type NoMultipleClicks = (action: (arg?: any) => unknown, arg?: unknown) => void;

/** What every page is given: the platform, the settings and the shared services of the app. */
export interface AppContext {
  platform: Platform;
  settings: Settings;
  globalData: GlobalData;
  /** The login state and the stored user and region keys. */
  session: Session;
  /** Larger text and targets for older eyes and hands, kept across starts. */
  care: CareMode;
  $http: RequestClient;
  $noMultipleClicks: NoMultipleClicks;
  dic: DictCache;
  nav: Navigation;
  codeLogin(done?: (reply: unknown) => void): void;
}

export interface PageContext extends AppContext {
  page: PageControls;
}

export type PageSetup<T extends PageHooks = PageHooks> = (ctx: PageContext) => T;

/** Declares a page's behaviour: state, life-cycle hooks and operations, with no DOM in it. */
export function definePage<T extends PageHooks>(setup: PageSetup<T>): PageSetup<T> {
  return setup;
}
