/*
 * Checks that what a page starts on its own clock ends with the page, whichever way it is left.
 * Each case builds a real PageStack over a fake clock and walks it through a small registry of
 * pages that log their timers and hooks. Advancing the clock after a page has gone then shows
 * whether anything of it still runs.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../fake/clock';
import { PageStack, type LivePage } from './stack';
import type { PageControls, RegistryEntry } from './types';

const registry: RegistryEntry[] = [
  { path: 'pages/home/home', title: null, pullDown: false, tab: true },
  { path: 'pages/a/a', title: 'A', pullDown: false, tab: false },
  { path: 'pages/b/b', title: 'B', pullDown: false, tab: false },
];

/** Pages that start a timeout, an interval and a clean-up on load, and log what runs. */
function setup() {
  const clock = new FakeClock();
  const log: string[] = [];
  const errors: string[] = [];
  const stack = new PageStack({
    clock,
    registry,
    load: async (path) => ({
      view: null,
      create: (page: PageControls) => {
        // The second path segment names the page in the log: pages/a/a gives "a".
        const name = path.split('/')[1];
        return {
          onLoad() {
            // Longer than the single second advanced before leaving, so this timeout is still
            // pending when the page is unloaded.
            page.clock.setTimeout(() => log.push(`${name}.timeout`), 5000);
            page.clock.setInterval(() => log.push(`${name}.tick`), 1000);
            page.onDispose(() => log.push(`${name}.disposed`));
          },
          onUnload: () => log.push(`${name}.unload`),
          onReady: () => log.push(`${name}.ready`),
        };
      },
    }),
    measure: async () => [],
    onError: (m) => errors.push(m),
  });
  return { clock, log, errors, stack };
}

describe('page scope on the page stack', () => {
  it.each([
    ['back', (s: PageStack) => s.navigateBack()],
    ['redirect', (s: PageStack) => s.redirectTo('pages/b/b')],
    ['relaunch', (s: PageStack) => s.reLaunch('pages/b/b')],
    ['switch tab', (s: PageStack) => s.switchTab('pages/home/home')],
  ])('%s clears the timers of the page it unloads, after its onUnload, and leaves the others running', async (_l, leave) => {
    const { clock, log, stack } = setup();
    await stack.open('pages/home/home');
    await stack.navigateTo('pages/a/a');
    // Kept now because the top changes on leaving, and the scope is examined afterwards.
    const a = stack.top as LivePage;
    clock.advance(1000);
    // splice(0) returns the entries and empties the log for the next check. Both intervals fall
    // due together, and the clock breaks the tie by timer id, so home, loaded first, ticks first.
    expect(log.splice(0)).toEqual(['home.tick', 'a.tick']);
    await leave(stack);
    // Just the first two entries are compared, since some ways of leaving may log more for other
    // pages.
    expect(log.slice(0, 2)).toEqual(['a.unload', 'a.disposed']);
    expect(a.scope.pendingTimers).toBe(0);
    log.splice(0);
    // Goes well past the 5 s timeout and several 1 s ticks, so a surviving timer of page a would
    // appear in the log.
    clock.advance(10000);
    expect(log.filter((l) => l.startsWith('a.'))).toEqual([]);
  });

  it('a page unloaded with every page drops all its timers; a timer set after unload never starts', async () => {
    const { clock, stack } = setup();
    await stack.open('pages/home/home');
    const home = stack.top as LivePage;
    await stack.navigateTo('pages/a/a');
    await stack.reLaunch('pages/b/b');
    expect([home.scope.isDisposed, home.scope.pendingTimers]).toEqual([true, 0]);
    // The scope is already disposed, so this timer must not be registered.
    home.scope.clock.setTimeout(() => undefined, 10);
    expect(home.scope.pendingTimers).toBe(0);
    // Only b's own timeout and interval are left on the platform clock.
    expect(clock.pending).toBe(2);
  });

  it('a clean-up that throws is reported and the others still run', async () => {
    const { log, errors, stack } = setup();
    await stack.open('pages/home/home');
    await stack.navigateTo('pages/a/a');
    // Added after onLoad has registered the page's own clean-up, so one page holds both a throwing
    // and a normal one.
    (stack.top as LivePage).scope.onDispose(() => {
      throw new Error('socket already closed');
    });
    await stack.navigateBack();
    expect(errors).toEqual(['socket already closed']);
    // toContain leaves open the order in which the two clean-ups run.
    expect(log).toContain('a.disposed');
  });

  it('fires onReady once per page when first drawn, never for an unloaded page', async () => {
    const { log, stack } = setup();
    await stack.open('pages/home/home');
    await stack.navigateTo('pages/a/a');
    const a = stack.top as LivePage;
    stack.drawn(a);
    // A second drawing of the same page must not fire onReady again.
    stack.drawn(a);
    await stack.navigateBack();
    // Page a is unloaded by now, so this call must add nothing; home is never reported as drawn
    // and so logs no ready either.
    stack.drawn(a);
    expect(log.filter((l) => l.endsWith('.ready'))).toEqual(['a.ready']);
  });
});
