/*
 * Plants values in an in-memory store, either directly or through the session's setters, and
 * checks both what the getters answer and what is left in the store afterwards. The two views
 * matter because a read of an unusable value also deletes it. The first two groups share a helper
 * that collects log lines; the last builds its sessions directly and looks at the login flag and
 * the key names.
 */
import { describe, expect, it } from 'vitest';
import { watch, nextTick } from 'vue';
import { MemoryStore } from '@/platform/fake';
import { createSession } from './session';

/**
 * Passing undefined for the second argument lets createSession make its own reactive flag, so no
 * login state leaks from one test to the next.
 */
function setup() {
  const store = new MemoryStore();
  const logs: string[] = [];
  const session = createSession(store, undefined, (...a) => logs.push(a.map(String).join(' ')));
  return { store, logs, session };
}

describe('stored region', () => {
  // The plain number is dropped here although setDeploymentRegion accepts one: the setter turns a
  // whole number into text first, while a read judges the stored value as it stands.
  it.each([
    ['a list', ['610102']],
    ['a number', 610102],
    ['a record', { code: '610102' }],
    ['a text with a line break', '6101\n02'],
    ['Chinese characters', '青岚区'],
  ])('a user region holding %s is dropped with its name, so the deployment\'s is taken', (_what, value) => {
    const { store, logs, session } = setup();
    store.set('xzqhcode', value);
    store.set('xzqhname', '青岚区');
    // This read does the dropping, so it has to come before the store checks.
    expect(session.userRegion()).toEqual({ code: '', name: '' });
    expect(store.get('xzqhcode')).toBe('');
    expect(store.get('xzqhname')).toBe('');
    // The array must match in length too, so the code and its name go in one log line, not two.
    expect(logs).toEqual([expect.stringContaining('xzqhcode')]);
  });

  it('an unreadable stored value (not JSON) is dropped the same way', () => {
    const { store, session } = setup();
    // Writing to `data` puts broken JSON beneath the store's own `set`. If `get` throws on it, the
    // session substitutes a record, which fails the region check like any other bad value.
    store.data.set('xzcode', '{"6101');
    expect(session.deploymentRegion()).toBe('');
    expect(store.data.has('xzcode')).toBe(false);
  });

  it('a region name that is not a text is dropped, not shown as "[object Object]"', () => {
    const { store, session } = setup();
    store.set('xzqhcode', '610102');
    store.set('xzqhname', { name: '青岚区' });
    // Only the name is given up; a good code stays usable without it.
    expect(session.userRegion()).toEqual({ code: '610102', name: '' });
    expect(store.get('xzqhcode')).toBe('610102');
  });

  it.each([
    ['a line break', '61\n01'],
    ['Chinese characters', '澄川'],
    ['a 20 KB text', '1'.repeat(20_000)],
    ['a record', { v: 1 }],
  ])('a deployment region code holding %s is not stored', (_what, code) => {
    const { store, logs, session } = setup();
    // A good pair goes in first, so the test shows that a refused code clears the old region
    // instead of leaving it in force.
    session.setDeploymentRegion('6101', '澄川市');
    session.setDeploymentRegion(code, '澄川市');
    expect(store.get('xzcode')).toBe('');
    expect(store.get('xzname')).toBe('');
    expect(logs).toHaveLength(1);
  });

  it('keeps good values, and takes a whole-number code as its text', () => {
    const { store, session, logs } = setup();
    session.setDeploymentRegion(6101, '澄川市');
    session.setUserRegion('610102001', '云溪镇');
    expect(store.get('xzcode')).toBe('6101');
    expect(session.deploymentRegionName()).toBe('澄川市');
    expect(session.userRegion()).toEqual({ code: '610102001', name: '云溪镇' });
    expect(logs).toEqual([]);
  });
});

describe('stored token', () => {
  it('a token that cannot travel as a header is not stored', () => {
    const { store, session } = setup();
    // Plain letters are harmless in a header, so it is the length that gets this token refused.
    session.signIn({ token: 'x'.repeat(20_000), tel: '13800138000', name: '李明远' });
    expect(store.get('USERS_TOKEN')).toBe('');
    expect(session.token()).toBe('');
    session.setToken('0123abcd');
    expect(session.token()).toBe('0123abcd');
  });
});

describe('session', () => {
  it('a login stores the token, number and name under their keys and raises the reactive flag', async () => {
    const store = new MemoryStore();
    const s = createSession(store);
    const seen: boolean[] = [];
    watch(() => s.globalData.isLogin, (v) => seen.push(v));
    s.signIn({ token: 'tk1', tel: '13800138000', name: '王禾' });
    // Vue runs the watcher after the current tick. Without this wait, the rise and the later fall
    // of the flag would merge into no change, and `seen` would stay empty.
    await nextTick();
    expect([store.get('USERS_TOKEN'), store.get('USERS_KEY'), store.get('USERS_Name')]).toEqual(['tk1', '13800138000', '王禾']);
    expect([s.token(), s.account(), s.userName(), s.isLogin]).toEqual(['tk1', '13800138000', '王禾', true]);
    s.dropToken();
    await nextTick();
    // Dropping the token keeps the account number.
    expect([store.get('USERS_TOKEN'), s.token(), s.isLogin, s.account()]).toEqual(['', '', false, '13800138000']);
    expect(seen).toEqual([true, false]);
  });

  it('the flag is false at every start, even with a token stored', () => {
    const store = new MemoryStore();
    store.set('USERS_TOKEN', 'kept');
    const s = createSession(store);
    expect([s.isLogin, s.token()]).toEqual([false, 'kept']);
  });

  it('keeps the deployment region and the user region apart', () => {
    const store = new MemoryStore();
    const s = createSession(store);
    s.setDeploymentRegion('6101', '澄川市');
    s.setUserRegion('610102', '青岚区');
    expect([store.get('xzcode'), store.get('xzname'), store.get('xzqhcode'), store.get('xzqhname')]).toEqual([
      '6101', '澄川市', '610102', '青岚区',
    ]);
    expect([s.deploymentRegion(), s.deploymentRegionName(), s.userRegion()]).toEqual(['6101', '澄川市', { code: '610102', name: '青岚区' }]);
  });
});
