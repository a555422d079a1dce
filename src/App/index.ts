import type { Platform } from '@/platform/types';
import type { Navigation } from '@/platform/pages/types';
import { createRequestClient } from '@/common/requestUtil';
import { createDictCache } from '@/common/getdic';
import { createSession } from '@/common/session';
import { createCareMode } from '@/common/careMode';
import { createNoMultipleClicks } from '@/common/common';
import { baseUrlOf, type Settings } from './settings';
import { keepingHttp } from './offline';
import { ENTRY_PAGE } from './pageRegistry';
import type { AppContext } from './context';

const LOGIN_PAGE = 'pages/login/login';

export const PRELOAD_DICTIONARIES = [
  '115', '146', '123', '153', '162', '239', '202', '164', '174', '183', '138', '275', '292', '304', '309', '314', '320',
  '265', '248',
];

export interface App extends AppContext {
  onLaunch(): Promise<void>;
  onShow(): void;
  onHide(): void;
}

/** The application object: global settings, `$http`, `$noMultipleClicks`, `globalData` and the launch. */
export function createApp(platform: Platform, settings: Settings, nav: Navigation): App {
  const log = (...args: unknown[]) => platform.log(...args);
  const session = createSession(platform.store, undefined, log);
  const globalData = session.globalData;
  // Both home lists are refused together when no region is stored yet: one relaunch answers both.
  let relaunching = false;
  const http = keepingHttp(platform.http, platform.kept, platform.feedback, baseUrlOf(settings));
  const onSessionExpired = () => {
    // Several requests refused together lead to one login page: the first one drops the token.
    const hadToken = session.token() !== '';
    session.dropToken();
    if (hadToken) void nav.navigateTo(LOGIN_PAGE);
  };
  const deps = { store: platform.store, http, upload: platform.upload, feedback: platform.feedback, log, session, onSessionExpired };
  const $http = createRequestClient(deps, baseUrlOf(settings), () => {
    if (relaunching) return;
    relaunching = true;
    void nav.reLaunch(ENTRY_PAGE).finally(() => {
      relaunching = false;
    });
  });
  const dic = createDictCache(platform, $http);
  // Only a start with a launch code logs in this way: its code loads then.
  let login: Promise<{ codeLogin(done?: (reply: unknown) => void): void }> | null = null;
  const codeLogin = (done?: (reply: unknown) => void) => {
    login ??= import('@/common/codeLogin').then((m) => m.createCodeLogin({ session, feedback: platform.feedback, http: $http }));
    void login.then((l) => l.codeLogin(done));
  };

  const app: App = {
    platform,
    settings,
    globalData,
    session,
    care: createCareMode(platform.store, platform.layout),
    $http,
    $noMultipleClicks: createNoMultipleClicks(platform.clock),
    dic,
    nav,
    codeLogin,

    async onLaunch() {
      if (settings.app_update) platform.checkUpdate();
      // Only a deployment that keeps logins needs that code: it comes with the launch, off the first bundle.
      const kept = settings.app_keep_login ? import('./keptLogin').then((m) => m.resumeLogin(session, $http)) : null;
      platform.feedback.showLoading({ title: '加载中' });
      const total = PRELOAD_DICTIONARIES.length;
      try {
        for (const [i, id] of PRELOAD_DICTIONARIES.entries()) {
          const load = dic.getDic(id);
          // Progress in the indicator's text, after the cache's own show, so a slow first start is seen working.
          platform.feedback.showLoading({ title: `加载中 ${i + 1}/${total}` });
          await load;
        }
      } catch {
        // The pages load what is missing on demand.
      } finally {
        // Also after a failure: refreshes still in flight hold the cache's counter, and its mask must not
        // outlast the launch.
        platform.feedback.hideLoading();
      }
      // Without its code (offline, never fetched) the start stays logged out, as it would by default.
      await kept?.catch(() => undefined);
    },
    onShow() {},
    onHide() {},
  };
  return app;
}
