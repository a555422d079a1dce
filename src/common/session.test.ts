import { describe, expect, it } from 'vitest';
import { watch, nextTick } from 'vue';
import { MemoryStore } from '@/platform/fake';
import { createSession } from './session';

describe('session', () => {
  it('a login stores the token, number and name under their keys and raises the reactive flag', async () => {
    const store = new MemoryStore();
    const s = createSession(store);
    const seen: boolean[] = [];
    watch(() => s.globalData.isLogin, (v) => seen.push(v));
    s.signIn({ token: 'tk1', tel: '13800138000', name: '王禾' });
    await nextTick();
    expect([store.get('USERS_TOKEN'), store.get('USERS_KEY'), store.get('USERS_Name')]).toEqual(['tk1', '13800138000', '王禾']);
    expect([s.token(), s.account(), s.userName(), s.isLogin]).toEqual(['tk1', '13800138000', '王禾', true]);
    s.dropToken();
    await nextTick();
    expect([store.get('USERS_TOKEN'), s.token(), s.isLogin, s.account()]).toEqual(['', '', false, '13800138000']);
    expect(seen).toEqual([true, false]);
  });

  it('the flag is false at every start, even with a token stored', () => {
    const store = new MemoryStore();
    store.set('USERS_TOKEN', 'kept');
    const s = createSession(store);
    expect([s.isLogin, s.token()]).toEqual([false, 'kept']);
  });

  it.each([
    ['a number', 6101, '6101'],
    ['a record', { code: 1 }, ''],
    ['nothing', undefined, ''],
  ])('hands out only text: %s stored is read as %j', (_l, stored, read) => {
    const store = new MemoryStore();
    if (stored !== undefined) for (const k of ['USERS_TOKEN', 'xzcode', 'xzqhcode']) store.set(k, stored);
    const s = createSession(store);
    expect([s.token(), s.deploymentRegion(), s.userRegion().code]).toEqual([read, read, read]);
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
