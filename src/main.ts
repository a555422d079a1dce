import './style.css';
import { createWebPlatform, createWebShell, fetchSettingsFile, registerServiceWorker, warmLazyKinds, EmptyPage } from '@/platform/web';
import { pageRegistry, ENTRY_PAGE } from '@/App/pageRegistry';
import { mergeSettings } from '@/App/settings';
import { createApp, type App } from '@/App';
import { APP_KEY } from '@/App/inject';
import { createPageLoader, loadPageMap } from '@/App/pageLoader';

declare const __BUILD_ID__: string;

const SW_DELAY_MS = 4000;
const PAGE_MAP_DELAY_MS = 1500;

async function boot() {
  performance.mark('boot');
  const platform = createWebPlatform({ buildId: __BUILD_ID__, versionUrl: 'version.json' });
  const settings = mergeSettings(await fetchSettingsFile('config.json'), window.location.origin);
  performance.mark('settings');
  let app: App | null = null;
  const shell = createWebShell({
    platform,
    registry: pageRegistry,
    // The entry page's code is a chunk of its own, found without the page map: a start that opens it has had
    // it asked for by index.html's early script, beside the first bundle (vite.config.ts, entryPageFiles).
    load: createPageLoader(() => app!, EmptyPage, {
      [ENTRY_PAGE]: { view: () => import('@/pages/home/home.vue'), setup: () => import('@/pages/home/home') },
    }),
  });
  app = createApp(platform, settings, shell.stack);
  shell.vue.provide(APP_KEY, app);
  // Requests first, drawing second: on a slow phone the first replies are then on their way while Vue mounts.
  // The first dictionary and the deployment record were asked for by index.html before this code arrived
  // (src/early.ts); the launch takes the dictionary's reply and the entry page's own ask joins it. A page opened
  // by a link may first have to fetch its code: the launch does not wait for that.
  void app.onLaunch();
  const opening = shell.open();
  await Promise.race([opening, new Promise((resolve) => setTimeout(resolve, 0))]);
  performance.mark('opened');
  shell.mount('#app');
  // The start screen stays until the first page is there.
  await opening;
  document.getElementById('splash')?.remove();
  performance.mark('mounted');
  // After the first screen's replies, so that the next tap's page is found without a wait.
  setTimeout(() => {
    void loadPageMap();
    warmLazyKinds();
  }, PAGE_MAP_DELAY_MS);
  // Well after the first screen: installing the offline copy must not compete with its requests on a slow line.
  setTimeout(() => void registerServiceWorker(), SW_DELAY_MS);
}

void boot();
