// Inlined into index.html by the build: the first requests leave while the app's code is still on its way
// (App/early.ts builds them; platform/web/early.ts hands their replies to the app). Import-free modules only,
// so that this stays small.
import { mergeSettings } from '@/App/settings';
import { earlyRequests } from '@/App/early';
import { fetchSettingsFile, sendEarly } from '@/platform/web/early';
import { createWebStore } from '@/platform/web/store';
import { initialUrl } from '@/platform/web/history';

void fetchSettingsFile('config.json').then((raw) => {
  const settings = mergeSettings(raw, window.location.origin);
  for (const r of earlyRequests(settings, createWebStore(), initialUrl())) sendEarly(r);
});
