import type { HttpReply } from '@/platform/types';
import { storedText } from '@/components/uni-popup/regionPicker';

/** Footer of a paged list: 0 more can be loaded, 1 loading, 2 no more. */
export type LoadingType = 0 | 1 | 2;

export const FOOTER_TEXT: Record<LoadingType, string> = { 0: '上拉显示更多', 1: '正在加载...', 2: '没有更多数据了' };

/** The rows in `msg.data` and the total in `msg.totalCount` (null when the reply has no usable number). */
export function listReply(reply: HttpReply): { rows: Record<string, unknown>[]; total: number | null } {
  const msg = (reply.data as { msg?: { data?: unknown; totalCount?: unknown } } | null)?.msg;
  const data = msg && typeof msg === 'object' ? msg.data : undefined;
  const rows = Array.isArray(data) ? data.filter((r) => !!r && typeof r === 'object') : [];
  const raw = msg && typeof msg === 'object' ? msg.totalCount : undefined;
  const n = typeof raw === 'number' || (typeof raw === 'string' && raw.trim() !== '') ? Number(raw) : NaN;
  return { rows, total: Number.isFinite(n) ? n : null };
}

const PAGE_SIZE = 10;

/** Paging ends when every match is shown; a reply without a usable total ends it on a short page. */
export function isDone(shown: number, total: number | null, pageRows: number): boolean {
  return total === null ? pageRows < PAGE_SIZE : shown >= total;
}

export interface TypeEntry {
  /** Sent back to the server as it came. */
  flxh: string | number;
  flName: string;
  [k: string]: unknown;
}

export function typeEntries(msg: unknown): TypeEntry[] {
  if (!Array.isArray(msg)) return [];
  return msg
    .filter((e): e is Record<string, unknown> => !!e && typeof e === 'object')
    .map((e) => ({ ...e, flxh: e.flxh as string | number, flName: storedText(e.flName) }));
}

