import type { HttpReply } from '@/platform/types';
import type { PublicityCategory } from '@/common/codeTables';
import { succeeded } from '@/common/requestUtil';
import { readTotal, type PageRows } from '@/components/pagedList/pagedList';
import { list as records } from '@/common/records';

/**
 * Rows and total where the category keeps them; a reply of the wrong shape reads as no rows, one without a total
 * as a total not known.
 */
export function publicityReply(
  cat: Pick<PublicityCategory, 'objPath'>, reply: HttpReply, totalKey: 'totalCount' | 'total' = 'totalCount',
): PageRows & { ok: boolean } {
  const body = reply.data && typeof reply.data === 'object' ? (reply.data as Record<string, unknown>) : {};
  const box = cat.objPath === 'data' ? body : body.msg && typeof body.msg === 'object' ? (body.msg as Record<string, unknown>) : {};
  return { ok: succeeded(body), rows: records(box.data), total: readTotal(cat.objPath === 'data' ? body.totalCount : box[totalKey]) };
}

/** The list request body: the page, the region, then the category's own fields. */
export function publicityBody(cat: PublicityCategory, pageNo: number, xzqh: string, key?: string): Record<string, unknown> {
  return { pageNo, pageSize: 10, ...(key === undefined ? {} : { key }), xzqh, ...cat.postdic };
}
