import { reactive } from 'vue';
import type { KeyValueStore } from '@/platform/types';
import { headerSafeToken, isRegionCode, regionCodeOf } from './headerValues';
import { text } from './records';

/** In memory only: false at every start, even with a token stored. Reactive, so kept-alive tab pages redraw. */
export interface GlobalData {
  isLogin: boolean;
  appCode?: string;
}

/** Set by a login, removed by a logout: the one sign that the stored token may be taken up at the next start. */
const KEPT_KEY = 'keptLogin';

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
  /** A token that cannot travel as a header is not stored. */
  setToken(token: unknown): void;
  /** A token that the server no longer knows: dropped, and the flag lowered. */
  dropToken(): void;
  setLoggedIn(on: boolean): void;
  /** Whether the last run ended logged in: a deployment that keeps the login may take the stored token up again. */
  loginKept(): boolean;
  /** Writes the other user keys a login or token query hands out (`uUser`, `uID`, `USER_ID`). */
  setUserRecord(key: 'uUser' | 'uID' | 'USER_ID', value: unknown): void;
  setName(name: string): void;
  setAccount(tel: string): void;
  /** `xzcode`: the deployment's region code, sent as a header. */
  deploymentRegion(): string;
  deploymentRegionName(): string;
  /** A code that is not a region code is not stored (and the stored pair is cleared). */
  setDeploymentRegion(code: unknown, name: unknown): void;
  /** `xzqhcode`, `xzqhname`: the user's region. */
  userRegion(): { code: string; name: string };
  setUserRegion(code: unknown, name: unknown): void;
}

export { headerSafeToken, isRegionCode };

export function createSession(
  store: KeyValueStore,
  globalData: GlobalData = reactive({ isLogin: false }),
  log: (...args: unknown[]) => void = () => undefined,
): Session {
  const read = (key: string) => text(store.get(key));
  const stored = (key: string): unknown => {
    try {
      return store.get(key);
    } catch {
      return { unreadable: true };
    }
  };
  /** Drops a stored value that cannot be used, with a log line that names the key, not the value. */
  const drop = (keys: string[], why: string) => {
    for (const k of keys) store.remove(k);
    log(`dropped stored ${keys.join(', ')}: ${why}`);
  };
  /** A region's code when it is one; else the pair is dropped and the app goes on without it. */
  const region = (codeKey: string, nameKey: string): { code: string; name: string } => {
    const code = stored(codeKey);
    if (code === '') return { code: '', name: '' };
    if (!isRegionCode(code)) {
      drop([codeKey, nameKey], 'not a region code');
      return { code: '', name: '' };
    }
    const name = stored(nameKey);
    if (name !== '' && typeof name !== 'string') {
      drop([nameKey], 'not a text');
      return { code, name: '' };
    }
    return { code, name };
  };
  const writeRegion = (codeKey: string, nameKey: string, given: unknown, name: unknown) => {
    const code = regionCodeOf(given);
    if (!isRegionCode(code)) {
      if (code !== '' && code !== null && code !== undefined) log(`refused ${codeKey}: not a region code`);
      store.remove(codeKey);
      store.remove(nameKey);
      return;
    }
    store.set(codeKey, code);
    store.set(nameKey, typeof name === 'string' ? name : '');
  };
  const setToken = (token: unknown) => {
    if (headerSafeToken(token)) store.set('USERS_TOKEN', token);
    else if (token === '' || token === null || token === undefined) store.remove('USERS_TOKEN');
    else {
      log('refused USERS_TOKEN: not a token that can be sent');
      store.remove('USERS_TOKEN');
    }
  };
  return {
    globalData,
    get isLogin() {
      return globalData.isLogin;
    },
    token() {
      const t = stored('USERS_TOKEN');
      if (t === '') return '';
      if (headerSafeToken(t)) return t;
      drop(['USERS_TOKEN'], 'not a token that can be sent');
      return '';
    },
    account: () => read('USERS_KEY'),
    userName: () => read('USERS_Name'),
    userId: () => read('USER_ID'),
    signIn(s) {
      setToken(s.token);
      store.set('USERS_KEY', s.tel);
      store.set('USERS_Name', s.name);
      globalData.isLogin = true;
      store.set(KEPT_KEY, '1');
    },
    setToken,
    dropToken() {
      store.remove('USERS_TOKEN');
      globalData.isLogin = false;
      store.remove(KEPT_KEY);
    },
    setLoggedIn(on) {
      globalData.isLogin = on;
      // A logout (or a login taken over elsewhere) is never undone by the next start.
      if (on) store.set(KEPT_KEY, '1');
      else store.remove(KEPT_KEY);
    },
    loginKept: () => store.get(KEPT_KEY) === '1',
    setUserRecord(key, value) {
      store.set(key, value);
    },
    setName: (name) => store.set('USERS_Name', name),
    setAccount: (tel) => store.set('USERS_KEY', tel),
    deploymentRegion: () => region('xzcode', 'xzname').code,
    deploymentRegionName: () => region('xzcode', 'xzname').name,
    setDeploymentRegion(code, name) {
      writeRegion('xzcode', 'xzname', code, name);
    },
    userRegion: () => region('xzqhcode', 'xzqhname'),
    setUserRegion(code, name) {
      writeRegion('xzqhcode', 'xzqhname', code, name);
    },
  };
}
