/*
 * Makes demo trading projects, from a plan of type, way and village down to rows with nested
 * records. buildSupplyProjects draws the whole plan first, then runs buildOne on each entry, which
 * settles timetable, price, owner and texts and turns to a helper for the details of its family.
 * Nothing is written to a database here; the caller gets plain objects. Random values come from
 * one shared generator in call order, so adding, dropping or moving a draw changes the data that
 * follows. The index in the plan and the count within a type, not chance, select many of the edge
 * cases.
 */
import type { SupplyProjectRow } from '../projects/schema.js';
import type { Prng } from '../lib/prng.js';
import { DICTIONARIES } from './dicts.js';
import { bankAccount, bankName, companyName, mobile, personName } from './names.js';
import type { Theme } from './pictures.js';
import { CITY_NAME, type RegionNode } from './regions.js';
import { forestRecord, type ForestRecord } from './forest.js';

const DAY = 86_400_000;
const HOUR = 3_600_000;
/**
 * A year is a flat 365 days, so dates built from it drift by a day for each leap day they span.
 */
const YEAR = 365 * DAY;

/**
 * The family decides which detail block buildOne fills and steers price, owner and term. Several
 * type codes share one family.
 */
type Family = 'land' | 'asset' | 'forestAsset' | 'equipment' | 'procurement' | 'snxm' | 'intangible' | 'other' | 'forest';

export interface SupplyType {
  code: number;
  label: string;
  /**
   * Key into DICTIONARIES. The codes in that dictionary are the ways a project of this type can be
   * traded, and the plan gets one project for each.
   */
  wayDict: string;
  family: Family;
  themes: Theme[];
}

/** Supply project types in the order the classification offers them. */
export const SUPPLY_TYPES: SupplyType[] = [
  { code: 2, label: '土地经营权', wayDict: '138', family: 'land', themes: ['field', 'orchard'] },
  { code: 1, label: '耕地', wayDict: '115', family: 'land', themes: ['field'] },
  { code: 31, label: '养殖水面', wayDict: '138', family: 'land', themes: ['pond'] },
  { code: 22, label: '四荒地', wayDict: '115', family: 'land', themes: ['wasteland'] },
  { code: 9, label: '集体经营性建设用地', wayDict: '314', family: 'land', themes: ['wasteland', 'building'] },
  { code: 3, label: '实物资产', wayDict: '275', family: 'asset', themes: ['building', 'machine', 'vehicle'] },
  { code: 4, label: '林木资产', wayDict: '292', family: 'forestAsset', themes: ['forest'] },
  { code: 5, label: '农业设施', wayDict: '304', family: 'equipment', themes: ['greenhouse'] },
  { code: 6, label: '农机具', wayDict: '309', family: 'equipment', themes: ['machine'] },
  { code: 7, label: '采购项目', wayDict: '115', family: 'procurement', themes: ['building', 'field'] },
  { code: 20, label: '涉农项目', wayDict: '115', family: 'snxm', themes: ['greenhouse', 'field'] },
  { code: 21, label: '无形资产', wayDict: '320', family: 'intangible', themes: ['orchard'] },
  { code: 25, label: '小型水利设施', wayDict: '115', family: 'other', themes: ['pond'] },
  { code: 27, label: '宅基地使用权', wayDict: '115', family: 'other', themes: ['building'] },
  { code: 29, label: '闲置农房', wayDict: '115', family: 'other', themes: ['building'] },
  { code: 10, label: '林权', wayDict: '115', family: 'forest', themes: ['forest'] },
];

export interface Village {
  code: string;
  /**
   * Runs from the city down to the village itself; buildOne reads district, township and village
   * at positions 1, 2 and 3.
   */
  path: RegionNode[];
}

/** A supply project's stored row, its details record not yet turned to JSON, and what is stored beside it. */
export interface SupplySeed extends Omit<SupplyProjectRow, 'record'> {
  sffb: string;
  record: Record<string, unknown>;
  /**
   * Null where the family has no entries at all; an empty array is a project that could have
   * entries but has none.
   */
  assetDetails: Record<string, unknown>[] | null;
  forest: ForestRecord | null;
  agreement: { mbname: string; mbnr: string } | null;
}

type Phase = 'upcoming' | 'open' | 'bidding' | 'past';

/**
 * Past projects step through these by index, so the four end states appear about equally often.
 */
const PAST_STATES = ['8', '9', '13', '12'];

function wayLabel(dict: string, code: string): string {
  // An unknown dictionary or code yields an empty string instead of an exception.
  return DICTIONARIES[dict]?.find(([c]) => c === code)?.[1] ?? '';
}


const ASSET_NAMES: Record<string, string[]> = {
  C001: ['村委会闲置办公用房', '原村小学校舍', '村集体临街门面房'],
  C002: ['村级冷库及附属构筑物', '粮食晒场及仓储棚'],
  C003: ['面粉加工设备', '果品分拣生产线', '饲料粉碎设备'],
  C004: ['村集体持有的农业公司股权'],
  C005: ['村集体农产品商标'],
  C006: ['村集体闲置厢式货车', '村集体闲置农用运输车'],
  C007: ['库存化肥农资'],
  C008: ['拆除大棚后的钢架材料', '村集体闲置办公家具'],
};
/**
 * Asset projects cycle through this list by their count within the type, so the 1st is C001 and
 * the 11th is C001 again. C003 and C006 stand in it twice and therefore turn up twice as often.
 * The order matters: buildOne and projectName both index it with the same count.
 */
const CATEGORIES = ['C001', 'C002', 'C003', 'C004', 'C005', 'C006', 'C007', 'C008', 'C003', 'C006'];

export interface SupplyContext {
  rng: Prng;
  now: number;
  villages: Village[];
  pictures: Record<Theme, string[]>;
  /**
   * Number of additional type 2 projects, cut off at 5000. Leaving it out means none.
   */
  extra?: number;
}

/** Builds every supply project: one per type and way, plus a deep type-2 list in one district. */
export function buildSupplyProjects(ctx: SupplyContext): SupplySeed[] {
  const { rng, villages } = ctx;
  const plan: { type: SupplyType; way: string; village: Village }[] = [];
  const inDistrict = (d: string) => villages.filter((v) => v.code.startsWith(d));
  // The type 2 projects below are drawn from this district, so it must contain at least one
  // village.
  const home = inDistrict('610102');
  for (const type of SUPPLY_TYPES) {
    for (const [way] of DICTIONARIES[type.wayDict]) {
      const pool = type.code === 2 ? home : villages;
      plan.push({ type, way, village: rng.pick(pool) });
    }
  }
  const typeOf = (code: number) => SUPPLY_TYPES.find((t) => t.code === code)!;
  const ways = (t: SupplyType) => DICTIONARIES[t.wayDict].map(([c]) => c);
  // a deep list for paging: type 2 in 610102
  for (let i = 0; i < 27; i++) plan.push({ type: typeOf(2), way: rng.pick(ways(typeOf(2))), village: rng.pick(home) });
  // One type 2 project in each of three other districts, so that filtering by district has
  // something to find outside the deep list.
  for (const d of ['610103', '610122', '610124']) plan.push({ type: typeOf(2), way: rng.pick(ways(typeOf(2))), village: rng.pick(inDistrict(d)) });
  for (let i = 0; i < 7; i++) plan.push({ type: typeOf(3), way: rng.pick(ways(typeOf(3))), village: rng.pick(villages) });
  // These come before the last six entries, so a different number of extras shifts the index of
  // those six and of the drafts, and with it their project numbers and edge cases.
  for (let i = 0; i < Math.min(ctx.extra ?? 0, 5000); i++) {
    plan.push({ type: typeOf(2), way: rng.pick(ways(typeOf(2))), village: rng.pick(home) });
  }
  for (const code of [1, 1, 31, 22, 7, 20]) plan.push({ type: typeOf(code), way: rng.pick(ways(typeOf(code))), village: rng.pick(villages) });

  const out: SupplySeed[] = [];
  const perType = new Map<number, number>();
  plan.forEach((p, index) => {
    // Counts from 1 within each type, in plan order. buildOne uses it to cycle categories and
    // choose variants.
    const n = (perType.get(p.type.code) ?? 0) + 1;
    perType.set(p.type.code, n);
    out.push(buildOne(ctx, p.type, p.way, p.village, index, n));
  });
  // two unpublished drafts that no list may show
  for (let i = 0; i < 2; i++) {
    // The index carries on after the plan, so the drafts' project numbers do not collide with
    // those above.
    const draft = buildOne(ctx, typeOf(2), '1', rng.pick(home), plan.length + i, 99 + i);
    draft.sffb = '0';
    draft.zt = '2';
    out.push(draft);
  }
  return out;
}

function phaseFor(rng: Prng, index: number): Phase {
  // the first few cover every phase for sure, the rest are weighted
  const fixed: Phase[] = ['open', 'upcoming', 'bidding', 'past'];
  // The first four entries take no draw here. From the fifth on the odds are 45 percent open, 15
  // upcoming, 10 bidding and 30 past.
  if (index < fixed.length) return fixed[index];
  const r = rng.next();
  if (r < 0.45) return 'open';
  if (r < 0.6) return 'upcoming';
  if (r < 0.7) return 'bidding';
  return 'past';
}

/**
 * Builds one project in steps that rely on each other: the phase sets the times, the times set the
 * lease dates, type and unit set the price, and the price sets the deposit. The index must be
 * unique, because the project number is made from it.
 */
function buildOne(ctx: SupplyContext, type: SupplyType, way: string, village: Village, index: number, nthOfType: number): SupplySeed {
  const { rng, now } = ctx;
  const district = village.path[1];
  const town = village.path[2];
  const vill = village.path[3];
  const id = rng.hex(32);
  // Index 0 in district 610102 gives 6101022026GY0001; type 10 has LQ in place of GY.
  const xmbh = `${district.code}2026${type.code === 10 ? 'LQ' : 'GY'}${String(index + 1).padStart(4, '0')}`;
  const phase = phaseFor(rng, index);

  let applyStartTime: number;
  let applyEndTime: number;
  let bidStartTime: number;
  let bidEndTime: number;
  let zt: string;
  if (phase === 'upcoming') {
    applyStartTime = now + rng.int(2, 12) * DAY + rng.int(8, 10) * HOUR;
    applyEndTime = applyStartTime + rng.int(10, 20) * DAY;
    zt = '6';
  } else if (phase === 'open') {
    applyStartTime = now - rng.int(1, 20) * DAY - rng.int(1, 8) * HOUR;
    applyEndTime = now + rng.int(3, 28) * DAY + rng.int(1, 8) * HOUR;
    zt = rng.chance(0.6) ? '6' : '14';
  } else if (phase === 'bidding') {
    applyStartTime = now - rng.int(25, 35) * DAY;
    applyEndTime = now - rng.int(2, 5) * DAY;
    zt = '7';
  } else {
    // Registration began at least 50 days ago and lasted at most 25, so both it and the bidding
    // after it are over.
    applyStartTime = now - rng.int(50, 70) * DAY;
    applyEndTime = applyStartTime + rng.int(15, 25) * DAY;
    zt = PAST_STATES[index % PAST_STATES.length];
  }
  // Only here does bidding straddle the present. Registration closed at least two days ago, so it
  // still ends before the bidding starts.
  if (phase === 'bidding') {
    bidStartTime = now - rng.int(1, 3) * HOUR;
    bidEndTime = now + rng.int(1, 3) * DAY;
  } else {
    // Cuts the closing time down to the full hour, then adds whole days and ten hours. With one
    // day, a close at 14:25 gives 14:00 plus 34 hours, which is midnight two dates later.
    bidStartTime = applyEndTime + rng.int(1, 3) * DAY + 10 * HOUR - (applyEndTime % HOUR);
    bidEndTime = bidStartTime + HOUR;
  }
  // a few open projects are suspended or halted
  let sfzt = '0';
  // Both tests can hold, and then the second wins: an open project with index 58 is 4 modulo 9 and
  // 6 modulo 13, and ends with '2'.
  if (phase === 'open' && index % 9 === 4) sfzt = '1';
  if (phase === 'open' && index % 13 === 6) sfzt = '2';

  // published before registration opens, never in the future
  const creatdate = Math.min(applyStartTime - rng.int(1, 3) * DAY, now - rng.int(2, 30) * HOUR);
  // The term in years. Zero stands for a project without one, as with way '2' in the land-like
  // families, where types 2 and 31 are the exception and still draw a term.
  const nx = type.family === 'land' || type.family === 'other' || type.family === 'forest' || type.family === 'forestAsset'
    ? (way === '2' && type.code !== 2 && type.code !== 31 ? 0 : rng.pick([3, 5, 8, 10, 15, 20, 30]))
    : type.family === 'procurement' || type.family === 'snxm' ? 1 : rng.pick([0, 1, 3, 5]);
  // Rounded down to midnight UTC. At 20 days or more after registration closes, the term begins
  // when the bidding is over.
  const zcqsdate = applyEndTime + rng.int(20, 40) * DAY - (applyEndTime % DAY);
  // One day is taken off because the end date is the last day of the term. A term of 0 still spans
  // one year, so the end does not fall before the start.
  const zcjjdate = zcqsdate + Math.max(nx, 1) * YEAR - DAY;

  const area = type.code === 9 ? rng.int(3, 30) : type.code === 31 ? rng.int(8, 120) : rng.int(15, 600);
  const unitCode = type.family === 'land' ? (type.code === 9 ? '2' : rng.chance(0.9) ? '1' : '3') : '1';
  // area is counted in mu. Type 9 shows square metres, so 10 becomes 6,670; unit '3' shows
  // hectares, so 300 becomes 20. Other projects show the number unchanged.
  const areaShown = type.code === 9 ? area * 667 : unitCode === '3' ? Math.round(area / 15) : area;
  const wl = wayLabel(type.wayDict, way);
  const name = projectName(rng, type, wl, vill.name, town.name, areaShown, unitCode, nthOfType, index);

  // prices and units
  let gpjg: number;
  let gpjgdw: string;
  // The unit goes with the price. '3' is a price per mu, which is why the deposit below multiplies
  // by the area, and '1' is a total that can be shared out over entries.
  if (type.family === 'land' && type.code !== 9) {
    gpjg = rng.int(3, 12) * 100;
    gpjgdw = '3';
  } else if (type.code === 31 || type.code === 25 || type.code === 29 || type.code === 27 || (type.family !== 'land' && way === '1')) {
    gpjg = rng.int(6, 60) * 1000;
    gpjgdw = '2';
  } else {
    gpjg = rng.int(2, 200) * 5000;
    gpjgdw = '1';
  }
  // Later steps test for a price above 0, so that -1 is not used in sums.
  if (index % 17 === 8) gpjg = -1; // price to be agreed
  const jyfs = type.family === 'procurement' ? (nthOfType % 2 === 0 ? '4' : '1') : rng.chance(0.55) ? '1' : '2';
  const jjfs = type.family === 'procurement' ? '2' : '1';
  // A bid step exists only when jyfs is '2', and its size follows the price unit. Otherwise it is
  // an empty string, not 0.
  const jtj = jyfs === '2' ? rng.pick(gpjgdw === '3' ? [5, 10, 20] : gpjgdw === '2' ? [100, 200, 500] : [500, 1000, 2000]) : '';
  const sfjnbzj = index % 10 === 3 ? '0' : '1';
  // A tenth of the price, rounded to whole hundreds and at least 500. At 600 per mu for 40 mu that
  // is 24,000 * 0.1 = 2,400. It takes the area in mu even if the project shows hectares, and
  // counts 20,000 where no price is set. Without a deposit the field is an empty string.
  const jybzj = sfjnbzj === '1' ? Math.max(500, Math.round((gpjg > 0 ? gpjg : 20000) * (gpjgdw === '3' ? area : 1) * 0.1 / 100) * 100) : '';
  const zffs = rng.chance(0.7) ? '1' : '2';
  const bankType = rng.chance(0.6) ? 'ABC' : 'PSBC';

  // the transferor
  const ownerKind = type.family === 'land' || type.family === 'other' || type.family === 'procurement' || type.family === 'snxm' || type.family === 'forest'
    ? (rng.chance(0.75) ? '1' : '2')
    : type.family === 'asset' && !['C003', 'C006'].includes(CATEGORIES[(nthOfType - 1) % CATEGORIES.length]) ? '1'
    : rng.pick(['1', '2', '3']);
  const contact = personName(rng);
  const legal = personName(rng);
  // Owner kind '3' is a company, '1' the village cooperative and '2' a person, who leaves this
  // empty. The account name below then falls back to the contact person.
  const company = ownerKind === '3' ? companyName(rng, CITY_NAME) : ownerKind === '1' ? `${vill.name}股份经济合作社` : '';
  const accountName = ownerKind === '2' ? contact : company || `${vill.name}股份经济合作社`;

  const cqjyZcfxx: Record<string, unknown> = {
    id,
    xmbh,
    creatdate,
    zcgltype: String(type.code),
    zctype: way,
    type: ownerKind,
    gsname: ownerKind === '3' ? company : '',
    gstype: ownerKind === '3' ? rng.pick(['1', '1', '2', '3', '4']) : '',
    zcfmc: ownerKind === '2' ? contact : accountName,
    jjjgLxr: contact,
    guTel: mobile(rng),
    gsfrdbr: ownerKind === '2' ? '' : legal,
    tel: ownerKind === '2' ? '' : mobile(rng),
    bankType,
    countmjtype: unitCode,
    xzqh: village.code,
    bdlx: '',
  };

  const zcyt = landUse(type, rng);
  // Price, unit, bid step and deposit are held here and again in publishProject. A later change to
  // one of them has to reach both objects.
  const cqjyZcxx: Record<string, unknown> = {
    id,
    zcgltype: String(type.code),
    zctype: way,
    xmname: name,
    gpjg,
    gpjgdw,
    jyfs,
    jjfs,
    jtj,
    jtjg: jtj,
    zcqsdate,
    zcjjdate,
    jybzj,
    sfszczc: index % 6 === 5 ? '1' : '0',
    zffs,
    fqmx: zffs === '2' ? '首期于合同签订后10个工作日内支付总价款的50%，剩余价款于次年3月31日前付清' : '',
    zrfqttj: type.family === 'procurement'
      ? '具备相应资质，近三年无重大违法记录，能按期完成供货或施工'
      : '受让方须按约定用途使用，不得改变土地农业用途，不得破坏农业综合生产能力和农业生态环境',
    srftj: type.family === 'procurement' ? '' : rng.pick([
      '具有完全民事行为能力的自然人、法人或其他组织，具备相应的农业经营能力',
      '依法登记的农民专业合作社、家庭农场或农业企业，信用良好',
      '具有农业经营能力或资质的个人或单位，优先考虑本村集体经济组织成员',
    ]),
    qtms: type.family === 'procurement' ? '投标文件须密封递交，逾期不予受理' : '',
    sfjnbzj,
    gpq: String(rng.pick([5, 10, 15, 20])),
    clfs: rng.pick(['1', '2', '3']),
    zhmc: accountName,
    khyh: bankName(rng),
    jkhrzh: bankAccount(rng),
    fwf: rng.chance(0.7) ? rng.pick(['0.5', '1', '1.5', '2']) : '',
    bz: rng.chance(0.3) ? '现场踏勘请提前与联系人预约' : '',
    zcyt,
    mj: areaShown,
  };

  const publishProject: Record<string, unknown> = {
    id,
    cqjyZcfxxId: id,
    xmname: name,
    xmbh,
    gpjg,
    gpjgdw,
    type: type.code === 10 ? 'lq' : 'cq',
    zcgltype: String(type.code),
    zctype: way,
    jyfs,
    jjfs,
    jtj,
    jybzj,
    applyStartTime,
    applyEndTime,
    bidStartTime,
    bidEndTime,
    projectPublishTime: creatdate,
    sfzt,
    zt,
  };

  const themes = type.themes;
  // Every eleventh project has no picture, which leaves its cover field tp empty.
  const picturesWanted = index % 11 === 7 ? 0 : rng.int(1, 3);
  const cqjyXmtp = [] as { id: string; url: string }[];
  for (let i = 0; i < picturesWanted; i++) {
    const theme = themes[(index + i) % themes.length];
    const pool = ctx.pictures[theme];
    // Neighbouring projects start three places apart in the pool: with four pictures, index 5
    // takes 3, then 0, then 1. Each theme's pool needs at least one picture for the modulo to
    // work.
    cqjyXmtp.push({ id: rng.hex(16), url: pool[(index * 3 + i) % pool.length] });
  }

  // The record refers to these objects and does not copy them, so changes made in the switch below
  // show up in it.
  const record: Record<string, unknown> = { id, cqjyXmtp, cqjyZcxx, cqjyZcfxx, publishProject };
  let assetDetails: Record<string, unknown>[] | null = null;
  let forest: ForestRecord | null = null;

  switch (type.family) {
    case 'land': {
      cqjyZcfxx.bdlx = landSubject(type, rng);
      // An index that is 11 modulo 19 gets an empty plot list.
      record.cqjyTdxxList = index % 19 === 11 ? [] : plots(rng, village, areaShown, index);
      break;
    }
    case 'asset': {
      // Must be the same expression as in projectName, or the entries would not match the kind of
      // asset the name speaks of.
      const bdlb = CATEGORIES[(nthOfType - 1) % CATEGORIES.length];
      record.cqjySwzcxx = { bdlb };
      // The seventh asset project, a C007, has no entries at all.
      const entries = nthOfType === 7 ? [] : assetEntries(rng, bdlb, village, name, gpjg);
      if (bdlb === 'C004' && entries.length) {
        // Equity is sold at its total: the headline price is the sum of the shares' value, in yuan.
        gpjg = entries.reduce((sum, e) => sum + Number(e.gqzj), 0);
        gpjgdw = '1';
        // Both copies of the price were filled before the entries existed, so they are brought
        // into line here. The row's own gpjg is read after the switch and follows by itself.
        for (const r of [cqjyZcxx, publishProject]) Object.assign(r, { gpjg, gpjgdw });
      } else if (gpjgdw === '1' && gpjg > 0) {
        // Only a total price can be shared out. With other units, or with no price set, the
        // entries keep the values they were made with.
        splitTotal(entries, gpjg, 'pgj');
      }
      assetDetails = entries;
      // some records carry the entries, some leave them to the lookup by project number
      const variant = nthOfType % 3;
      // By count modulo 3, the list is in the record at 0, missing at 1 and empty at 2.
      // assetDetails has the entries in each case, so a reader can fall back on it.
      if (variant === 0) record.zcmxsjbList = entries;
      else if (variant === 2) record.zcmxsjbList = [];
      break;
    }
    case 'forestAsset': {
      record.cqjySwzcxx = { bdlb: rng.pick(['1', '2', '3', '4']) };
      // The record and assetDetails share this one array.
      record.zcmxsjbList = forestEntries(rng);
      assetDetails = record.zcmxsjbList as Record<string, unknown>[];
      break;
    }
    case 'equipment': {
      record.cqjySwzcxx = { bdlb: type.code === 5 ? rng.pick(['1', '2', '3', '4']) : rng.pick(['1', '2', '3', '4', '5']) };
      const entries = equipmentEntries(rng, type.code, name);
      if (gpjgdw === '1' && gpjg > 0) splitTotal(entries, gpjg, 'pgj');
      record.zcmxsjbList = entries;
      assetDetails = entries;
      break;
    }
    case 'procurement': {
      record.xwgczbs = procurement(rng, village, legal);
      // For procurement the party named in the record is the township office that invites tenders,
      // not the owner worked out above, so the name is replaced.
      cqjyZcfxx.zcfmc = (record.xwgczbs as Record<string, unknown>).zbfname;
      break;
    }
    case 'snxm': {
      record.snxmxxList = agricultureProjects(rng, village, now);
      break;
    }
    case 'intangible': {
      record.bdtype = rng.pick(['1', '2', '3', '4', '5']);
      break;
    }
    case 'forest': {
      // The forest record repeats id, dates and price so that both views of the project agree. Its
      // plot count goes 1, 3, 0 with the count within the type, which includes a project without
      // plots.
      forest = forestRecord(rng, {
        id,
        xmname: name,
        xmbh,
        village,
        plots: [0, 1, 3][nthOfType % 3],
        applyStartTime,
        applyEndTime,
        bidStartTime,
        bidEndTime,
        zcQs: zcqsdate,
        zcJs: zcjjdate,
        publishTime: creatdate,
        // the forest page labels the workflow states, which name these list states differently
        zt: ({ '14': '6', '12': '10', '13': '9' } as Record<string, string>)[zt] ?? zt,
        zctype: way,
        gpjg,
      });
      break;
    }
    default:
      break;
  }

  // The null case is tested first: index 10 meets both conditions and gets no agreement, while
  // index 3 gets the short text.
  const agreement = index % 11 === 10 ? null : index % 7 === 3
    ? { mbname: '空合同', mbnr: '<p>本项目无需另行签署项目协议，成交后按交易中心示范文本签订合同。</p>' }
    : agreementFor(type);

  return {
    id,
    xmbh,
    zcgltype: type.code,
    zctype: way,
    xzqh: village.code,
    zt,
    sffb: '1',
    xmname: name,
    tp: cqjyXmtp[0]?.url ?? '',
    nx,
    gpjg,
    fbsj: creatdate,
    record,
    assetDetails,
    forest,
    agreement,
  };
}

/**
 * Composes the title from village or township, area and a random variant. The equipment names for
 * types 5 and 6 contain words that EQUIPMENT_MODELS searches for, so a change to one of them needs
 * a matching entry there.
 */
function projectName(rng: Prng, type: SupplyType, _way: string, village: string, town: string, area: number, unit: string, n: number, index: number): string {
  const u = unit === '3' ? '公顷' : unit === '2' ? '平方米' : '亩';
  switch (type.code) {
    case 1: return `${village}${area}${u}耕地经营权`;
    case 2: return `${village}${area}${u}${rng.pick(['连片水浇地', '土地', '猕猴桃园', '苹果园', '设施菜地', '旱作农田'])}经营权`;
    case 31: return `${village}${area}${u}鱼塘养殖水面`;
    case 22: return `${village}${area}${u}荒山荒坡经营权`;
    case 9: return `${village}${area}${u}集体经营性建设用地使用权`;
    case 3: {
      const cat = CATEGORIES[(n - 1) % CATEGORIES.length];
      return `${village}${rng.pick(ASSET_NAMES[cat])}`;
    }
    case 4: return `${village}${rng.pick(['核桃林', '杨树用材林', '花椒林', '苗木基地'])}林木资产`;
    case 5: return `${village}${rng.pick(['日光温室大棚', '连栋温室', '节水灌溉设施', '果蔬保鲜冷库'])}`;
    case 6: return `${village}${rng.pick(['拖拉机及配套农具', '玉米联合收割机', '小麦播种机', '植保无人机'])}`;
    // The serial from the plan index keeps procurement titles apart even when township and subject
    // are the same.
    case 7: return `${town}${rng.pick(['高标准农田建设工程施工', '村级道路硬化工程施工', '农资集中', '冷链物流设备'])}采购（2026-${String(index + 1).padStart(3, '0')}）`;
    case 20: return `${town}${rng.pick(['人居环境整治', '农田水利设施维修', '特色产业扶持', '村道亮化'])}项目`;
    case 21: return `${rng.pick(['“澄川红”猕猴桃新品种使用权', '“云岭香”大米商标使用权', '果园智能灌溉专利', '农业科普作品著作权'])}`;
    case 25: return `${village}${rng.pick(['小型水库', '灌溉塘坝', '提灌站'])}经营权`;
    case 27: return `${village}闲置宅基地使用权`;
    case 29: return `${village}闲置农房${rng.int(2, 6)}间`;
    case 10: return `${village}${area}${u}集体林地林权`;
    default: return `${village}${type.label}`;
  }
}

function landUse(type: SupplyType, rng: Prng): string {
  switch (type.code) {
    case 31: return '水产养殖';
    case 25: return '农业灌溉及水产养殖';
    case 22: return rng.pick(['经济林种植', '生态养殖']);
    case 9: return rng.pick(['农产品加工', '仓储物流', '乡村旅游配套']);
    case 27: case 29: return rng.pick(['民宿经营', '农家乐', '居住']);
    case 10: return '林业生产';
    default: return rng.pick(['粮食种植', '蔬菜种植', '果树种植', '中药材种植', '设施农业']);
  }
}

function landSubject(type: SupplyType, rng: Prng): string {
  if (type.code === 1) return rng.pick(['1', '2', '3', '4']);
  if (type.code === 31) return '5';
  if (type.code === 9) return rng.pick(['1', '2', '3']);
  if (type.code === 2) return rng.pick(['1', '2', '6']);
  // Land types without a case above, such as 22, have no subject code.
  return '';
}

const BOUNDARIES = ['村道', '灌渠', '机耕路', '李家沟', '防护林带', '河堤', '乡道', '集体荒坡', '排水渠'];
const FIXTURES: [string, string][] = [['机井', '眼'], ['灌溉管道', '米'], ['看护房', '间'], ['果树', '株'], ['水泥晒场', '平方米'], ['电力变压器', '台']];

/**
 * Divides the area over one to three plots, the number following from the index. The last plot
 * takes what is left, so the plots add up to the area shown for the project.
 */
function plots(rng: Prng, village: Village, totalArea: number, index: number): Record<string, unknown>[] {
  const count = 1 + (index % 3);
  const out: Record<string, unknown>[] = [];
  let left = totalArea;
  for (let i = 0; i < count; i++) {
    // Each plot but the last gets an even share of the remainder times 0.7 to 1.2. For 300 over
    // three plots, factors of 0.9 and 1.1 give 90, then 210 / 2 * 1.1 = 116, and 94 remains.
    const mj = i === count - 1 ? left : Math.max(1, Math.round(left / (count - i) * (0.7 + rng.next() * 0.5)));
    left -= mj;
    // The fourth, eighth and so on by index plus plot number are '0', and those also get the text
    // about an irregular outline in dkms. '0' goes before '2' when both tests hold.
    const dkxz = (index + i) % 4 === 3 ? '0' : (index + i) % 7 === 5 ? '2' : '1';
    const fixtures = [] as Record<string, unknown>[];
    // The bound is drawn anew at each test, so two fixtures need a second draw that also allows
    // them. Moving the draw out of the loop would change the data that follows.
    for (let k = 0; k < rng.int(0, 2); k++) {
      const [fname, funit] = rng.pick(FIXTURES);
      fixtures.push({ dsfzwname: fname, numbercount: `${rng.int(1, 40)}${funit}`, qsgx: rng.pick(['村集体所有', '原承包户所有', '随地块一并流转']) });
    }
    const owner = personName(rng);
    out.push({
      id: rng.hex(16),
      dkname: `${village.path[3].name}${rng.pick(['东坡', '西湾', '南塬', '北岭', '河滩', '村前'])}${i + 1}号地块`,
      zladdress: `${village.path.map((n) => n.name).join('')}${rng.int(1, 8)}组`,
      mj,
      tdxz: rng.chance(0.9) ? '1' : '2',
      dkxz,
      zeast: rng.pick(BOUNDARIES),
      zsouth: `${owner}承包地`,
      zwest: rng.pick(BOUNDARIES),
      znorth: rng.pick(BOUNDARIES),
      dkms: dkxz === '0' ? '地块呈不规则多边形，东侧沿沟渠走向弯折，以实地界桩和村组确认的界址图为准' : '',
      cqjyTdxxDsfzwList: fixtures,
      qtms: rng.chance(0.4) ? '地块平整，通电通水，距乡道约300米' : '',
    });
  }
  return out;
}

function assetEntries(rng: Prng, bdlb: string, village: Village, name: string, gpjg: number): Record<string, unknown>[] {
  const count = rng.int(1, 3);
  const out: Record<string, unknown>[] = [];
  // A fixed date, so manufacture and purchase dates do not depend on the day the data is made.
  const now = Date.UTC(2026, 0, 1);
  const where = village.path.map((n) => n.name).join('');
  for (let i = 0; i < count; i++) {
    // An even share rounded to hundreds, at least 1,000. A price of 500,000 over three entries
    // gives 166,700 each, which adds up to 500,100; splitTotal later puts this right for total
    // prices. Without a price it starts from 100,000.
    const pgj = Math.max(1000, Math.round((gpjg > 0 ? gpjg : 100000) / count / 100) * 100);
    switch (bdlb) {
      case 'C001':
      case 'C002':
        out.push({
          by1: `${where}${rng.int(1, 60)}号`, fczh: `澄房权证字第${rng.int(2008, 2022)}${rng.digits(5)}号`, mqyt: rng.pick(['闲置', '仓储', '办公']),
          jzmj: rng.int(80, 900), symj: rng.int(60, 800), zcbm: `ZC-${village.code.slice(0, 6)}-${rng.digits(4)}`, synx: 50,
          yynx: rng.int(5, 30), fsss: rng.pick(['水电齐全，院内地面硬化', '配套围墙及大门', '无']), pgj,
        });
        break;
      case 'C003':
        out.push({
          sccjjggxh: rng.pick(['澄川粮机 6FW-50型面粉机', '秦丰 GF-200 果品分拣线', '华农 9FQ-40 粉碎机']), sl: `${rng.int(1, 4)}台`,
          scrq: now - rng.int(3, 10) * YEAR, gmrq: now - rng.int(1, 3) * YEAR, pgj,
        });
        break;
      case 'C004': {
        const sl = rng.int(5, 50) * 10000;
        const gqdj = rng.pick([1, 1.2, 1.5, 2]);
        // The value is shares times unit price: 120,000 at 1.2 gives 144,000. buildOne adds up
        // gqzj to get the project price, so pgj and gqzj have to stay equal.
        out.push({ bt: `${name.replace(/转让|出租|入股$/, '')}`, sl, gqxz: rng.pick(['1', '2', '3', '4']), pgj: Math.round(sl * gqdj), gqdj, gqzj: Math.round(sl * gqdj), bz: '股权无质押、无冻结' });
        break;
      }
      case 'C006':
        out.push({
          ppxh: rng.pick(['解放 J6F 轻型厢式货车', '五征 7YP-1450 农用三轮车', '江铃 顺达 轻卡']), jdcph: `澄A·${rng.pick(['K', 'D', 'F'])}${rng.digits(4)}`,
          jdcjz: pgj, fdjh: `${rng.hex(3).toUpperCase()}${rng.digits(7)}`, cjh: `LFW${rng.hex(6).toUpperCase()}${rng.digits(8)}`,
          gzrq: now - rng.int(4, 9) * YEAR, djrq: now - rng.int(4, 9) * YEAR + 20 * DAY, synx: 15, ys: rng.pick(['白色', '蓝色', '红色']),
          xsgls: (rng.int(20, 180) / 10).toFixed(1), sl: 1, pgj, bz: '',
        });
        break;
      case 'C008':
        out.push({ pzmc: rng.pick(['镀锌钢管骨架', '彩钢瓦', '办公桌椅', '铁艺围栏']), pgj, sl: rng.int(10, 500), sldw: rng.pick(['1', '2', '4', '5', '8']), bz: '现状出让，买方自行拆运' });
        break;
      default:
        out.push({ pgj, bz: '详见资产清单附件' });
    }
  }
  return out;
}

function forestEntries(rng: Prng): Record<string, unknown>[] {
  const out: Record<string, unknown>[] = [];
  // At least one entry is certain, since the first test compares 0 with 1 or more. The bound is
  // drawn again before each further entry.
  for (let i = 0; i < rng.int(1, 3); i++) {
    out.push({
      syqlx: rng.pick(['1', '3', '4', '5', '1']),
      cfzbh: `澄林采字（2025）第${rng.digits(4)}号`,
      sl: rng.int(200, 5000),
      sldw: '株',
      lqzbh: `澄林证字（${rng.int(2008, 2018)}）第${rng.digits(6)}号`,
      sz: rng.pick(['核桃', '杨树', '油松', '花椒', '侧柏', '板栗']),
      mj: `${rng.int(10, 300)}亩`,
      zj: `${rng.int(8, 35)}厘米`,
    });
  }
  return out;
}

// The machines and facilities a project's name promises, by the word in the name.
const EQUIPMENT_MODELS: Array<[string, string[]]> = [
  ['日光温室', ['寿光 GS-80 日光温室（钢架结构）', '寿光 GS-60 日光温室（砖墙结构）']],
  ['连栋温室', ['华耐 8430型连栋温室（薄膜）', '华耐 9600型连栋温室（玻璃）']],
  ['灌溉', ['新疆天业 滴灌灌溉首部系统', '新疆天业 灌溉水肥一体化机']],
  ['冷库', ['冰山 LK-300 组装式冷库', '冰山 LK-150 组装式冷库']],
  ['拖拉机', ['东方红 LX904 拖拉机', '东方红 1GKN-200 旋耕机']],
  ['收割机', ['雷沃谷神 4YZ-4 玉米联合收割机', '雷沃谷神 4YZ-3 玉米联合收割机']],
  ['播种机', ['农哈哈 2BYF-4 小麦播种机', '农哈哈 2BXF-12 小麦播种机']],
  ['无人机', ['大疆 T40 植保无人机', '大疆 T20P 植保无人机']],
];

/**
 * Lists one or two machines that fit the project's title. The values set here last only when the
 * price is not a total, because splitTotal overwrites them otherwise.
 */
function equipmentEntries(rng: Prng, type: number, name: string): Record<string, unknown>[] {
  const now = Date.UTC(2026, 0, 1);
  const models = type === 5
    ? ['寿光 GS-80 日光温室（钢架结构）', '华耐 连栋薄膜温室 8430型', '新疆天业 滴灌首部系统', '冰山 LK-300 组装式冷库']
    : ['东方红 LX904 拖拉机', '雷沃谷神 GE80 收割机', '农哈哈 2BYF-4 播种机', '大疆 T40 植保无人机'];
  // The first word found in the name decides, so the order of EQUIPMENT_MODELS counts if a name
  // holds two of them. A name without a match uses the general list for the type.
  const named = EQUIPMENT_MODELS.find(([word]) => name.includes(word))?.[1] ?? models;
  const out: Record<string, unknown>[] = [];
  for (let i = 0; i < rng.int(1, 2); i++) {
    // The draw stays so that the rest of the demo data is the same as before; the model follows the name.
    rng.pick(models);
    // The first entry takes the first model and the second the next, so two entries do not repeat
    // a model while the list has two.
    out.push({ sccjjggxh: named[i % named.length], sl: `${rng.int(1, 6)}${type === 5 ? '座' : '台'}`, scrq: now - rng.int(3, 9) * YEAR, gmrq: now - rng.int(1, 3) * YEAR, pgj: rng.int(2, 60) * 5000 });
  }
  return out;
}

/** Shares a total out over the entries' field in whole hundreds, the last taking the rest, so they add up. */
function splitTotal(entries: Record<string, unknown>[], total: number, field: string): void {
  if (!entries.length) return;
  let left = total;
  entries.forEach((e, i) => {
    // For 1,000,000 over three entries the first two get 333,300 and the last 333,400.
    const share = i === entries.length - 1 ? left : Math.round(total / entries.length / 100) * 100;
    e[field] = share;
    // Vehicle entries hold their value a second time in jdcjz, which has to stay equal to the
    // assigned share.
    if ('jdcjz' in e) e.jdcjz = share;
    left -= share;
  });
}

function procurement(rng: Prng, village: Village, legal: string): Record<string, unknown> {
  const town = village.path[2];
  const district = village.path[1];
  const total = rng.int(20, 300) * 10000;
  // The district's part is the total minus this one and is not rounded by itself, so the two
  // sources add up: 1,000,000 splits into 700,000 and 300,000.
  const central = Math.round(total * 0.7);
  return {
    zbfname: `${CITY_NAME}${district.name}${town.name}${town.name.endsWith('街道') ? '办事处' : '人民政府'}`,
    dz: `${CITY_NAME}${district.name}${town.name}政府路${rng.int(1, 99)}号`,
    zblb: rng.pick(['工程', '货物', '服务']),
    fddbr: legal,
    qyxz: '机关事业单位',
    xmzqmonth: `${rng.int(3, 12)}个月`,
    xmzqyear: '（2026年度）',
    nyxm: '是',
    zjxz: '财政资金',
    xwgczbsZjlyList: [
      { je: central, lb: '中央财政衔接推进乡村振兴补助资金' },
      { je: total - central, lb: `${district.name}级配套资金` },
    ],
  };
}

function agricultureProjects(rng: Prng, village: Village, now: number): Record<string, unknown>[] {
  const district = village.path[1];
  const out: Record<string, unknown>[] = [];
  // One project is certain; a second depends on the bound drawn anew at the next test.
  for (let i = 0; i < rng.int(1, 2); i++) {
    out.push({
      xmzgbm: `${CITY_NAME}${district.name}农业农村局`,
      xmqs: `${village.path[3].name}股份经济合作社`,
      zjly: rng.pick(['财政衔接资金', '村集体自筹', '财政资金与村集体自筹']),
      ysj: rng.int(10, 150) * 10000,
      ssdd: village.path.map((n) => n.name).join(''),
      sstime: now + rng.int(20, 90) * DAY,
      zcfbzj: rng.pick([2000, 5000, 10000]),
      xmgk: rng.pick([
        '新建生产道路2.3公里，配套排水沟渠及错车道',
        '改造提升日光温室12座，配套水肥一体化设施',
        '村庄公共区域绿化、垃圾收集点建设及污水管网延伸',
      ]),
      bmdd: `${CITY_NAME}农村产权交易中心${district.name}分中心`,
      bmtj: '具有独立法人资格，具备相应施工或服务能力，近三年无不良信用记录',
    });
  }
  return out;
}

/**
 * Picks the title by family and puts it above one common text. Land and forest share a title,
 * procurement has its own, and the other families use the asset contract.
 */
function agreementFor(type: SupplyType): { mbname: string; mbnr: string } {
  const title = type.family === 'land' || type.family === 'forest'
    ? '农村土地经营权流转合同（示范文本）'
    : type.family === 'procurement' ? '采购项目合同（示范文本）' : '农村集体资产交易合同（示范文本）';
  // The names in braces are the same as in the registration templates and stay in the text, to be
  // filled in when the agreement is shown.
  const mbnr = [
    `<h3 style="text-align:center">${title}</h3>`,
    '<p>项目名称：{xmname}</p>',
    '<p>意向受让方：{jjrxm}</p>',
    '<p>挂牌价格：{gpjg}，竞价阶梯：{jtj}元（0元为自由竞价，不设最低加价）。</p>',
    '<p>报名截止时间：{applyEndtime}；竞价开始时间：{bidStarttime}。</p>',
    '<p>一、受让方应按照约定用途使用标的，不得擅自改变用途，不得转让、转租或抵押。</p>',
    '<p>二、成交后双方应在5个工作日内签订正式合同，逾期视为放弃，保证金不予退还。</p>',
    '<p>三、本协议自受让方确认之日起生效。</p>',
    '<p style="text-align:right">签署日期：{dqrq}</p>',
  ].join('');
  return { mbname: title, mbnr };
}
