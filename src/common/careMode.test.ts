import { describe, expect, it } from 'vitest';
import { FakeLayout, MemoryStore } from '@/platform/fake';
import { buildPage, testApp } from '@/App/testing';
import home from '@/pages/home/home';
import mine from '@/pages/mine/mine';
import { CARE_KEY, createCareMode } from './careMode';

describe('care mode switch', () => {
  it('is off by default, taken at once when switched, and kept for the next start', () => {
    const store = new MemoryStore();
    const layout = new FakeLayout();
    const care = createCareMode(store, layout);
    expect([care.state.on, layout.careMode]).toEqual([false, false]);
    care.set(true);
    expect([care.state.on, layout.careMode, store.get(CARE_KEY)]).toEqual([true, true, true]);

    // the next start lays it on the document before anything is drawn
    const nextLayout = new FakeLayout();
    const next = createCareMode(store, nextLayout);
    expect([next.state.on, nextLayout.careMode]).toEqual([true, true]);
    next.set(false);
    expect([createCareMode(store, new FakeLayout()).state.on, store.get(CARE_KEY)]).toEqual([false, false]);
  });

  it('is offered on one start only, and not to a phone whose user has chosen', () => {
    const store = new MemoryStore();
    expect(createCareMode(store, new FakeLayout()).takeOffer()).toBe(true);
    expect(createCareMode(store, new FakeLayout()).takeOffer()).toBe(false);

    const chosen = new MemoryStore();
    chosen.set(CARE_KEY, false);
    expect(createCareMode(chosen, new FakeLayout()).takeOffer()).toBe(false);
  });

  it('home offers it on the first start and its entry and 我的 switch the same mode', () => {
    const t = testApp();
    const h = buildPage(home, t);
    h.page.onLoad({});
    expect(h.page.state.careOffer).toBe(true);
    h.page.setCare(true);
    expect([h.page.state.careOffer, h.page.care.on, t.platform.layout.careMode]).toEqual([false, true, true]);

    const m = buildPage(mine, t);
    expect(m.page.care.on).toBe(true);
    m.page.toggleCare();
    expect([h.page.care.on, t.platform.layout.careMode, t.platform.store.get(CARE_KEY)]).toEqual([false, false, false]);

    // home again (a relaunch): no second offer
    const again = buildPage(home, t);
    again.page.onLoad({});
    expect(again.page.state.careOffer).toBe(false);
  });

  it('"不用了" answers the offer and keeps the normal mode', () => {
    const t = testApp();
    const h = buildPage(home, t);
    h.page.onLoad({});
    h.page.declineCare();
    expect([h.page.state.careOffer, h.page.care.on, t.platform.store.get(CARE_KEY)]).toEqual([false, false, false]);
  });

  it("home's tiles open the main tasks and the rest of the menu is under 更多功能", () => {
    const h = buildPage(home);
    for (const tile of h.page.careTiles) h.page.openEntry(tile);
    expect(h.nav.calls.map((c) => c.url)).toEqual([
      'pages/supplyList/supplyList',
      'pages/biddingpagenew/biddingpagenew',
      'pages/myregistration/myregistration?typedata=0',
      'pages/newslist/newslist',
      'pages/publicnouncement/publicnouncement',
      'pages/searchpage/searchpage',
    ]);
    // every menu entry is a tile or one tap away
    const reachable = new Set([...h.page.careTiles, ...h.page.careMore].map((e) => e.url));
    expect(h.page.menulist.filter((m) => !reachable.has(m.url))).toEqual([]);
    h.page.toggleMore();
    expect(h.page.state.moreOpen).toBe(true);
  });
});
