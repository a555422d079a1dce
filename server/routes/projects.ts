import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { fail, ok, parseJson } from '../lib/envelope.js';
import { optFilterCode, optText, paging, reqText } from '../lib/input.js';
import { optKey, optRegion } from '../lib/projectList.js';
import {
  agreementOf, assetDetails, demandPage, demandRecord, forestRecord, isPublished, supplyPage, supplyRecord,
} from '../projects/store.js';
import { registrationOf } from '../registration/store.js';
import { post, sameBidder, tokenUser } from './helpers.js';
import { FAILED_REVIEWS } from '../lib/registration.js';

export const NO_REGION = '传入参数xzqh不能为空';

const BROKEN = '该项目的数据有误，暂时无法查看';

export function registerProjectRoutes(api: FastifyInstance, { db, now }: AppContext): void {
  // Each broken record is logged once, not on every list page that holds it.
  const reported = new Set<string>();
  /** A stored record's JSON, or null when it is broken: the caller skips it, the log says which. */
  function readRecord<T>(request: FastifyRequest, table: string, id: string, text: string | null, fallback: T): T | null {
    try {
      return parseJson<T>(text, fallback);
    } catch {
      const key = `${table}:${id}`;
      if (!reported.has(key)) {
        reported.add(key);
        request.log.warn({ table, id }, 'broken record skipped');
      }
      return null;
    }
  }

  post(api, '/cqjy/mhzcgl/selectMhzcglToPage', (f, request) => {
    const xzqh = optRegion(f, 'xzqh');
    if (xzqh === null) return fail(NO_REGION);
    const type = optFilterCode(f, 'zcgltype');
    // the list sends the chosen way in both fields; tdyt alone also narrows
    const way = optFilterCode(f, 'zctype') ?? optFilterCode(f, 'tdyt');
    const state = optFilterCode(f, 'mhzt') ?? optFilterCode(f, 'zt');
    const key = optKey(f);
    const { pageNo, pageSize, offset } = paging(f);

    const { total, rows } = supplyPage(db, { xzqh, type, way, state, key }, pageSize, offset);
    const data = rows.flatMap((r) => {
      const rec = readRecord<{ cqjyZcxx?: { gpjgdw?: string }; publishProject?: { sfzt?: string } }>(request, 'supply_project', r.id, r.record, {});
      if (!rec) return [];
      return {
        id: r.id,
        xmbh: r.xmbh,
        zcgltype: String(r.zcgltype),
        zctype: r.zctype,
        xmname: r.xmname,
        tp: r.tp,
        nx: r.nx,
        zt: r.zt,
        sfzt: rec.publishProject?.sfzt ?? '0',
        gpjg: r.gpjg,
        gpjgdw: rec.cqjyZcxx?.gpjgdw ?? '',
        xzqh: r.xzqh,
        fbsj: r.fbsj,
        creatdate: r.fbsj,
      };
    });
    return ok({ msg: { data, totalCount: total, total, pageNo, pageSize } });
  });

  post(api, '/CqjyCqxqgl/selectCqjyXmxxAndCqjyXqqfxxExtByZcgltypeToPage', (f, request) => {
    const xzqh = optRegion(f, 'xzqh');
    if (xzqh === null) return fail(NO_REGION);
    const type = optFilterCode(f, 'zcgltype');
    const key = optKey(f);
    const { pageNo, pageSize, offset } = paging(f);

    // type 10 lists every forest type
    const { total, rows } = demandPage(db, { xzqh, type, forestFamily: true, key }, pageSize, offset);
    const data = rows.flatMap((r) => readRecord<Record<string, unknown>>(request, 'demand_project', r.xqqfxxid, r.row, {}) ?? []);
    return ok({ msg: { data, totalCount: total, total, pageNo, pageSize } });
  });

  post(api, '/CqjyCqzcgl/selectCqjyCqzcglByIdAndZcgltype', (f, request) => {
    const id = reqText(f, 'id');
    optText(f, 'zcgltype'); // the id alone names the project; the type only has to be well formed
    const text = supplyRecord(db, id);
    if (text === undefined) return fail('未找到该项目或项目尚未发布');
    const record = readRecord(request, 'supply_project', id, text, {});
    if (!record) return fail(BROKEN);
    return ok({ msg: record, serverTime: now() });
  });

  post(api, '/swzc/selectById', (f, request) => {
    const xmbh = reqText(f, 'c1');
    const row = assetDetails(db, xmbh);
    if (!row) return fail('未找到该项目');
    const entries = readRecord<unknown[]>(request, 'supply_project.asset_details', xmbh, row.asset_details, []);
    return entries ? ok({ msg: entries }) : fail(BROKEN);
  });

  // Whether the user may still register; the reply also carries the project's own agreement.
  post(api, '/MHJjdt/jjxm/xmbh', (f, request) => {
    const xmbh = reqText(f, 'xmbh');
    const jjrzh = reqText(f, 'jjrzh');
    sameBidder(tokenUser(db, request, now()), jjrzh);
    if (!isPublished(db, xmbh)) return fail('未找到该项目');
    const agreement = agreementOf(db, xmbh);
    const content = agreement ? { mbname: agreement.mbname, mbnr: agreement.mbnr } : {};
    const registered = registrationOf(db, xmbh, jjrzh);
    // a registration sent back by the review may be filed again
    if (registered && !FAILED_REVIEWS.has(registered.bid_zt)) return fail({ errorMessage: '您已报名该项目，请勿重复报名', ...content });
    return ok({ msg: content });
  });

  post(api, '/CqjyCqxqgl/selectCqjyCqxqglByIdAndZcgltype', (f, request) => {
    const id = reqText(f, 'id');
    optText(f, 'zcgltype');
    const text = demandRecord(db, id);
    if (text === undefined) return fail('未找到该需求项目');
    const record = readRecord(request, 'demand_project', id, text, {});
    return record ? ok({ msg: record }) : fail(BROKEN);
  });

  // Forest rights by a forest demand's id or by a forest-rights supply project's id.
  post(api, '/LqZong/selectByidZong', (f, request) => {
    const id = reqText(f, 'id');
    const text = forestRecord(db, id);
    if (text === undefined) return fail('未找到该林权项目');
    const forest = readRecord(request, 'forest', id, text, {});
    return forest ? ok({ msg: forest }) : fail(BROKEN);
  });
}
