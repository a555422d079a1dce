// The deployment record, dictionaries, the region tree and the project classifications.
import type { Db } from '../db.js';

interface RegionRow {
  code: string;
  parent: string | null;
  name: string;
}

export interface TreeNode {
  code: string;
  name: string;
  children: TreeNode[];
}

export interface DeploymentRow {
  app_id: string;
  xzcode: string;
  name: string;
  lbt: string;
}

/** One page of a dictionary's entries, and how many it has. */
export function dictPage(db: Db, id: string, pageSize: number, offset: number): { total: number; data: unknown[] } {
  const total = (db.prepare('SELECT COUNT(*) AS n FROM dict_entry WHERE dict_id = ?').get(id) as { n: number }).n;
  const data = db
    .prepare('SELECT id, code, name, dict_id AS dictId FROM dict_entry WHERE dict_id = ? ORDER BY seq LIMIT ? OFFSET ?')
    .all(id, pageSize, offset);
  return { total, data };
}

export function deploymentById(db: Db, id: string): DeploymentRow | undefined {
  return db.prepare('SELECT app_id, xzcode, name, lbt FROM deployment WHERE app_id = ?').get(id) as DeploymentRow | undefined;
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

export function childRegions(db: Db, parent: string): unknown[] {
  return db.prepare('SELECT code, name FROM region WHERE parent = ? ORDER BY code').all(parent);
}

export function regionByCode(db: Db, code: string): { parent: string | null; name: string } | undefined {
  return db.prepare('SELECT parent, name FROM region WHERE code = ?').get(code) as { parent: string | null; name: string } | undefined;
}

/** A classification in its order; the supply one starts with a header entry that the app drops. */
export function classification(db: Db, kind: 'supply' | 'demand'): { flxh: string; flname: string }[] {
  return db.prepare('SELECT flxh, flname FROM classification WHERE kind = ? ORDER BY seq').all(kind) as { flxh: string; flname: string }[];
}

/** Whether the database holds data already: the deployment is the first thing the seed writes. */
export function isSeeded(db: Db): boolean {
  const row = db.prepare('SELECT COUNT(*) AS n FROM deployment').get() as { n: number };
  return row.n > 0;
}
