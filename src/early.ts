// Inlined into index.html by the build: the first requests leave while the app's code is still on its way
// (App/early.ts builds them; platform/web/early.ts hands their replies to the app). Import-free modules only,
// so that this stays small.
import { earlySettings } from '@/App/settings';
import { earlyRequests } from '@/App/early';
import { fetchSettingsFile, preloadStart, sendEarly } from '@/platform/web/early';
import { readOnlyStore } from '@/platform/web/store';
import { initialUrl } from '@/platform/web/history';
import { pathOf } from '@/platform/pages/url';
import { ENTRY_PAGE } from '@/App/pageRegistry';

preloadStart(pathOf(initialUrl()), ENTRY_PAGE);

void fetchSettingsFile('config.json').then((raw) => {
  earlyRequests(earlySettings(raw, window.location.origin), readOnlyStore(), initialUrl(), sendEarly);
});
