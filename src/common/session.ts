import { reactive } from 'vue';
import type { KeyValueStore } from '@/platform/types';

/** In memory only: false at every start, even with a token stored. Reactive, so kept-alive tab pages redraw. */
export interface GlobalData {
  isLogin: boolean;
  appCode?: string;
}

export interface SignIn {
  token: string;
  /** The telephone number: the account name, sent as `jjrzh`. */
  tel: string;
  name: string;
}

/**
 * The one owner of the login state and of the stored user and region keys. Pages, the code login and the
 * request client read and write these through it, never through the store keys directly.
 */
export interface Session {
  readonly globalData: GlobalData;
  readonly isLogin: boolean;
  /** The stored access token, '' when there is none. */
  token(): string;
  /** `USERS_KEY`: the account's telephone number, '' when there is none. */
  account(): string;
  /** `USERS_Name`. */
  userName(): string;
  userId(): string;
  /** Stores the token, number and name of a login and raises the flag. */
  signIn(s: SignIn): void;
  setToken(token: string): void;
  /** A token that the server no longer knows: dropped, and the flag lowered. */
  dropToken(): void;
  setLoggedIn(on: boolean): void;
  /** Writes the other user keys a login or token query hands out (`uUser`, `uID`, `USER_ID`). */
  setUserRecord(key: 'uUser' | 'uID' | 'USER_ID', value: unknown): void;
  setName(name: string): void;
  setAccount(tel: string): void;
  /** `xzcode`: the deployment's region code, sent as a header. */
  deploymentRegion(): string;
  deploymentRegionName(): string;
  setDeploymentRegion(code: string, name: string): void;
  /** `xzqhcode`, `xzqhname`: the user's region. */
  userRegion(): { code: string; name: string };
  setUserRegion(code: string, name: string): void;
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

export function createSession(store: KeyValueStore, globalData: GlobalData = reactive({ isLogin: false })): Session {
  const read = (key: string) => text(store.get(key));
  return {
    globalData,
    get isLogin() {
      return globalData.isLogin;
    },
    token: () => read('USERS_TOKEN'),
    account: () => read('USERS_KEY'),
    userName: () => read('USERS_Name'),
    userId: () => read('USER_ID'),
    signIn(s) {
      store.set('USERS_TOKEN', s.token);
      store.set('USERS_KEY', s.tel);
      store.set('USERS_Name', s.name);
      globalData.isLogin = true;
    },
    setToken: (token) => store.set('USERS_TOKEN', token),
    dropToken() {
      store.remove('USERS_TOKEN');
      globalData.isLogin = false;
    },
    setLoggedIn(on) {
      globalData.isLogin = on;
    },
    setUserRecord(key, value) {
      store.set(key, value);
    },
    setName: (name) => store.set('USERS_Name', name),
    setAccount: (tel) => store.set('USERS_KEY', tel),
    deploymentRegion: () => read('xzcode'),
    deploymentRegionName: () => read('xzname'),
    setDeploymentRegion(code, name) {
      store.set('xzcode', code);
      store.set('xzname', name);
    },
    userRegion: () => ({ code: read('xzqhcode'), name: read('xzqhname') }),
    setUserRegion(code, name) {
      store.set('xzqhcode', code);
      store.set('xzqhname', name);
    },
  };
}
