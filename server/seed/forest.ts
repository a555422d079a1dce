/*
 * Builds the three parts of one forest-rights project from the caller's options and from random
 * draws. Identifiers, dates, status and the listed price come from the options, while owners, bank
 * details and plot measurements are drawn from the generator passed in. That generator is shared
 * with the caller, so adding, removing or reordering a draw here changes what is drawn afterwards.
 */
import type { Prng } from '../lib/prng.js';
import { bankAccount, bankName, personName } from './names.js';
import type { RegionNode } from './regions.js';

export interface ForestRecord {
  publishProject: Record<string, unknown>;
  cqjyZcfxx: Record<string, unknown>;
  cqjyTdxxList: Record<string, unknown>[];
}

export interface ForestOptions {
  id: string;
  xmname: string;
  xmbh: string;
  /**
   * The path must hold at least four nodes, top level first, because the builder reads the second,
   * third and fourth.
   */
  village: { code: string; path: RegionNode[] };
  plots: number;
  applyStartTime: number;
  applyEndTime: number;
  bidStartTime: number;
  bidEndTime: number;
  zcQs: number;
  zcJs: number;
  publishTime: number;
  zt: string;
  zctype: string;
  gpjg: number;
}

const TREES = ['油松', '侧柏', '刺槐', '核桃', '板栗', '杨树', '华山松', '花椒'];
const FOREST_KINDS = ['用材林', '经济林', '防护林', '特种用途林'];

/** The forest-rights record: publication, transferor and terms, forest plots. */
export function forestRecord(rng: Prng, o: ForestOptions): ForestRecord {
  // The top node is skipped; a shorter path leaves village undefined and the next line throws.
  const [, district, town, village] = o.village.path;
  const collective = `${village.name}股份经济合作社`;
  // Drawn once and kept because jtj below depends on it: '2' gets 20, 50 or 100, and '1' gets an
  // empty string.
  const jyfs = rng.chance(0.5) ? '1' : '2';
  const publishProject = {
    id: o.id,
    cqjyZcfxxId: o.id,
    type: 'lq',
    xmname: o.xmname,
    xmbh: o.xmbh,
    zcQs: o.zcQs,
    zcJs: o.zcJs,
    applyStartTime: o.applyStartTime,
    applyEndTime: o.applyEndTime,
    bidStartTime: o.bidStartTime,
    bidEndTime: o.bidEndTime,
    projectPublishTime: o.publishTime,
    zt: o.zt,
    zctype: o.zctype,
    gpjg: o.gpjg,
    gpjgdw: '元/亩/年',
  };
  // Repeated entries in a pick list act as weights, as with the two '2' values for tdxz. A gpjg
  // that is not above zero is replaced in gpjgDj by a random figure.
  const cqjyZcfxx = {
    id: o.id,
    xmbh: o.xmbh,
    jyfs,
    jjfs: '1',
    zcfDz: o.village.path.map((n) => n.name).join(''),
    zcbmc: `${village.name}${rng.pick(['后山', '阳坡', '东岭', '松树湾'])}集体林地`,
    zl: o.village.path.map((n) => n.code).join(','),
    tdxz: rng.pick(['2', '2', '1']),
    zcqxQs: o.zcQs,
    zcqxJs: o.zcJs,
    zcyt: rng.pick(['林业生产经营', '林下种植', '森林康养']),
    lb: rng.pick(['1', '2', '3', '4']),
    zcfName: collective,
    zcfs: o.zctype,
    sfzclz: rng.chance(0.2) ? '1' : '0',
    gpjgDj: o.gpjg > 0 ? o.gpjg : rng.int(40, 200),
    gpjg_dj_dw: '元/亩/年',
    fkfs: rng.pick(['1', '2']),
    srftj: '具有林业经营能力的自然人、法人或其他组织，承诺按森林经营方案经营，不得擅自改变林地用途',
    sfjnbzj: '1',
    jybzj: rng.int(2, 20) * 1000,
    jnxs: rng.pick(['1', '4', '4']),
    gpyxsrf: rng.pick(['1', '2', '3']),
    gp: String(rng.pick([10, 15, 20])),
    jtj: jyfs === '2' ? rng.pick([20, 50, 100]) : '',
    jkhrzhMc: collective,
    jkhrzhKhyh: bankName(rng),
    jkhrzhZh: bankAccount(rng),
    xzqh: o.village.code,
    district: district.code,
    town: town.code,
  };
  const cqjyTdxxList: Record<string, unknown>[] = [];
  for (let i = 0; i < o.plots; i++) {
    const things: Record<string, unknown>[] = [];
    // Plots with an even index get one named item and sometimes a second with a blank name. With
    // three plots, the middle one has an empty list.
    if (i % 2 === 0) {
      things.push({ fzwName: rng.pick(['护林房', '防火瞭望台', '林区作业道']), fzwCount: `${rng.int(1, 3)}处`, fzwQsrat: '村集体所有' });
      if (rng.chance(0.5)) things.push({ fzwName: '', fzwCount: `${rng.int(1, 5)}处`, fzwQsrat: '随林地一并流转' });
    }
    cqjyTdxxList.push({
      id: rng.hex(16),
      ldsyqQlr: collective,
      ldsyqname: rng.chance(0.5) ? collective : personName(rng),
      slQlr: collective,
      slsyqQlr: rng.chance(0.5) ? collective : personName(rng),
      mj: rng.int(30, 600),
      zysz: rng.pick(TREES),
      zs: rng.int(2000, 40000),
      lz: rng.pick(FOREST_KINDS),
      bdDz: rng.pick(['山脊', '沟底', '林区道路']),
      bdXz: rng.pick(['集体林地', '国有林场']),
      bdNz: i === 1 ? '' : rng.pick(['河道', '村道', '耕地']),
      bdBz: rng.pick(['山顶', '邻村林地', '防火隔离带']),
      cqjyTdxxDsfzwList: things,
    });
  }
  return { publishProject, cqjyZcfxx, cqjyTdxxList };
}
