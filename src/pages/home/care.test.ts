/*
 * Tests care mode on the home page: the offer on a first start, the two answers to it, and the
 * tiles that replace the full menu. State that must outlive a page sits in the store of
 * `testApp()`, so a test that opens home twice passes the same app to both builds.
 */
import { describe, expect, it } from 'vitest';
import { buildPage, testApp } from '@/App/testing';
import { CARE_KEY } from '@/common/careMode';
import home from './home';
import { careMore, careTiles } from './care';

describe('care mode on home', () => {
  it('home offers it on the first start and its entry switches it at once', () => {
    const t = testApp();
    const h = buildPage(home, t);
    h.page.onLoad({});
    expect(h.page.state.careOffer).toBe(true);
    h.page.setCare(true);
    // One call closes the offer and switches both the page's mode and the platform's layout, with
    // no reload between.
    expect([h.page.state.careOffer, h.page.care.on, t.platform.layout.careMode]).toEqual([false, true, true]);
    expect(t.platform.store.get(CARE_KEY)).toBe(true);

    // home again (a relaunch): no second offer
    const again = buildPage(home, t);
    again.page.onLoad({});
    expect(again.page.state.careOffer).toBe(false);
  });

  it('"不用了" answers the offer and keeps the normal mode', () => {
    const t = testApp();
    const h = buildPage(home, t);
    h.page.onLoad({});
    h.page.setCare(false);
    // A refusal is stored as `false`, which differs from a key that was never set.
    expect([h.page.state.careOffer, h.page.care.on, t.platform.store.get(CARE_KEY)]).toEqual([false, false, false]);
  });

  it("home's tiles open the main tasks and the rest of the menu is under 更多功能", () => {
    const h = buildPage(home);
    for (const tile of careTiles) h.page.openEntry(tile);
    expect(h.nav.calls.map((c) => c.url)).toEqual([
      'pages/supplyList/supplyList',
      'pages/biddingpagenew/biddingpagenew',
      'pages/myregistration/myregistration?typedata=0',
      'pages/newslist/newslist',
      'pages/publicnouncement/publicnouncement',
      'pages/searchpage/searchpage',
    ]);
    // every menu entry is a tile or one tap away
    const reachable = new Set([...careTiles, ...careMore].map((e) => e.url));
    // Compares by address, so a menu entry added without a place in `careTiles` or `careMore`
    // appears in this list and fails the test.
    expect(h.page.menulist.filter((m) => !reachable.has(m.url))).toEqual([]);
  });
});
