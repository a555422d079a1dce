/*
 * Fills the database in one pass from a single clock reading and a fixed-seed generator. Region
 * tree, pictures, projects and news are built in memory or on disk first, then inserted in one
 * transaction together with the dictionaries, the demo user and that user's registration and
 * payments. Bidding, account and information data follow after that transaction, and the
 * information step reads back the regions and supply projects stored by it. The builders share one
 * generator, so their order is part of the result.
 */
import { randomUUID } from 'node:crypto';
import { createUser } from '../accounts/store.js';
import { seedAccounts } from './accounts.js';
import type { Db } from '../db.js';
import { Prng } from '../lib/prng.js';
import { buildDemandProjects, DEMAND_TYPES } from './demand.js';
import { DICTIONARIES } from './dicts.js';
import { buildNews, insertNews } from './news.js';
import { seedInfo } from './info.js';
import { seedPayments } from './payments.js';
import { writePicture, writePicturePool } from './pictures.js';
import { buildRegionTree, CITY_CODE, CITY_NAME, flattenRegions, villages } from './regions.js';
import { buildSupplyProjects, SUPPLY_TYPES } from './supply.js';
import { seedRegistration } from './registration.js';
import { seedBidding } from './bidding.js';

export const APP_ID = '3f9a1c2e7b4d4e8fa0c16d5b2e9f7a31';
export const DEMO_TEL = '13800138000';
export const DEMO_NICKNAME = '李明远';

/**
 * Passing now pins the dates; without it they follow the current clock.
 */
export interface SeedOptions {
  uploadDir: string;
  now?: number;
  demoPassword: string;
  extraSupply?: number;
}

/** Fills an empty database with one deployment's demo data. */
export function seed(db: Db, opts: SeedOptions): void {
  const now = opts.now ?? Date.now();
  // The fixed seed repeats the same draws on each run. Inserting a new builder between the calls
  // below shifts the data of those after it.
  const rng = new Prng(20260101);

  const tree = buildRegionTree(rng);
  const allVillages = villages(tree);
  // Picture files are written before the transaction starts, so a rollback does not remove them.
  const pictures = writePicturePool(opts.uploadDir, rng, 5);
  const lbt = (['field', 'orchard', 'pond'] as const).map((theme) => writePicture(opts.uploadDir, rng, theme, 'lbt', 750, 320));
  const supply = buildSupplyProjects({ rng, now, villages: allVillages, pictures, extra: opts.extraSupply });
  const demand = buildDemandProjects(rng, now, allVillages, pictures);
  const news = buildNews(rng, now);

  // This only defines the work; nothing is inserted until run() is called below.
  const run = db.transaction(() => {
    db.prepare('INSERT INTO deployment (app_id, xzcode, name, lbt) VALUES (?, ?, ?, ?)').run(APP_ID, CITY_CODE, CITY_NAME, lbt.join(','));

    const region = db.prepare('INSERT INTO region (code, parent, name, level) VALUES (?, ?, ?, ?)');
    for (const r of flattenRegions(tree)) region.run(r.code, r.parent, r.name, r.level);

    const dict = db.prepare('INSERT INTO dict_entry (dict_id, seq, id, code, name) VALUES (?, ?, ?, ?, ?)');
    for (const [dictId, entries] of Object.entries(DICTIONARIES)) {
      // The id joins the dictionary id and a three-digit position counted from 1, so the first
      // entry ends in 001 while its seq is 0.
      entries.forEach(([code, name], i) => dict.run(dictId, i, `${dictId}${String(i + 1).padStart(3, '0')}`, code, name));
    }

    const fl = db.prepare('INSERT INTO classification (kind, seq, flxh, flname) VALUES (?, ?, ?, ?)');
    // The catch-all entry takes seq 0 and code '0', which is why the real types are numbered from
    // i + 1.
    fl.run('supply', 0, '0', '全部');
    SUPPLY_TYPES.forEach((t, i) => fl.run('supply', i + 1, String(t.code), t.label));
    fl.run('demand', 0, '0', '全部');
    DEMAND_TYPES.forEach((t, i) => fl.run('demand', i + 1, String(t.code), t.label));

    const sp = db.prepare(
      `INSERT INTO supply_project (id, xmbh, zcgltype, zctype, xzqh, zt, sffb, xmname, tp, nx, gpjg, fbsj, record, asset_details, forest)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const ag = db.prepare('INSERT INTO project_agreement (xmbh, mbname, mbnr) VALUES (?, ?, ?)');
    for (const p of supply) {
      // Nested objects are stored as JSON text, and a missing assetDetails or forest becomes a
      // database null rather than the text "null".
      sp.run(p.id, p.xmbh, p.zcgltype, p.zctype, p.xzqh, p.zt, p.sffb, p.xmname, p.tp, p.nx, p.gpjg, p.fbsj,
        JSON.stringify(p.record), p.assetDetails ? JSON.stringify(p.assetDetails) : null, p.forest ? JSON.stringify(p.forest) : null);
      // Agreements are tied to their project by xmbh, not by id.
      if (p.agreement) ag.run(p.xmbh, p.agreement.mbname, p.agreement.mbnr);
    }

    const dp = db.prepare(
      `INSERT INTO demand_project (xqqfxxid, xmbh, zcgltype, xzqh, sffb, xmname, fbsj, row, record, forest)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const d of demand) {
      dp.run(d.xqqfxxid, d.xmbh, d.zcgltype, d.xzqh, d.sffb, d.xmname, d.fbsj, JSON.stringify(d.row), JSON.stringify(d.record),
        d.forest ? JSON.stringify(d.forest) : null);
    }

    insertNews(db, news);

    seedRegistration(db);

    const user = createUser(db, DEMO_TEL, DEMO_NICKNAME, opts.demoPassword, now);
    // the demo user has already registered for one open project, so the refusal can be seen
    const registered = supply.find((p) => p.zcgltype === 2 && p.zt === '6' && p.agreement !== null && p.agreement.mbname !== '空合同' &&
      (p.record.publishProject as { applyStartTime: number; sfzt: string }).applyStartTime < now &&
      (p.record.publishProject as { sfzt: string }).sfzt === '0');
    // If no project meets the conditions, the registration is left out and seeding goes on.
    if (registered) {
      // The id comes from randomUUID, not the seeded generator, so it differs between runs even
      // when now is fixed.
      db.prepare('INSERT INTO registration (id, xmbh, jjrzh, lx, bid_zt, created, record) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(randomUUID(), registered.xmbh, user.tel, '1', '1', now, JSON.stringify({ jjrxm: DEMO_NICKNAME, lxdh: user.tel }));
    }
    seedPayments(db, now, user.tel);
  });
  // The steps after this run once the transaction has committed, so an error in one of them does
  // not undo the rows inserted here.
  run();
  seedBidding(db, now, DEMO_TEL);
  seedAccounts(db, DEMO_TEL, now);
  seedInfo(db, { uploadDir: opts.uploadDir, now });
}
