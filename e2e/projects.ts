// What the browser tests ask the stand-in directly, to choose their projects.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import Database from '../server/sqlite';
import { expect } from 'vitest';
import type { Locator } from 'playwright-core';
import { ROOT } from './harness';

type R = Record<string, any>;

export async function api(base: string, path: string, body: R = {}, token = ''): Promise<R> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = token;
  const r = await fetch(`${base}/api/${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
  return r.json();
}

export const DEMO_TEL = '13800138000';

/** The demo user's token (by the demo code) and its unpaid deposits that may be paid now. */
export async function payableDeposits(base: string): Promise<{ token: string; orders: R[] }> {
  const token: string = (await api(base, '/OauthAccessToken/oauth', { code: 'morvik-demo-2026', from: 'morvik' })).data.token;
  const unpaid = await api(base, '/payLogABCOrder/selectJjrzhPayOrderList', { pageNo: 1, pageSize: 50, jjrzh: DEMO_TEL, sfzf: 0 }, token);
  const orders: R[] = [];
  for (const o of unpaid.data as R[]) {
    if (o.type === 1 && (await api(base, '/payLogABCOrder/judge', { type: '1', xmbh: o.xmbh }, token)).success) orders.push(o);
  }
  return { token, orders };
}

/** An open project with an offline deposit (so an approver is chosen), in its registration window. */
export async function openOfflineProject(base: string, skip: string[] = []): Promise<R> {
  const cfg = await (await fetch(`${base}/config.json`)).json();
  const region = (await api(base, '/app/selectById', { id: cfg.app_id })).msg.xzcode;
  const reply = await api(base, '/cqjy/mhzcgl/selectMhzcglToPage', {
    pageNo: 1, pageSize: 100, zcgltype: 2, zctype: 0, tdyt: '0', sffb: '1', fbsjstring: '1', xzqh: region,
  });
  const now = Date.now();
  for (const row of reply.msg.data as R[]) {
    if (skip.includes(row.id)) continue;
    const rec = (await api(base, '/CqjyCqzcgl/selectCqjyCqzcglByIdAndZcgltype', { id: row.id, zcgltype: String(row.zcgltype) })).msg;
    const pp = rec.publishProject;
    if (rec.cqjyZcfxx.bankType === 'ABC' || pp.sfzt !== '0' || !(pp.applyStartTime < now && now < pp.applyEndTime)) continue;
    return { ...row, record: rec };
  }
  throw new Error('no open offline-deposit project in the seed');
}

/** A running open bidding of one price in the seed, the demo user admitted to it (by the admin command). */
export function admittedBidding(dataDir: string): { xmbh: string; xmname: string } {
  const db = new Database(join(dataDir, 'quillan.db'), { readonly: true });
  const running = db.prepare(
    `SELECT b.xmbh, s.xmname FROM bidding b JOIN supply_project s ON s.xmbh = b.xmbh
     WHERE b.state = 'running' AND b.jjfs = '1' AND b.jyfs = '1' ORDER BY b.xmbh LIMIT 1`,
  ).get() as { xmbh: string; xmname: string };
  db.close();
  execFileSync(process.execPath, ['--import', 'tsx', 'server/admin.ts', 'bidding-admit', DEMO_TEL, running.xmbh], {
    cwd: ROOT, env: { ...process.env, DATA_DIR: dataDir },
  });
  return running;
}

/** From the bidding list on screen into the room of the project of that name. */
export async function enterRoom(list: Locator, name: string): Promise<void> {
  await list.locator('[data-testid="tarv-tab"]').first().click();
  await list.getByText('竞价项目', { exact: true }).last().click();
  await list.locator('[data-testid="bidding-search"]').fill(name);
  await list.locator('[data-testid="bidding-search-go"]').click();
  const row = list.locator('[data-testid="bidding-row"]', { hasText: name });
  await expect.poll(() => row.count(), { timeout: 10000 }).toBe(1);
  await row.locator('[data-testid="bidding-button"]').click();
}
