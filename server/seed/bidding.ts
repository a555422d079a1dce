/*
 * Fills the bidding tables with demo data drawn from the projects already stored. Each selected
 * project gets one bidding row, whose state follows from its zt, and those not scheduled may get a
 * few bids as well. All writes share one transaction, so a failure leaves nothing behind. Projects
 * are read in xmbh order and the random numbers come from a fixed seed, so the same projects get
 * the same bid prices. app_user and supply_project must be filled before.
 */
import { randomUUID } from 'node:crypto';
import type { Db } from '../db.js';
import { Prng } from '../lib/prng.js';
import { APPROVED } from '../bidding/store.js';

const PAST = ['8', '9', '12', '13'];
const BIDDERS: Array<[string, string]> = [['19900001001', '周振华'], ['19900001002', '吴秀兰'], ['19900001003', '郑国强']];

interface Seeded {
  id: string;
  xmbh: string;
  zt: string;
  gpjg: number;
  record: string;
}

/**
 * A bidding for every published project with a price: running for those in bidding, ended for the past ones,
 * scheduled for the rest. The demo user is admitted to two running biddings, and one running bidding is paused.
 */
export function seedBidding(db: Db, now: number, demoTel: string): void {
  const rng = new Prng(20260510);
  const projects = db.prepare("SELECT id, xmbh, zt, gpjg, record FROM supply_project WHERE sffb = '1' AND gpjg > 0 ORDER BY xmbh").all() as Seeded[];
  const insert = db.prepare(
    `INSERT INTO bidding (xmbh, project_id, state, apply_start, apply_end, starts, ends, left_ms, jjfs, jyfs, step, reserve, sfyxj)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '0')`,
  );
  const bid = db.prepare('INSERT INTO bid (xmbh, jjrzh, jjrxm, price, at) VALUES (?, ?, ?, ?, ?)');
  // deposit_paid is set to 1, so the deposit check of a bidder's bidding list lets the demo
  // registration through.
  const register = db.prepare(
    `INSERT OR IGNORE INTO registration (id, xmbh, jjrzh, lx, bid_zt, created, record, deposit_paid) VALUES (?, ?, ?, '1', ?, ?, ?, 1)`,
  );
  const demo = db.prepare('SELECT nickname FROM app_user WHERE tel = ?').get(demoTel) as { nickname: string } | undefined;
  let running = 0;
  db.transaction(() => {
    for (const p of projects) {
      const rec = JSON.parse(p.record) as { publishProject: Record<string, number>; cqjyZcxx: Record<string, unknown> };
      const pp = rec.publishProject;
      const terms = rec.cqjyZcxx;
      const state = p.zt === '7' ? 'running' : PAST.includes(p.zt) ? 'ended' : 'scheduled';
      const jyfs = String(terms.jyfs ?? '1') === '2' ? '2' : '1';
      const step = jyfs === '2' ? Number(terms.jtjg) || 0 : 0;
      const jjfs = String(terms.jjfs ?? '1') === '2' ? '2' : '1';
      insert.run(p.xmbh, p.id, state, pp.applyStartTime, pp.applyEndTime, pp.bidStartTime, pp.bidEndTime, null, jjfs, jyfs, step, p.gpjg);
      if (state === 'scheduled') continue;
      // some history: a few bids climbing (or falling) from the starting price
      const inc = step > 0 ? step : Math.max(1, Math.round(p.gpjg * 0.03));
      const count = state === 'ended' ? (p.zt === '12' ? 0 : rng.int(2, 5)) : rng.int(0, 3);
      let price = p.gpjg;
      for (let i = 0; i < count; i++) {
        const [tel, name] = BIDDERS[(i + rng.int(0, 2)) % BIDDERS.length];
        // The first bid stands at the starting price. For gpjg 10000 without a step, inc is 300
        // and three bids are 10000, 10300 and 10600; with jjfs '2' they fall to 9400.
        if (i > 0) price = jjfs === '2' ? price - inc : price + inc;
        if (price <= 0) break;
        // Bids lie ten minutes apart, cut off at now so that none is dated in the future.
        bid.run(p.xmbh, tel, name, price, Math.min(now, pp.bidStartTime + (i + 1) * 600_000));
      }
      if (state === 'running') {
        running++;
        if (running <= 2 && demo) register.run(randomUUID(), p.xmbh, demoTel, APPROVED, now, JSON.stringify({ jjrxm: demo.nickname, lxdh: demoTel }));
      }
    }
    // one running bidding paused by the exchange, so the lists show one
    const last = db.prepare("SELECT xmbh, ends FROM bidding WHERE state = 'running' ORDER BY xmbh DESC LIMIT 1").get() as { xmbh: string; ends: number } | undefined;
    // Needs at least four running ones: the demo user is admitted to the two lowest xmbh and the
    // pause takes the highest, so they never meet.
    if (last && running > 3) {
      db.prepare("UPDATE bidding SET state = 'paused', left_ms = ? WHERE xmbh = ?").run(Math.max(60_000, last.ends - now), last.xmbh);
      db.prepare("UPDATE supply_project SET zt = '16', record = json_set(record, '$.publishProject.zt', '16') WHERE xmbh = ?").run(last.xmbh);
    }
  })();
}
