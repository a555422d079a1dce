import './style.css';
import { createWebPlatform, createWebShell, fetchJson, EmptyPage } from '@/platform/web';
import { pageRegistry, ENTRY_PAGE } from '@/App/pageRegistry';
import { mergeSettings } from '@/App/settings';
import { createApp, type App } from '@/App';
import { APP_KEY } from '@/App/inject';
import { createPageLoader } from '@/App/pageLoader';
import HomeView from '@/pages/home/home.vue';
import homeSetup from '@/pages/home/home';

declare const __BUILD_ID__: string;

async function boot() {
  const platform = createWebPlatform({ buildId: __BUILD_ID__, versionUrl: 'version.json' });
  const settings = mergeSettings(await fetchJson('config.json'), window.location.origin);
  let app: App | null = null;
  const shell = createWebShell({
    platform,
    registry: pageRegistry,
    // The entry page ships with the first bundle so that the first screen needs no extra round trip.
    load: createPageLoader(() => app!, EmptyPage, { [ENTRY_PAGE]: { view: HomeView, setup: homeSetup } }),
  });
  app = createApp(platform, settings, shell.stack);
  shell.vue.provide(APP_KEY, app);
  shell.mount('#app');
  void app.onLaunch();
  await shell.open();
  document.getElementById('splash')?.remove();
}

void boot();
