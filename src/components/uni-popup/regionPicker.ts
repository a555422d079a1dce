import { reactive } from 'vue';
import type { RequestClient } from '@/common/requestUtil';
import { createLatest } from '@/common/latest';
import { text } from '@/common/records';

export interface RegionNode {
  code: string;
  name: string;
  [k: string]: unknown;
}

export const CHILD_REGIONS = '/Organization/selectNextNodes';
export const REGION_NAME = '/Organization/selectOrganizationPostByXzqh';

/** Keeps the nodes of a reply that a column can draw; anything else in the list is dropped. */
export function regionList(msg: unknown): RegionNode[] {
  if (!Array.isArray(msg)) return [];
  return msg
    .filter((n): n is Record<string, unknown> => !!n && typeof n === 'object')
    .map((n) => ({ ...n, code: text(n.code), name: text(n.name) }));
}

/** Asks for the children of a region; `done` hears only a successful reply. */
export function requestChildren($http: RequestClient, code: string, done: (nodes: RegionNode[]) => void): void {
  $http.request({
    url: CHILD_REGIONS,
    method: 'POST',
    keep: true,
    data: { xzqh: code },
    success(reply) {
      done(regionList((reply.data as { msg?: unknown } | null)?.msg));
    },
  });
}

/** The region's full name by its code; `done` hears only a usable name. */
export function requestRegionName($http: RequestClient, code: unknown, done: (name: string) => void): void {
  $http.request({
    url: REGION_NAME,
    method: 'POST',
    keep: true,
    data: { xzqh: text(code) },
    success(reply) {
      const msg = (reply.data as { msg?: unknown } | null)?.msg;
      if (typeof msg === 'string' || typeof msg === 'number') done(String(msg));
    },
  });
}

export interface PickerState {
  first: RegionNode[];
  second: RegionNode[];
  /** -1: nothing chosen. */
  firstIndex: number;
  secondIndex: number;
  code: string;
  name: string;
}

/** The two-column picker shared by the region page and the pop-up. */
export function createRegionPicker($http: RequestClient) {
  const state = reactive<PickerState>({ first: [], second: [], firstIndex: -1, secondIndex: -1, code: '', name: '' });
  // Only the reply to the latest tap may fill the second column, so it always belongs to the highlighted entry.
  const second = createLatest();
  const first = createLatest();

  return {
    state,
    /** Fills the first column with the children of a region. */
    loadFirst(code: string) {
      const current = first.next();
      requestChildren($http, code, (nodes) => {
        if (current()) state.first = nodes;
      });
    },
    setFirst(nodes: RegionNode[]) {
      first.cancel();
      state.first = nodes;
    },
    tapFirst(i: number) {
      const node = state.first[i];
      if (!node) return;
      state.secondIndex = -1;
      state.firstIndex = i;
      state.code = node.code;
      state.name = node.name;
      const current = second.next();
      requestChildren($http, node.code, (nodes) => {
        if (current()) state.second = nodes;
      });
    },
    tapSecond(j: number) {
      const node = state.second[j];
      if (!node) return;
      state.secondIndex = j;
      state.code = node.code;
      state.name = node.name;
    },
    /** Clears both highlights; the caller says which region a confirmation then delivers. */
    /** The page or pop-up is gone: no reply fills a column any more. */
    drop() {
      first.cancel();
      second.cancel();
    },
    clearChoices(code: string, name: string) {
      state.firstIndex = -1;
      state.secondIndex = -1;
      state.code = code;
      state.name = name;
    },
  };
}
