/*
 * Checks the personal centre with a stored user and a login flag that is set separately, since the
 * header and the redirect to login depend on the flag and not on the stored keys alone. Pages are
 * opened through a helper that runs onLoad and then onShow, and the fake navigation records where
 * the page leads. The later cases cover logout, live header updates, the care mode and the menu
 * entries.
 */
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { buildPage, testApp } from '@/App/testing';
import mine from './mine';

/**
 * The user's keys are stored in both cases, so an empty header when logged out comes from the
 * flag, not from missing data. The flag is set before the page is built and shown.
 */
function withUser(loggedIn: boolean) {
  const t = testApp();
  t.platform.store.set('USERS_TOKEN', 'tok');
  t.platform.store.set('USERS_KEY', '13800138000');
  t.platform.store.set('USERS_Name', '李明远');
  t.app.session.setLoggedIn(loggedIn);
  const b = buildPage(mine, t);
  b.page.onLoad();
  b.page.onShow?.();
  return b;
}

describe('personal centre', () => {
  it('shows the stored name and number while logged in', () => {
    const b = withUser(true);
    expect([b.page.state.userName, b.page.state.userTel]).toEqual(['李明远', '13800138000']);
    expect(b.nav.calls).toEqual([]);
  });

  it('opens the login page when shown while not logged in, with an empty header', () => {
    const b = withUser(false);
    expect([b.page.state.userName, b.page.state.userTel]).toEqual(['', '']);
    expect(b.nav.calls).toEqual([{ kind: 'navigateTo', url: 'pages/login/login' }]);
  });

  it('退出 lowers the flag, keeps every stored key and relaunches the login page', () => {
    const b = withUser(true);
    b.page.onNavigationBarButtonTap();
    expect(b.app.globalData.isLogin).toBe(false);
    expect(['USERS_TOKEN', 'USERS_KEY', 'USERS_Name'].map((k) => b.platform.store.get(k))).toEqual(['tok', '13800138000', '李明远']);
    // The list holds a single call, so logging out relaunches the login page without also opening
    // it through navigateTo.
    expect(b.nav.calls).toEqual([{ kind: 'reLaunch', url: 'pages/login/login' }]);
  });

  it('redraws its header when another login or a logout happens while it stays alive', async () => {
    const b = withUser(true);
    b.app.session.signIn({ token: 't2', tel: '13900139000', name: '王小麦' });
    // Both changes fall in the same tick, and the header is read after the update: the lowered
    // flag wins over the new name.
    b.app.session.setLoggedIn(false);
    await nextTick();
    expect(b.page.state.userName).toBe('');
    // No new sign-in is needed here; the name and number given above were kept while the flag was
    // down.
    b.app.session.setLoggedIn(true);
    await nextTick();
    expect([b.page.state.userName, b.page.state.userTel]).toEqual(['王小麦', '13900139000']);
  });

  it('the 长辈版 entry switches the care mode at once and keeps it', () => {
    const b = withUser(true);
    b.page.toggleCare();
    // The switch has to reach three places together: the page, the platform layout and the store.
    // Switching back stores false instead of removing the key.
    expect([b.page.care.on, b.platform.layout.careMode, b.platform.store.get('careMode')]).toEqual([true, true, true]);
    b.page.toggleCare();
    expect([b.page.care.on, b.platform.layout.careMode, b.platform.store.get('careMode')]).toEqual([false, false, false]);
  });

  it('each entry opens its page', () => {
    const b = withUser(true);
    // Grid entries are opened before list entries, so the expected addresses depend on the order
    // in both lists. The three registration entries share a page and differ in typedata.
    for (const e of [...b.page.gridEntries, ...b.page.listEntries]) b.page.open(e);
    expect(b.nav.calls.map((c) => c.url)).toEqual([
      'pages/myorder/myorder',
      'pages/myregistration/myregistration?typedata=0',
      'pages/myregistration/myregistration?typedata=1',
      'pages/myregistration/myregistration?typedata=2',
      'pages/paymentrecord/paymentrecord',
      'pages/messagenotification/messagenotification',
      'pages/watchlist/watchlist',
    ]);
  });
});
