// Inlined into index.html by the build: the first requests leave while the app's code is still on its way
// (App/early.ts builds them; platform/web/early.ts hands their replies to the app). Import-free modules only,
// so that this stays small.
import { absoluteAddress, textSetting } from '@/App/settings';
import { earlyRequests } from '@/App/early';
import { fetchSettingsFile, sendEarly } from '@/platform/web/early';
import { createWebStore } from '@/platform/web/store';
import { initialUrl } from '@/platform/web/history';

void fetchSettingsFile('config.json').then((raw) => {
  // The two settings the first requests need, by the same rules as the app's settings.
  const settings = { app_url: absoluteAddress(textSetting(raw, 'app_url'), window.location.origin), app_id: textSetting(raw, 'app_id') };
  for (const r of earlyRequests(settings, createWebStore(), initialUrl())) sendEarly(r);
});
