/*
 * Drives a PageStack through whole navigations with small scripted pages, then checks the hook
 * order, the pages left on the stack and the steps sent to the address bar; a second group sends a
 * record through the address helpers and back. The pages from setup write to one log per stack,
 * which take() empties between steps. Navigation is queued and asynchronous, so a test awaits the
 * last call before it reads the log or the stack.
 */
import { FakeClock } from '../fake/clock';
import { describe, expect, it } from 'vitest';
import { PageStack, type HistoryStep } from './stack';
import type { RegistryEntry } from './types';
import { buildUrl, parseUrl, readRecordParam } from './url';

/**
 * The order matters: open() falls back to the first entry when a path is unknown, so home has to
 * stay first.
 */
const registry: RegistryEntry[] = [
  { path: 'pages/home/home', title: null, pullDown: false, tab: true },
  { path: 'pages/mine/mine', title: '我的', pullDown: false, tab: true },
  { path: 'pages/a/a', title: 'A', pullDown: false, tab: false },
  { path: 'pages/b/b', title: 'B', pullDown: false, tab: false },
  { path: 'pages/c/c', title: 'C', pullDown: false, tab: false },
];

function setup(opts: { keepOnBack?: string } = {}) {
  const log: string[] = [];
  const history: HistoryStep[] = [];
  const errors: string[] = [];
  const raws: string[] = [];
  const stack = new PageStack({
    clock: new FakeClock(),
    registry,
    load: async (path) => ({
      view: null,
      create: () => {
        // The middle segment names the page in the log: 'pages/home/home' gives 'home'.
        const name = path.split('/')[1];
        return {
          onLoad: (q, raw) => {
            // The query is logged only when it has fields, so a plain opening reads 'a.load' and
            // one with ?id=7 reads 'a.load{"id":"7"}'.
            log.push(`${name}.load${Object.keys(q).length ? JSON.stringify(q) : ''}`);
            raws.push(raw);
          },
          onShow: () => log.push(`${name}.show`),
          onHide: () => log.push(`${name}.hide`),
          onUnload: () => log.push(`${name}.unload`),
          // True keeps the page open. Without keepOnBack the comparison is false and the page lets
          // go, but the hook still exists, which is what reLaunch looks at when it sets floor.
          onBackPress: () => name === opts.keepOnBack,
        };
      },
    }),
    measure: async () => [],
    onError: (m) => errors.push(m),
    onHistory: (s) => history.push(s),
  });
  // Returns the events so far and empties the array in place, so the next expectation sees just
  // what happened since.
  const take = () => log.splice(0);
  return { stack, take, history, errors, raws, paths: () => stack.pages.map((p) => p.path.split('/')[1]) };
}

describe('page stack event order', () => {
  it('navigate, redirect, back, switch tab and relaunch fire their hooks in order', async () => {
    const { stack, take, paths } = setup();
    await stack.open('pages/home/home?code=X1');
    expect(take()).toEqual(['home.load{"code":"X1"}', 'home.show']);

    await stack.navigateTo('/pages/a/a?id=7');
    expect(take()).toEqual(['home.hide', 'a.load{"id":"7"}', 'a.show']);

    await stack.redirectTo('pages/b/b');
    expect(take()).toEqual(['a.unload', 'b.load', 'b.show']);

    await stack.navigateTo('pages/c/c');
    take();
    // Five is more than the stack holds: with home, b and c open, the count is cut to 2 and home
    // stays. b is unloaded without being shown on the way.
    await stack.navigateBack(5);
    expect(take()).toEqual(['c.unload', 'b.unload', 'home.show']);
    expect(paths()).toEqual(['home']);

    await stack.navigateTo('pages/a/a');
    take();
    await stack.switchTab('pages/mine/mine');
    // home was hidden when a covered it, and is not hidden again.
    expect(take()).toEqual(['a.unload', 'mine.load', 'mine.show']);
    // home stayed alive as an opened tab page, so it is shown again without a second load.
    await stack.switchTab('pages/home/home');
    expect(take()).toEqual(['mine.hide', 'home.show']);
    expect(stack.alive.map((p) => p.path.split('/')[1]).sort()).toEqual(['home', 'mine']);

    await stack.navigateTo('pages/a/a');
    take();
    await stack.reLaunch('pages/home/home');
    // The stack is unloaded from the top down, then the tab page outside it (mine). The home
    // loaded afterwards is a new instance, so one live page remains.
    expect(take()).toEqual(['a.unload', 'home.unload', 'mine.unload', 'home.load', 'home.show']);
    expect(stack.alive).toHaveLength(1);
  });

  it('queues overlapping calls and runs them in order', async () => {
    const { stack, take, paths } = setup();
    await stack.open('pages/home/home');
    take();
    // The first two calls are deliberately not awaited; awaiting the third is enough, because it
    // runs after them in the queue.
    void stack.navigateTo('pages/a/a');
    void stack.navigateTo('pages/b/b');
    await stack.navigateBack();
    expect(take()).toEqual(['home.hide', 'a.load', 'a.show', 'a.hide', 'b.load', 'b.show', 'b.unload', 'a.show']);
    expect(paths()).toEqual(['home', 'a']);
  });

  it('the back key closes an open pop-up first, then asks the page', async () => {
    const { stack, take, paths } = setup({ keepOnBack: 'b' });
    await stack.open('pages/home/home');
    await stack.navigateTo('pages/a/a');
    let closed = 0;
    stack.top!.overlays.push(() => closed++);
    take();
    await stack.backKey();
    expect(closed).toBe(1);
    expect(paths()).toEqual(['home', 'a']);
    // The close action above just counts and does not take itself off the list, so the test clears
    // it by hand.
    stack.top!.overlays.splice(0);
    await stack.navigateTo('pages/b/b');
    take();
    await stack.backKey();
    expect(paths()).toEqual(['home', 'a', 'b']);
    // navigateBack asks the same hook as the back key, so b refuses this too and no hook is
    // logged.
    await stack.navigateBack();
    expect(paths()).toEqual(['home', 'a', 'b']);
    expect(take()).toEqual([]);
    expect(await stack.backKey().then(() => stack.pages.length)).toBe(3);
  });

  it('back on the bottom page leaves the app', async () => {
    const { stack } = setup();
    await stack.open('pages/home/home');
    expect(await stack.backKey()).toBe(false);
  });

  it('a relaunched bottom page that handles the back key gets it, and an entry under it for the browser\'s back', async () => {
    const { stack, history } = setup({ keepOnBack: 'a' });
    await stack.open('pages/home/home');
    await stack.navigateTo('pages/b/b');
    await stack.reLaunch('pages/a/a');
    // Two pages were open before the relaunch, so the browser goes back 2 - 1 = 1 entry.
    expect(history[history.length - 1]).toEqual({ kind: 'back', count: 1, url: 'pages/a/a', depth: 1, floor: true });
    expect(await stack.backKey()).toBe(true);
    expect(stack.pages.map((p) => p.path)).toEqual(['pages/a/a']);
  });

  it('tells the address bar how to follow', async () => {
    const { stack, history } = setup();
    await stack.open('pages/home/home');
    await stack.navigateTo(buildUrl('pages/a/a', { info: JSON.stringify({ n: '中 & =' }) }));
    await stack.navigateTo('pages/b/b');
    await stack.navigateBack(2);
    // Going back two pages is reported as one step, with the depth reached.
    expect(history.map((h) => `${h.kind}:${h.depth}`)).toEqual(['replace:1', 'push:2', 'push:3', 'back:1']);
    expect(history[1].url).toBe(buildUrl('pages/a/a', { info: JSON.stringify({ n: '中 & =' }) }));
  });

  it('hands a page its query text as written, and the address bar keeps it for a reload', async () => {
    const { stack, history, raws } = setup();
    await stack.open('pages/home/home');
    await stack.navigateTo('pages/a/a?url=https://b.example/p?s=a%2Bb&t=x+y');
    // The address is cut at its first '?', so the second one stays in the text, and %2B and +
    // arrive undecoded.
    expect(raws).toEqual(['', 'url=https://b.example/p?s=a%2Bb&t=x+y']);
    expect(history[1].url).toBe('pages/a/a?url=https://b.example/p?s=a%2Bb&t=x+y');
  });

  it('a field the page forgets leaves the address, inside its opening and later', async () => {
    const history: HistoryStep[] = [];
    // Holds the forgetQuery of the page loaded last, so the test can call it after the navigation
    // has ended.
    let forget: (keys: string[]) => void = () => undefined;
    const stack = new PageStack({
      clock: new FakeClock(),
      registry,
      load: async (path) => ({
        view: null,
        create: (controls) => ({
          onLoad: (q) => {
            forget = controls.forgetQuery;
            if (path === 'pages/home/home' && q.code) controls.forgetQuery(['code']);
          },
        }),
      }),
      measure: async () => [],
      onError: () => undefined,
      onHistory: (s) => history.push(s),
    });
    await stack.open('pages/home/home?code=X1&v=2');
    // The field is dropped during onLoad, while the step is still running, so no extra replace is
    // sent: the opening's single step already has the shorter address.
    expect(history).toEqual([{ kind: 'replace', url: 'pages/home/home?v=2', depth: 1 }]);
    expect(stack.top!.query).toEqual({ v: '2' });
    await stack.navigateTo('pages/a/a?k=1&code=Z');
    // No step is running now and a is on top, so the replace is sent at once.
    forget(['code']);
    expect(history.slice(1).map((h) => `${h.kind}:${h.url}`)).toEqual(['push:pages/a/a?k=1&code=Z', 'replace:pages/a/a?k=1']);
  });

  it('an unknown page is refused with a message, the stack unchanged', async () => {
    const { stack, errors, paths } = setup();
    await stack.open('pages/home/home');
    await stack.navigateTo('pages/nope/nope');
    expect(errors).toHaveLength(1);
    expect(paths()).toEqual(['home']);
  });

  it('a shared link opens its page alone; an unknown one opens the entry page', async () => {
    const a = setup();
    await a.stack.open('pages/b/b?id=3');
    expect(a.paths()).toEqual(['b']);
    const b = setup();
    // The fallback reports no error and drops the query, unlike navigateTo, which refuses an
    // unknown path.
    await b.stack.open('pages/zzz/zzz?id=3');
    expect(b.paths()).toEqual(['home']);
  });
});

describe('page addresses', () => {
  it('a record survives as JSON text in one parameter', () => {
    // The text holds %, &, #, ? and =, which would split or cut the address if they were not
    // escaped.
    const rec = { xmname: '东岭村 50% 果园 & 鱼塘 #1', n: 3, nested: { a: ['?', '='] } };
    const { path, query } = parseUrl(buildUrl('/pages/a/a', { param: JSON.stringify(rec), id: 5 }));
    expect(path).toBe('pages/a/a');
    expect(query.id).toBe('5');
    expect(readRecordParam(query, 'param')).toEqual(rec);
    expect(readRecordParam({ param: '{broken' }, 'param')).toBeNull();
  });
});
