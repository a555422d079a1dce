// What the browser tests ask the stand-in directly, to choose their projects.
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
