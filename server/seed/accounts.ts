import { randomUUID } from 'node:crypto';
import type { Db } from '../db.js';

const DAY = 86_400_000;

const DIGITS = '零壹贰叁肆伍陆柒捌玖';
const UNITS = ['', '拾', '佰', '仟'];
const SECTIONS = ['', '万', '亿'];

/** A whole number in capital Chinese numerals ("壹万零捌拾陆"). */
export function capitalNumber(n: number): string {
  if (n === 0) return '零';
  const groups: number[] = [];
  for (let v = Math.floor(n); v > 0; v = Math.floor(v / 10000)) groups.push(v % 10000);
  let words = '';
  let needZero = false;
  for (let g = groups.length - 1; g >= 0; g--) {
    const group = groups[g];
    if (group === 0) {
      needZero = words !== '';
      continue;
    }
    if (needZero || (words !== '' && group < 1000)) words += '零';
    needZero = false;
    let zero = false;
    let started = false;
    for (let i = 3; i >= 0; i--) {
      const d = Math.floor(group / 10 ** i) % 10;
      if (d === 0) {
        zero = started;
        continue;
      }
      started = true;
      if (zero) words += '零';
      zero = false;
      words += DIGITS[d] + UNITS[i];
    }
    words += SECTIONS[g];
  }
  return words;
}

/** An amount in yuan as a receipt writes it ("壹仟贰佰元伍角", "壹万元整"). */
export function capitalYuan(amount: number): string {
  const cents = Math.round(amount * 100);
  const jiao = Math.floor(cents / 10) % 10;
  const fen = cents % 10;
  let words = `${capitalNumber(Math.floor(cents / 100))}元`;
  if (jiao === 0 && fen === 0) return `${words}整`;
  words += jiao > 0 ? `${DIGITS[jiao]}角` : '零';
  if (fen > 0) words += `${DIGITS[fen]}分`;
  return words;
}

interface Project {
  xmbh: string;
  xmname: string;
  record: string;
}

// One read and one unread message of each kind, each with the settlement notice of its project.
const MESSAGES: Array<{ lx: number; sfyd: '0' | '1'; title: (name: string) => string }> = [
  { lx: 2, sfyd: '0', title: (n) => `您参与竞价的项目「${n}」已成交，交易合同已审核通过，请按结算通知书缴纳交易尾款` },
  { lx: 3, sfyd: '0', title: (n) => `项目「${n}」的交易尾款订单已生成，请在结算通知书规定日期前完成支付` },
  { lx: 4, sfyd: '0', title: (n) => `您在项目「${n}」的竞买人资格已认证通过，结算通知书已送达` },
  { lx: 2, sfyd: '1', title: (n) => `您参与竞价的项目「${n}」已成交，请查看结算通知书` },
  { lx: 3, sfyd: '1', title: (n) => `项目「${n}」的保证金已转为交易价款，请查看结算通知书` },
  { lx: 4, sfyd: '1', title: (n) => `项目「${n}」的成交确认书已审核，结算通知书已送达` },
];

// Transaction prices in yuan.
const PRICES = [186400, 92500, 263800, 58300, 127600, 74900];

const PLACES = ['澄川市农村产权交易中心', '青岚区农村产权交易服务站', '澄川市政务服务中心三楼交易大厅'];

interface ResultMessage {
  userId: string;
  xmbh: string;
  title: string;
  /** 2 project, 3 order, 4 certification message. */
  lx: number;
  sfyd: '0' | '1';
  created: number;
  settlement: Record<string, unknown>;
}

/** A result message with the settlement notice of its project; a notice already there for the pair is replaced. */
export function addResultMessage(db: Db, m: ResultMessage): void {
  db.transaction(() => {
    db.prepare('INSERT INTO message_notice (id, user_id, xmbh, title, lx, sfyd, createdate) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(randomUUID(), m.userId, m.xmbh, m.title, m.lx, m.sfyd, m.created);
    db.prepare(
      `INSERT INTO settlement (id, user_id, xmbh, record) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, xmbh) DO UPDATE SET record = excluded.record`,
    ).run(randomUUID(), m.userId, m.xmbh, JSON.stringify(m.settlement));
  })();
}

/** The settlement notice of a deal: the price less the deposit turned into price, plus the service fee. */
export function settlementRecord(p: Project, transferee: string, price: number, created: number, withFee = true, place = PLACES[0]) {
  const rec = JSON.parse(p.record) as { cqjyZcfxx?: { gsname?: string } };
  const deposit = Math.round(price * 0.1);
  const fee = Math.round(price * 0.01);
  const rest = price - deposit;
  const zj = rest + (withFee ? fee : 0);
  return {
    createdate: created + 15 * DAY,
    xmmc: p.xmname,
    zcfmc: rec.cqjyZcfxx?.gsname || '澄川市青岚区集体经济合作社',
    srfmc: transferee,
    qydd: place,
    cqjyXmjsmxSjb: {
      xmbh: p.xmbh,
      jyjk: String(price),
      yjnbzj: String(deposit),
      bzjzjyjkje: String(deposit),
      xbjje: String(rest),
      fwf: withFee ? String(fee) : '',
      yfwf: withFee ? String(Math.round(fee * 1.5)) : '',
      fwfbz: withFee ? '服务费按成交价款的1%收取，已按惠农政策减免三分之一' : '',
      zj: String(zj),
      // The notice writes "元" after the words itself.
      zjdx: capitalNumber(zj),
    },
  };
}

/** A settlement message for a user on a project (by number, else the latest deal), as the exchange sends at a deal. */
export function notifyDeal(db: Db, tel: string, now: number, xmbh?: string): { xmbh: string; title: string } {
  const user = db.prepare('SELECT id, nickname FROM app_user WHERE tel = ?').get(tel) as { id: string; nickname: string } | undefined;
  if (!user) throw new Error(`no user with telephone ${tel}`);
  const p = (xmbh
    ? db.prepare('SELECT xmbh, xmname, record FROM supply_project WHERE xmbh = ?').get(xmbh)
    : db.prepare("SELECT xmbh, xmname, record FROM supply_project ORDER BY CASE zt WHEN '9' THEN 0 ELSE 1 END, fbsj DESC LIMIT 1").get()) as
    | Project
    | undefined;
  if (!p) throw new Error(`no project ${xmbh ?? ''}`);
  const title = MESSAGES[0].title(p.xmname);
  addResultMessage(db, { userId: user.id, xmbh: p.xmbh, title, lx: 2, sfyd: '0', created: now,
    settlement: settlementRecord(p, user.nickname, PRICES[0], now) });
  return { xmbh: p.xmbh, title };
}

/** The demo user's messages and settlement notices, on projects of the seeded data. */
export function seedAccounts(db: Db, tel: string, now: number): void {
  const user = db.prepare('SELECT id, nickname FROM app_user WHERE tel = ?').get(tel) as { id: string; nickname: string } | undefined;
  if (!user) return;
  const projects = db.prepare(
    `SELECT xmbh, xmname, record FROM supply_project
     ORDER BY CASE zt WHEN '9' THEN 0 ELSE 1 END, fbsj DESC LIMIT ?`,
  ).all(MESSAGES.length) as Project[];
  projects.forEach((p, i) => {
    const m = MESSAGES[i];
    const created = now - (i + 1) * DAY - i * 3_600_000;
    // The last notice leaves the optional amounts empty, as the exchange sends them for projects without them.
    const withFee = i !== projects.length - 1;
    addResultMessage(db, {
      userId: user.id, xmbh: p.xmbh, title: m.title(p.xmname), lx: m.lx, sfyd: m.sfyd, created,
      settlement: settlementRecord(p, user.nickname, PRICES[i % PRICES.length], created, withFee, PLACES[i % PLACES.length]),
    });
  });
}
