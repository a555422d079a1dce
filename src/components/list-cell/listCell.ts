/*
 * Turns a loosely typed supply entry into the values a list cell draws, and into the address of
 * its details page. Codes may be numbers or strings, so zt and zcgltype are made text before they
 * are compared or used as table keys.
 */
import type { DictCache } from '@/common/getdic';
import { buildUrl } from '@/platform/pages/url';
import { text } from '@/common/records';

export interface SupplyEntry {
  id?: string | number;
  zcgltype?: string | number;
  zctype?: string | number;
  tp?: string;
  xmname?: string;
  xmbh?: string;
  nx?: string | number;
  zt?: string | number;
  [k: string]: unknown;
}

export const LOGO = 'static/logo.png';

/** The state labels of the list cell, which differ from the code tables' on purpose. */
const STATE: Record<string, string> = {
  '6': '已发布', '14': '报名审核', '7': '竞价中', '8': '待成交', '9': '已成交', '13': '已成交', '12': '终止转出',
};

/** Each state its own colour (docs/architecture.md, Screens), so that states can be told apart at a glance. */
export type StateTone = 'open' | 'review' | 'bidding' | 'pending' | 'done' | 'ended' | '';
/**
 * Keep the keys in step with STATE: a code found in just one table gives a label without a tone,
 * or the reverse; an unknown code leaves both empty.
 */
const TONE: Record<string, StateTone> = {
  '6': 'open', '14': 'review', '7': 'bidding', '8': 'pending', '9': 'done', '13': 'done', '12': 'ended',
};

export interface CellRow {
  key: string;
  picture: string;
  way: string;
  showWay: boolean;
  name: string;
  number: string;
  years: string;
  state: string;
  tone: StateTone;
}

/**
 * The index keeps keys apart when ids repeat or are missing: id 5 in third place gives "5-2". Type
 * 7 skips the dictionary and leaves `way` empty; missing years show as 0.
 */
export function cellRow(e: SupplyEntry, dic: DictCache, imgRoot: string, index: number): CellRow {
  const showWay = text(e.zcgltype) !== '7';
  return {
    key: `${text(e.id)}-${index}`,
    picture: e.tp ? imgRoot + e.tp : LOGO,
    showWay,
    way: showWay ? dic.getNameForCode(e.zcgltype, e.zctype) : '',
    name: text(e.xmname),
    number: text(e.xmbh),
    years: e.nx === undefined || e.nx === null || e.nx === '' ? '0' : text(e.nx),
    state: STATE[text(e.zt)] ?? '',
    tone: TONE[text(e.zt)] ?? '',
  };
}

export function supplyDetailsUrl(e: SupplyEntry): string {
  return buildUrl('pages/projectDetails/projectDetails', { id: text(e.id), type: text(e.zcgltype) });
}
