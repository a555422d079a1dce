/*
 * Supplies the portal's reference data: dictionary pages, an application's deployment, slideshow
 * news, regions and project classifications. Handlers read their fields, make a store call and
 * rename columns where the reply needs it. None of them asks for a login. Only the full region
 * name takes more work, climbing from a region to its ancestors.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import type { Db } from '../db.js';
import { fail, ok } from '../lib/envelope.js';
import { optText, paging, reqText } from '../lib/input.js';
import { latestNewsAround } from '../info/store.js';
import { childRegions, classification, deploymentById, dictPage, regionByCode, regionTree } from '../portal/store.js';
import { get, post } from './helpers.js';

export function registerPortalRoutes(api: FastifyInstance, { db }: AppContext): void {
  post(api, '/dict/findPage', (f) => {
    const id = reqText(f, 'id');
    const { pageNo, pageSize, offset } = paging(f, 99);
    const { total, data } = dictPage(db, id, pageSize, offset);
    return ok({ msg: { data, totalCount: total, total, pageNo, pageSize } });
  });

  post(api, '/app/selectById', (f) => {
    const id = reqText(f, 'id');
    const row = deploymentById(db, id);
    if (!row) return fail('未找到该应用的部署信息');
    return ok({ msg: { id: row.app_id, xzcode: row.xzcode, name: row.name, lbt: row.lbt } });
  });

  post(api, '/news/portalSlideshow', (f) => {
    const area = optText(f, 'areaCode') ?? '';
    return ok({ data: latestNewsAround(db, area) });
  });

  post(api, '/Organization/selectOrganizationGetTree', () => ok({ msg: regionTree(db) }));

  post(api, '/Organization/selectNextNodes', (f) => {
    const xzqh = optText(f, 'xzqh');
    if (xzqh === undefined || xzqh === '') return fail('请选择上级行政区划');
    return ok({ msg: childRegions(db, xzqh) });
  });

  post(api, '/Organization/selectOrganizationPostByXzqh', (f) => {
    const xzqh = reqText(f, 'xzqh');
    const names: string[] = [];
    let code: string | null = xzqh;
    // Each ancestor's name goes to the front, so a village in a town in a county reads county,
    // town, village. The limit of six steps ends the climb even if parents form a loop. A missing
    // ancestor stops it and keeps the names found so far.
    for (let depth = 0; code !== null && depth < 6; depth++) {
      const row = regionByCode(db, code);
      if (!row) break;
      names.unshift(row.name);
      code = row.parent;
    }
    if (names.length === 0) return fail('未找到该行政区划');
    return ok({ msg: names.join('') });
  });

  // The supply classification starts with a header entry that the app drops.
  get(api, '/CqjyXmfl/selectFlnameByCqjyXmfl', () => ok({ msg: classificationNames(db, 'supply') }));
  get(api, '/CqjyXmfl/selectFlnameByCqjyXmflXq', () => ok({ msg: classificationNames(db, 'demand') }));
}

/**
 * As a const it is unset until the module has loaded; the handlers above may use it because they
 * run later.
 */
const classificationNames = (db: Db, kind: 'supply' | 'demand') =>
  classification(db, kind).map((r) => ({ flxh: r.flxh, flName: r.flname }));
