/*
 * Generates the demo city's region tree and offers two flat views of it. buildRegionTree makes
 * four levels whose codes extend the parent's; flattenRegions lists the nodes with parent and
 * level, and villages lists just the leaves with their path from the root.
 */
import type { Prng } from '../lib/prng.js';

export interface RegionNode {
  code: string;
  name: string;
  children: RegionNode[];
}

export const CITY_CODE = '6101';
export const CITY_NAME = '澄川市';

const DISTRICTS: [string, string][] = [
  ['610102', '青岚区'],
  ['610103', '柳泽区'],
  ['610104', '石门区'],
  ['610111', '桑溪区'],
  ['610122', '云岭县'],
  ['610124', '白河县'],
];

const TOWN_STEMS = ['望湖', '松坪', '双河', '杏花', '龙泉', '金川', '太平', '清水', '凤鸣', '长乐', '东关', '西坝',
  '南塬', '北坡', '梨园', '临溪', '枫林', '石桥', '新丰', '白杨', '红星', '永宁', '古渡', '安和', '盘龙', '柏树', '丰乐', '兴隆', '三原', '灵泉', '鹤鸣', '双庙'];
const VILLAGE_STEMS = ['桃源', '李家', '王庄', '麦香', '柳湾', '张坪', '高岭', '马家', '陈家', '团结', '黄土',
  '小河', '大营', '杨柳', '东沟', '西岔', '樱桃', '水磨', '槐树', '赵家', '前进', '和平', '上坪', '下湾', '沙坡',
  '竹园', '郭庄', '孟家', '雁塔', '青龙', '白鹿', '枣林', '荷塘', '苇子', '老庄', '新庄', '田家', '北斗', '三合',
  '五星', '石家', '韩家', '冯家', '芦苇', '鱼塘', '牛角', '金盆', '银湖', '花园', '果园', '稻香', '山后', '岭南',
  '河东', '河西', '泉水', '松树', '柿子', '核桃', '胡家', '吕家', '宋家', '魏家', '程家', '唐家', '罗家'];

/** City → districts → townships (9 digits) → villages (12 digits). */
export function buildRegionTree(rng: Prng): RegionNode {
  // Shuffles a copy, so the module's own list keeps its order for another call.
  const townStems = rng.shuffle([...TOWN_STEMS]);
  const villageStems = rng.shuffle([...VILLAGE_STEMS]);
  let t = 0;
  let v = 0;
  const city: RegionNode = { code: CITY_CODE, name: CITY_NAME, children: [] };
  for (const [code, name] of DISTRICTS) {
    const district: RegionNode = { code, name, children: [] };
    const towns = rng.int(3, 5);
    for (let i = 1; i <= towns; i++) {
      // The counter runs on across districts, so a stem comes back only after the whole list has
      // been used.
      const stem = townStems[t++ % townStems.length];
      const townName = stem + (name.endsWith('县') ? rng.pick(['镇', '镇', '乡']) : rng.pick(['街道', '镇']));
      // The third township of 610102 gets 610102003; its villages append three more digits in the
      // same way.
      const town: RegionNode = { code: code + String(i).padStart(3, '0'), name: townName, children: [] };
      const villages = rng.int(3, 5);
      for (let j = 1; j <= villages; j++) {
        // v has already been incremented when it is compared. The list has 66 stems, so the 67th
        // village is the first to reuse one and ends in 二村. Codes identify a village, names need
        // not.
        const vName = villageStems[v++ % villageStems.length] + (v > villageStems.length ? '二村' : '村');
        town.children.push({ code: town.code + String(j).padStart(3, '0'), name: vName, children: [] });
      }
      district.children.push(town);
    }
    city.children.push(district);
  }
  return city;
}

export function flattenRegions(root: RegionNode): { code: string; parent: string | null; name: string; level: number }[] {
  const out: { code: string; parent: string | null; name: string; level: number }[] = [];
  // Parents come out before their children, which suits inserts that refer to the parent code. The
  // root has level 0 and a null parent, villages have level 3.
  const walk = (node: RegionNode, parent: string | null, level: number) => {
    out.push({ code: node.code, parent, name: node.name, level });
    for (const child of node.children) walk(child, node.code, level + 1);
  };
  walk(root, null, 0);
  return out;
}

export function villages(root: RegionNode): { code: string; path: RegionNode[] }[] {
  const out: { code: string; path: RegionNode[] }[] = [];
  // The path is in the fixed order city, district, township, village, so callers can index it.
  for (const d of root.children) for (const t of d.children) for (const v of t.children) out.push({ code: v.code, path: [root, d, t, v] });
  return out;
}
