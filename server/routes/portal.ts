import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import type { Db } from '../db.js';
import { fail, ok } from '../lib/envelope.js';
import { optText, paging, reqText } from '../lib/input.js';
import { get, post } from './helpers.js';

interface RegionRow {
  code: string;
  parent: string | null;
  name: string;
}

interface TreeNode {
  code: string;
  name: string;
  children: TreeNode[];
}

export function regionTree(db: Db): TreeNode[] {
  const rows = db.prepare('SELECT code, parent, name FROM region ORDER BY level, code').all() as RegionRow[];
  const nodes = new Map<string, TreeNode>();
  const roots: TreeNode[] = [];
  for (const r of rows) {
    const node: TreeNode = { code: r.code, name: r.name, children: [] };
    nodes.set(r.code, node);
    const parent = r.parent === null ? undefined : nodes.get(r.parent);
    if (parent) parent.children.push(node);
    else roots.push(node);
  }
  return roots;
}

export function registerPortalRoutes(api: FastifyInstance, { db }: AppContext): void {
  post(api, '/dict/findPage', (f) => {
    const id = reqText(f, 'id');
    const { pageNo, pageSize, offset } = paging(f, 99);
    const total = (db.prepare('SELECT COUNT(*) AS n FROM dict_entry WHERE dict_id = ?').get(id) as { n: number }).n;
    const data = db
      .prepare('SELECT id, code, name, dict_id AS dictId FROM dict_entry WHERE dict_id = ? ORDER BY seq LIMIT ? OFFSET ?')
      .all(id, pageSize, offset);
    return ok({ msg: { data, totalCount: total, total, pageNo, pageSize } });
  });

  post(api, '/app/selectById', (f) => {
    const id = reqText(f, 'id');
    const row = db.prepare('SELECT app_id, xzcode, name, lbt FROM deployment WHERE app_id = ?').get(id) as
      | { app_id: string; xzcode: string; name: string; lbt: string }
      | undefined;
    if (!row) return fail('未找到该应用的部署信息');
    return ok({ msg: { id: row.app_id, xzcode: row.xzcode, name: row.name, lbt: row.lbt } });
  });

  post(api, '/news/portalSlideshow', (f) => {
    const area = optText(f, 'areaCode') ?? '';
    // news of the region, of the regions above it and of the regions below it
    const data = db
      .prepare(
        `SELECT id, title, source, published_time AS publishedtime FROM news
         WHERE ? = '' OR substr(?, 1, length(area_code)) = area_code OR substr(area_code, 1, length(?)) = ?
         ORDER BY published_time DESC LIMIT 10`,
      )
      .all(area, area, area, area);
    return ok({ data });
  });

  post(api, '/Organization/selectOrganizationGetTree', () => ok({ msg: regionTree(db) }));

  post(api, '/Organization/selectNextNodes', (f) => {
    const xzqh = optText(f, 'xzqh');
    if (xzqh === undefined || xzqh === '') return fail('请选择上级行政区划');
    const msg = db.prepare('SELECT code, name FROM region WHERE parent = ? ORDER BY code').all(xzqh);
    return ok({ msg });
  });

  post(api, '/Organization/selectOrganizationPostByXzqh', (f) => {
    const xzqh = reqText(f, 'xzqh');
    const names: string[] = [];
    let code: string | null = xzqh;
    for (let depth = 0; code !== null && depth < 6; depth++) {
      const row = db.prepare('SELECT parent, name FROM region WHERE code = ?').get(code) as { parent: string | null; name: string } | undefined;
      if (!row) break;
      names.unshift(row.name);
      code = row.parent;
    }
    if (names.length === 0) return fail('未找到该行政区划');
    return ok({ msg: names.join('') });
  });

  // The supply classification starts with a header entry that the app drops.
  get(api, '/CqjyXmfl/selectFlnameByCqjyXmfl', () => ok({ msg: classification(db, 'supply') }));
  get(api, '/CqjyXmfl/selectFlnameByCqjyXmflXq', () => ok({ msg: classification(db, 'demand') }));
}

function classification(db: Db, kind: 'supply' | 'demand'): { flxh: string; flName: string }[] {
  return db.prepare('SELECT flxh, flname AS flName FROM classification WHERE kind = ? ORDER BY seq').all(kind) as {
    flxh: string;
    flName: string;
  }[];
}
