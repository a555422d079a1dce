/*
 * Maps the four search tabs onto server calls of differing shape, without keeping any state. A
 * search passes through in order: `searchRequest` turns the filters into a call, `searchReply`
 * takes the raw rows and the total from the answer, and `shownRow` and `rowTarget` later work on
 * those raw rows. Tab 3 also depends on `sanjitype`, so the caller has to pass the same value to
 * each step for one set of rows.
 */
import type { HttpReply } from '@/platform/types';
import type { DictCache } from '@/common/getdic';
import { formatDate } from '@/common/data';
import { gsggList, label, zclb } from '@/common/codeTables';
import { buildUrl } from '@/platform/pages/url';
import { publicityBody, publicityReply } from '@/components/publicity/publicityPaging';
import { list as records, text } from '@/common/records';
import { readTotal, type PageRows } from '@/components/pagedList/pagedList';

// The search's rules by tab, as plain functions: the request, where the reply keeps its rows, the shown rows
// and where a tapped row leads.

export const TAB_NAMES = ['资讯管理', '供应项目', '需求项目', '公示公告'] as const;
export type Tab = 0 | 1 | 2 | 3;
export const NEXT_PAGE_DELAY_MS = 800;
/**
 * Keyed by tab: tabs 1 and 2 load their project types from the server.
 */
export const TYPE_LISTS = { 1: '/CqjyXmfl/selectFlnameByCqjyXmfl2/cq', 2: '/CqjyXmfl/selectFlnameByCqjyXmflXq' } as const;

export interface Query {
  key: string;
  pageNo: number;
  region: string;
  newstype: number;
  /**
   * Sent on as it stands, string or number: the page starts with '0' and then takes the id of the
   * chosen type.
   */
  gyxmType: string | number;
  /**
   * Index into `gsggList`, used on tab 3.
   */
  sanjitype: number;
}

type Raw = Record<string, unknown>;

export function searchRequest(tab: Tab, q: Query): { url: string; method: 'GET' | 'POST'; data: Record<string, unknown> } {
  switch (tab) {
    case 0:
      // The region is called `qy` here but `xzqh` on tabs 1 and 2, and `newstype` counts on this
      // tab alone.
      return { url: '/MHJjdt/ssk/selectTosskZxgl', method: 'POST', data: { key: q.key, pageNo: q.pageNo, pageSize: 10, type: q.newstype, qy: q.region } };
    case 1:
      return {
        url: '/CqjyCqzcgl/selectZcfxxAndZcxxExtByZcgltypeToPage',
        method: 'POST',
        data: { mh: '1', pageNo: q.pageNo, pageSize: 10, sffb: '1', zt: '5', key: q.key, xzqh: q.region, zcgltype: q.gyxmType, zctype: '0', fbsjstring: '1' },
      };
    case 2:
      return {
        url: '/CqjyCqxqgl/selectCqjyXmxxAndCqjyXqqfxxExtByZcgltypeToPage',
        method: 'POST',
        data: { fbsjstring: '1', key: q.key, pageNo: q.pageNo, pageSize: 10, sffb: '1', zcgltype: q.gyxmType, xzqh: q.region },
      };
    default: {
      // An index without an entry falls back to the first category. The reply, the shown row and
      // the link fall back the same way, which keeps them in step with the request.
      const cat = gsggList[q.sanjitype] ?? gsggList[0];
      return { url: cat.path, method: cat.method, data: publicityBody(cat, q.pageNo, q.region, q.key) };
    }
  }
}

/** Rows and total of a reply; a reply of the wrong shape reads as no rows, one without a total as a total not known. */
export function searchReply(tab: Tab, sanjitype: number, reply: HttpReply): PageRows {
  const body = reply.data && typeof reply.data === 'object' ? (reply.data as Raw) : {};
  if (tab === 0) return { rows: records(body.data), total: readTotal(body.totalCount) };
  if (tab === 3) {
    const cat = gsggList[sanjitype] ?? gsggList[0];
    // Kind 0 has its total in `total`, the other kinds in `totalCount`.
    const r = publicityReply(cat, reply, sanjitype === 0 ? 'total' : 'totalCount');
    return { rows: r.rows, total: r.total };
  }
  // Tabs 1 and 2 nest rows and total under `msg`; a null or non-object `msg` becomes an empty
  // object and so yields no rows.
  const msg = body.msg && typeof body.msg === 'object' ? (body.msg as Raw) : {};
  return { rows: records(msg.data), total: readTotal(msg.totalCount) };
}

export interface ShownRow {
  type: string;
  title: string;
  time: string;
  source: string;
}

export function shownRow(tab: Tab, r: Raw, sanjitype: number, dic: Pick<DictCache, 'getNameForCode'>): ShownRow {
  switch (tab) {
    case 0:
      return { type: r.name ? `[${text(r.name)}]` : '', title: text(r.title), time: formatDate(r.publishedtime), source: `来源：${text(r.source)}` };
    // Type 7 is shown without a label; for the others the dictionary names the pair of `zcgltype`
    // and `zctype`.
    case 1:
      return {
        type: text(r.zcgltype) === '7' ? '' : `[${dic.getNameForCode(r.zcgltype, r.zctype)}]`,
        title: text(r.xmname),
        time: formatDate(r.creatdate),
        source: '',
      };
    case 2:
      return { type: `[${label(zclb, r.zcgltype as string) ?? ''}]`, title: text(r.xmname), time: formatDate(r.fbsj), source: '' };
    default: {
      const cat = gsggList[sanjitype] ?? gsggList[0];
      // `showKey` names the row fields to show; a category without `rightKey` or `leftKey` leaves
      // the time or the source empty.
      const k = cat.showKey;
      return {
        type: `[${cat.dictname}]`,
        title: text(r[k.title]),
        time: k.rightKey ? formatDate(r[k.rightKey]) : '',
        source: k.leftKey ? `发布单位：${text(r[k.leftKey])}` : '',
      };
    }
  }
}

export function rowTarget(tab: Tab, r: Raw, sanjitype: number): string {
  switch (tab) {
    case 0:
      return buildUrl('pages/newsdetails/newsdetails', { id: text(r.id) });
    case 1:
      return buildUrl('pages/projectDetails/projectDetails', { id: text(r.zcfxxid), type: text(r.zcgltype) });
    case 2: {
      const type = parseInt(text(r.zcgltype), 10);
      // Types above 9 open the page that takes no type: '10' goes there, '9' does not. Text that
      // is no number parses to NaN, compares false and takes the second page.
      return type > 9
        ? buildUrl('pages/lqdetails/lqdetails', { id: text(r.xqqfxxid) })
        : buildUrl('pages/xqProjectDetails/xqProjectDetails', { id: text(r.xqqfxxid), type: text(r.zcgltype) });
    }
    default:
      return buildUrl((gsggList[sanjitype] ?? gsggList[0]).pageUrl, { info: JSON.stringify(r) });
  }
}

export interface TypeOption {
  id: string | number;
  name: string;
}

/** The tab's project types from a classification reply; `msg` null (or anything but a list) gives none. */
export function typeOptions(tab: 1 | 2, msg: unknown): TypeOption[] {
  // The replies spell the name differently, `flname` for tab 1 and `flName` for tab 2. `flxh` is
  // kept as it came, since it goes back to the server as `zcgltype`.
  return records(msg).map((e) => ({ id: e.flxh as string | number, name: text(tab === 1 ? e.flname : e.flName) }));
}
