import type { KeyValueStore } from '@/platform/types';
import type { Session } from './session';

/** The store key of the watch lists: one list per account, kept on the phone only. */
export const WATCH_KEY = 'watchList';
const MAX_PER_ACCOUNT = 100;
export const SOON_MS = 86_400_000;

export interface WatchTimes {
  applyStartTime?: number | null;
  applyEndTime?: number | null;
  bidStartTime?: number | null;
  bidEndTime?: number | null;
}

export interface WatchEntry extends WatchTimes {
  /** The project's record id, as the details page is opened with. */
  id: string;
  /** `zcgltype`. */
  type: string;
  xmbh: string;
  name: string;
  addedAt: number;
}

/** An instant as the exchange writes it (epoch milliseconds, or a date text), or null. */
export function instant(v: unknown): number | null {
  if (typeof v === 'number' && Number.isFinite(v) && v > 0) return v;
  if (typeof v === 'string' && v.trim() !== '') {
    if (/^\d+$/.test(v.trim())) return Number(v.trim());
    const t = Date.parse(v.includes('T') ? v : v.replace(' ', 'T'));
    return Number.isNaN(t) ? null : t;
  }
  return null;
}

export function timesOf(publishProject: unknown): WatchTimes {
  const pp = publishProject && typeof publishProject === 'object' ? (publishProject as Record<string, unknown>) : {};
  return {
    applyStartTime: instant(pp.applyStartTime),
    applyEndTime: instant(pp.applyEndTime),
    bidStartTime: instant(pp.bidStartTime),
    bidEndTime: instant(pp.bidEndTime),
  };
}

/** What opens within a day from now: registration first, then the bidding; null when neither. */
export function opensSoon(t: WatchTimes, now: number): 'apply' | 'bid' | null {
  const soon = (at: number | null | undefined) => typeof at === 'number' && at > now && at - now <= SOON_MS;
  if (soon(t.applyStartTime)) return 'apply';
  if (soon(t.bidStartTime)) return 'bid';
  return null;
}

export const SOON_TEXT = { apply: '一天内开始报名', bid: '一天内开始竞价' } as const;

function isEntry(v: unknown): v is WatchEntry {
  if (!v || typeof v !== 'object') return false;
  const e = v as Record<string, unknown>;
  return typeof e.id === 'string' && e.id !== '' && typeof e.type === 'string' && typeof e.name === 'string';
}

export interface WatchList {
  /** The logged-in account's list, newest first; empty when nobody is logged in. */
  entries(): WatchEntry[];
  has(id: string): boolean;
  /** Adds or removes; answers whether the project is watched now. */
  toggle(entry: Omit<WatchEntry, 'addedAt'>, now: number): boolean;
  remove(id: string): void;
  /** Writes fresh times and name of a watched project, as the exchange answers them now. */
  refresh(id: string, patch: Partial<Omit<WatchEntry, 'id' | 'addedAt'>>): void;
}

export function createWatchList(store: KeyValueStore, session: Session): WatchList {
  const all = (): Record<string, WatchEntry[]> => {
    const raw = store.get<unknown>(WATCH_KEY);
    return raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Record<string, WatchEntry[]>) : {};
  };
  const account = () => (session.isLogin ? session.account() : '');
  const read = (): WatchEntry[] => {
    const a = account();
    if (!a) return [];
    const list = all()[a];
    return Array.isArray(list) ? list.filter(isEntry) : [];
  };
  const write = (list: WatchEntry[]) => {
    const a = account();
    if (!a) return;
    store.set(WATCH_KEY, { ...all(), [a]: list.slice(0, MAX_PER_ACCOUNT) });
  };
  return {
    entries: read,
    has: (id) => read().some((e) => e.id === id),
    toggle(entry, now) {
      if (!account()) return false;
      const list = read();
      if (list.some((e) => e.id === entry.id)) {
        write(list.filter((e) => e.id !== entry.id));
        return false;
      }
      write([{ ...entry, addedAt: now }, ...list]);
      return true;
    },
    remove(id) {
      write(read().filter((e) => e.id !== id));
    },
    refresh(id, patch) {
      const list = read();
      const i = list.findIndex((e) => e.id === id);
      if (i < 0) return;
      list[i] = { ...list[i], ...patch };
      write(list);
    },
  };
}
