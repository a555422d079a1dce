/*
 * Builds the demand projects of the demo data in memory and returns them; nothing is written to a
 * database here. PLAN fixes how many there are of each type, and each entry becomes a DemandSeed
 * that carries its main facts twice, as a short row and as a fuller record, plus a forest record
 * for codes above 9. Some choices hang on the position in PLAN and others on the passed-in
 * generator, so a draw added or moved can change the values drawn after it.
 */
import type { Prng } from '../lib/prng.js';
import { forestRecord, type ForestRecord } from './forest.js';
import { companyName, idCard, mobile, personName } from './names.js';
import type { Theme } from './pictures.js';
import { CITY_NAME } from './regions.js';
import type { Village } from './supply.js';

const DAY = 86_400_000;
const YEAR = 365 * DAY;

export interface DemandType {
  code: number;
  label: string;
  themes: Theme[];
}

/** Demand types in the order the classification offers them; codes above 9 are forest rights. */
export const DEMAND_TYPES: DemandType[] = [
  { code: 1, label: '土地经营权', themes: ['field', 'orchard'] },
  { code: 4, label: '农业设施', themes: ['greenhouse'] },
  { code: 5, label: '四荒地', themes: ['wasteland'] },
  { code: 6, label: '养殖水面', themes: ['pond'] },
  { code: 7, label: '实物资产', themes: ['machine', 'building'] },
  { code: 8, label: '股权', themes: ['building'] },
  { code: 10, label: '林权', themes: ['forest'] },
  { code: 11, label: '林地经营权', themes: ['forest'] },
  { code: 12, label: '林木所有权', themes: ['forest'] },
  { code: 13, label: '林木使用权', themes: ['forest'] },
  { code: 14, label: '集体林地', themes: ['forest'] },
];

/**
 * One project per entry, 31 in all, ten of them with code 1. Each code needs an entry in
 * DEMAND_TYPES, since the lookup asserts a match; moving entries changes project numbers and
 * pictures too.
 */
const PLAN: number[] = [1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 4, 4, 4, 5, 5, 5, 6, 6, 6, 7, 7, 8, 10, 10, 10, 11, 11, 12, 12, 13, 14];

export interface DemandSeed {
  xqqfxxid: string;
  xmbh: string;
  zcgltype: number;
  xzqh: string;
  sffb: string;
  xmname: string;
  fbsj: number;
  row: Record<string, unknown>;
  record: Record<string, unknown>;
  forest: ForestRecord | null;
}

/**
 * unit '2' is worded as square metres in the project name and '1' as mu; the default case serves
 * the forest codes 10 to 14.
 */
function wanted(code: number, rng: Prng): { what: string; use: string; unit: string } {
  switch (code) {
    case 1: return { what: rng.pick(['连片耕地', '水浇地', '果园', '设施菜地']), use: rng.pick(['粮食种植', '蔬菜种植', '果树种植']), unit: '1' };
    case 4: return { what: rng.pick(['日光温室', '果蔬冷库', '育苗大棚']), use: '设施农业', unit: '2' };
    case 5: return { what: rng.pick(['荒山', '荒坡']), use: '经济林种植', unit: '1' };
    case 6: return { what: rng.pick(['鱼塘', '养殖水面']), use: '水产养殖', unit: '1' };
    case 7: return { what: rng.pick(['闲置厂房', '二手拖拉机', '仓储用房']), use: '农产品加工', unit: '2' };
    case 8: return { what: '村集体企业股权', use: '股权投资', unit: '1' };
    default: return { what: rng.pick(['集体林地', '经济林', '用材林']), use: '林业生产', unit: '1' };
  }
}

export function buildDemandProjects(rng: Prng, now: number, villages: Village[], pictures: Record<Theme, string[]>): DemandSeed[] {
  const out: DemandSeed[] = [];
  const home = villages.filter((v) => v.code.startsWith('610102'));
  PLAN.forEach((code, index) => {
    const type = DEMAND_TYPES.find((t) => t.code === code)!;
    const village = index % 3 === 0 ? rng.pick(home) : rng.pick(villages);
    const [, district] = village.path;
    const xqqfxxid = rng.hex(32);
    // The position makes the number unique: index 0 gives the district code followed by
    // 2026XQ0001.
    const xmbh = `${district.code}2026XQ${String(index + 1).padStart(4, '0')}`;
    const w = wanted(code, rng);
    const dkmj = w.unit === '2' ? rng.int(200, 3000) : rng.int(20, 800);
    const sxnx = rng.pick([3, 5, 10, 15, 20, 30]);
    const fbsj = now - rng.int(0, 60) * DAY - rng.int(0, 20) * 3_600_000;
    const lzxqqzrq = fbsj + rng.int(20, 60) * DAY;
    const zzrq = lzxqqzrq + sxnx * YEAR;
    const partyKind = rng.pick(['1', '2', '2', '3', '4']);
    const party = partyKind === '3' || partyKind === '4' ? companyName(rng, CITY_NAME) : partyKind === '1' ? `${village.path[3].name}股份经济合作社` : personName(rng);
    // Positions 5, 13, 21 and 29 get the price 0, without a draw; otherwise forest codes get
    // multiples of ten, square-metre types thousands and the rest hundreds.
    const csjg = index % 8 === 5 ? 0 : code > 9 ? rng.int(4, 20) * 10 : w.unit === '2' ? rng.int(5, 40) * 1000 : rng.int(3, 12) * 100;
    const csjgtype = w.unit === '2' ? '2' : code === 8 ? '1' : '3';
    const unitLabel = w.unit === '2' ? '平方米' : '亩';
    const xmname = code === 8 ? `求购${w.what}（${rng.int(5, 30)}万股）` : `求租${village.path[1].name}${w.what}${dkmj}${unitLabel}`;

    // pictures: absent, empty, or a few
    let pics: { id: string; url: string }[] | undefined;
    // The position modulo 3 picks the case: at 0 pics stays undefined, at 1 it is an empty list,
    // at 2 it gets pictures.
    if (index % 3 === 1) pics = [];
    else if (index % 3 === 2) {
      pics = [];
      for (let i = 0; i < rng.int(1, 3); i++) {
        const pool = pictures[type.themes[i % type.themes.length]];
        // Steps through the pool and wraps round: index 2, i 1 and a pool of 4 give (2 + 5) % 4 =
        // 3.
        pics.push({ id: rng.hex(16), url: pool[(index + i * 5) % pool.length] });
      }
    }

    const row: Record<string, unknown> = {
      xqqfxxid,
      xmbh,
      zcgltype: String(code),
      xmname,
      fbsj,
      sxnx,
      lzxqqzrq,
      zzrq,
      csjg,
      csjgtype,
      xzqh: village.code,
    };
    // Keeps the undefined case as a missing key in row, while the record below holds an empty list
    // for it.
    if (pics !== undefined) row.cqjyXmtpList = pics;

    const record = {
      cqjyXmtp: pics ?? [],
      cqjyXmxx: {
        id: xqqfxxid,
        xmname,
        zcgltype: String(code),
        csjg,
        csjgtype,
        dkmj,
        dkmjype: w.unit,
        sxnx,
        lzxqqzrq,
        zzrq,
        xzqh: village.code,
        tdyt: w.use,
        dkyjbdtj: rng.pick([
          '地块集中连片，水电路配套齐全，适宜机械化作业',
          '交通便利，距主干道不超过2公里，有灌溉水源',
          '权属清晰无纠纷，已完成确权登记颁证',
        ]),
        qtms: rng.chance(0.5) ? '可接受分期支付流转费用，优先考虑整村整组流转' : '',
      },
      cqjyXqqfxx: {
        xqqfxxid,
        xmbh,
        type: partyKind,
        name: party,
        tel: mobile(rng),
        idcard: idCard(rng, district.code),
        lxaddress: `${CITY_NAME}${village.path.slice(1).map((n) => n.name).join('')}${rng.int(1, 120)}号`,
      },
    };

    let forest: ForestRecord | null = null;
    if (code > 9) {
      // Plots repeat 0, 1, 3 by position: 23 has code 10 and 23 % 3 = 2, hence 3 plots.
      // Applications run from day 1 to day 21 after fbsj, and bidding lasts one hour from day 23.
      forest = forestRecord(rng, {
        id: xqqfxxid,
        xmname,
        xmbh,
        village,
        plots: [0, 1, 3][index % 3],
        applyStartTime: fbsj + DAY,
        applyEndTime: fbsj + 21 * DAY,
        bidStartTime: fbsj + 23 * DAY,
        bidEndTime: fbsj + 23 * DAY + 3_600_000,
        zcQs: lzxqqzrq,
        zcJs: zzrq,
        publishTime: fbsj,
        zt: '6',
        zctype: rng.pick(['1', '2', '3']),
        gpjg: csjg,
      });
    }
    out.push({ xqqfxxid, xmbh, zcgltype: code, xzqh: village.code, sffb: '1', xmname, fbsj, row, record, forest });
  });
  return out;
}
