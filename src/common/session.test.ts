import { describe, expect, it } from 'vitest';
import { MemoryStore } from '@/platform/fake';
import { createSession } from './session';

function setup() {
  const store = new MemoryStore();
  const logs: string[] = [];
  const session = createSession(store, undefined, (...a) => logs.push(a.map(String).join(' ')));
  return { store, logs, session };
}

describe('stored region', () => {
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
    expect(session.userRegion()).toEqual({ code: '', name: '' });
    expect(store.get('xzqhcode')).toBe('');
    expect(store.get('xzqhname')).toBe('');
    expect(logs).toEqual([expect.stringContaining('xzqhcode')]);
  });

  it('an unreadable stored value (not JSON) is dropped the same way', () => {
    const { store, session } = setup();
    store.data.set('xzcode', '{"6101');
    expect(session.deploymentRegion()).toBe('');
    expect(store.data.has('xzcode')).toBe(false);
  });

  it('a region name that is not a text is dropped, not shown as "[object Object]"', () => {
    const { store, session } = setup();
    store.set('xzqhcode', '610102');
    store.set('xzqhname', { name: '青岚区' });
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
    session.signIn({ token: 'x'.repeat(20_000), tel: '13800138000', name: '李明远' });
    expect(store.get('USERS_TOKEN')).toBe('');
    expect(session.token()).toBe('');
    session.setToken('0123abcd');
    expect(session.token()).toBe('0123abcd');
  });
});
