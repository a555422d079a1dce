/*
 * Checks that home stops moving while another page covers it and carries on afterwards, with the
 * real page stack and page events driving home's mounted view. Setup opens home, lets its waiting
 * time run out, mounts the view on the instance the stack created and fills both moving lists. The
 * test then alternates navigation with manual clock steps, comparing the scope's timer count and
 * the tracks' transforms.
 */
import { nextTick } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import { testApp } from '@/App/testing';
import { findAll, mountView } from '@/App/viewTesting';
import { APP_KEY } from '@/App/inject';
import { pageRegistry } from '@/App/pageRegistry';
import { PageStack, type LivePage } from '@/platform/pages/stack';
import { createPageEvents, PAGE_EVENTS_KEY } from '@/platform/pages/events';
import HomeView from './home.vue';
import homeSetup, { REST_AFTER_MS } from './home';

const HOME = 'pages/home/home';
const LIST = 'pages/supplyList/supplyList';

/** The real page stack and page events, with home's real view mounted over the fake platform. */
async function homeOnStack() {
  const t = testApp();
  // The callback names `stack` before it is assigned, which works only because it runs later, once
  // an overlay is pushed.
  const hub = createPageEvents({ pushOverlay: (page, close) => stack.pushOverlay(page, close) });
  const stack: PageStack = new PageStack({
    registry: pageRegistry,
    clock: t.platform.clock,
    load: async (path) =>
      path === HOME
        ? { view: HomeView, create: (controls) => homeSetup({ ...t.app, page: controls }) }
        : { view: null, create: () => ({}) },
    measure: async () => [],
    onError: (message) => {
      throw new Error(message);
    },
    onHook: (page, hook) => {
      if (hook === 'onHide') hub.emit(page, 'hide');
      if (hook === 'onShow') hub.emit(page, 'show');
      if (hook === 'onUnload') hub.drop(page);
    },
  });
  await stack.open(HOME);
  const home = stack.top as LivePage;
  // No list answers here: the carousel and the ticker come when home stops waiting for them.
  t.platform.clock.advance(REST_AFTER_MS);
  const view = mountView(HomeView, { page: home.instance }, [[APP_KEY, t.app], [PAGE_EVENTS_KEY, hub.eventsOf(home)]]);
  const state = home.instance.state as { lbtList: string[]; newlist: Array<{ id: number; title: string }> };
  // Two entries each, so one step moves to the second and the next wraps to the first.
  state.lbtList = ['/a.png', '/b.png'];
  state.newlist = [{ id: 1, title: '春耕' }, { id: 2, title: '秋收' }];
  // The carousel's code loads when it is first drawn.
  await vi.dynamicImportSettled();
  await new Promise((resolve) => setTimeout(resolve, 0));
  await nextTick();
  const shown = () => ({
    slide: String((findAll(view.root, 'carousel-track')[0]?.props.style as { transform?: string })?.transform),
    news: String((findAll(view.root, 'ticker-track')[0]?.props.style as { transform?: string })?.transform),
  });
  return { t, stack, home, view, shown };
}

describe('home while covered', () => {
  it('stops its carousel and ticker under a covering page and goes on from where they were when shown again', async () => {
    const { t, stack, home, view, shown } = await homeOnStack();
    // The carousel's and the ticker's; the REST_AFTER_MS timer already fired during setup.
    expect(home.scope.pendingTimers).toBe(2);
    t.platform.clock.advance(3000);
    await nextTick();
    const moved = shown();
    expect(moved.slide).toContain('-100%');
    expect(moved.news).toBe('translateY(calc(-1 * var(--ticker-h)))');

    await stack.navigateTo(LIST);
    expect(home.scope.pendingTimers).toBe(0);
    t.platform.clock.advance(30000);
    await nextTick();
    expect(shown()).toEqual(moved);

    await stack.navigateBack();
    expect(home.scope.pendingTimers).toBe(2);
    t.platform.clock.advance(3000);
    await nextTick();
    // Position went on from the second slide and wrapped to the first; a restart would show -100%
    // again. The bracket matters, since "-100%" also contains "0%".
    expect(shown().slide).toContain('(0%');
    expect(shown().news).toBe('translateY(calc(0 * var(--ticker-h)))');

    // Unloaded with its view still up: nothing of home keeps running.
    await stack.reLaunch(LIST);
    expect([home.scope.pendingTimers, home.scope.isDisposed]).toEqual([0, true]);
    view.unmount();
    // Counts the whole clock, so timers outside home's scope would show here too.
    expect(t.platform.clock.pending).toBe(0);
  });
});
