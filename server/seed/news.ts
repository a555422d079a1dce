/*
 * Turns a fixed list of title and source pairs into demo news rows and stores them. buildNews only
 * computes, drawing ids, phone digits and times from the generator; insertNews then writes the
 * rows it is given, attachments included.
 */
import type { Db } from '../db.js';
import type { Prng } from '../lib/prng.js';

const DAY = 86_400_000;

const ITEMS: [string, string][] = [
  ['澄川市农村产权交易中心2026年一季度交易情况通报', '市农村产权交易中心'],
  ['青岚区完成首宗集体经营性建设用地使用权网络竞价', '青岚区农业农村局'],
  ['关于开展农村土地经营权流转合同网签工作的通知', '市农业农村局'],
  ['云岭县林权流转交易突破两万亩', '云岭县林业局'],
  ['农村产权交易保证金缴纳方式调整的公告', '市农村产权交易中心'],
  ['柳泽区举办农村产权交易政策宣讲进村活动', '柳泽区农业农村局'],
  ['桑溪区闲置农房盘活利用试点成效初显', '桑溪区乡村振兴局'],
  ['白河县小型水利设施经营权首次公开交易', '白河县水利局'],
  ['手机端竞价大厅上线试运行，支持在线报名与缴纳保证金', '市农村产权交易中心'],
  ['春耕前土地流转高峰期交易服务提示', '市农村产权交易中心'],
  ['石门区农机具交易专场将于下月举办', '石门区农业农村局'],
  ['关于防范农村产权交易诈骗的风险提示', '市农村产权交易中心'],
];

export interface NewsSeed {
  id: string;
  title: string;
  column: string;
  areaCode: string;
  source: string;
  publishedTime: number;
  content: string;
  attachments: Array<{ url: string; name: string }>;
}

export function buildNews(rng: Prng, now: number): NewsSeed[] {
  return ITEMS.map(([title, source], i) => {
    // A source opening with 青岚 or 柳泽 gets that district's code. The rest, among them other
    // districts such as 云岭县林业局, get the city code 6101.
    const area = source.startsWith('青岚') ? '610102' : source.startsWith('柳泽') ? '610103' : '6101';
    // Entries 2, 6 and 10 go to column 3. Each step back is three days and the random part at most
    // 20 hours, so the times strictly fall down the list.
    return {
      id: rng.hex(32),
      title,
      column: i % 4 === 2 ? '3' : '2',
      areaCode: area,
      source,
      publishedTime: now - i * 3 * DAY - rng.int(1, 20) * 3_600_000,
      attachments: [],
      content: `<p>${title}。</p><p>${source}发布：为进一步规范农村产权流转交易行为，保障交易各方合法权益，现将有关情况公布如下，请广大群众和市场主体相互转告、积极参与。</p><p>咨询电话：029-8${rng.digits(7)}</p>`,
    };
  });
}

export function insertNews(db: Db, rows: NewsSeed[]): void {
  const nw = db.prepare('INSERT INTO news (id, title, column_type, area_code, source, published_time, content) VALUES (?, ?, ?, ?, ?, ?, ?)');
  const at = db.prepare('INSERT INTO news_attachment (news_id, seq, url, name) VALUES (?, ?, ?, ?)');
  // One transaction, so a failing insert leaves no news row without its attachments.
  db.transaction(() => {
    for (const n of rows) {
      nw.run(n.id, n.title, n.column, n.areaCode, n.source, n.publishedTime, n.content);
      n.attachments.forEach((a, i) => at.run(n.id, i, a.url, a.name));
    }
  })();
}
