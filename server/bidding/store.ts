// Biddings and their bids: the rooms' states, the admission of bidders and the lists of biddings.
import { nicknameByTel } from '../accounts/store.js';
import type { Db } from '../db.js';
import { admissionOf, admitRegistration, registrationRecordOf } from '../registration/store.js';

export type BiddingState = 'scheduled' | 'running' | 'paused' | 'ended';

export interface BiddingRow {
  xmbh: string;
  project_id: string;
  state: BiddingState;
  apply_start: number;
  apply_end: number;
  starts: number;
  ends: number;
  left_ms: number | null;
  jjfs: string;
  jyfs: string;
  step: number;
  reserve: number;
  sfyxj: string;
  pause_text: string;
}

export interface BidRow {
  id: number;
  xmbh: string;
  jjrzh: string;
  jjrxm: string;
  price: number;
  at: number;
}

/** A registration lets its bidder in once it is approved ("报名成功") and its deposit is paid. */
export const APPROVED = '4';

export function biddingOf(db: Db, xmbh: string): BiddingRow | undefined {
  return db.prepare('SELECT * FROM bidding WHERE xmbh = ?').get(xmbh) as BiddingRow | undefined;
}

export function leadingBid(db: Db, xmbh: string): BidRow | undefined {
  return db.prepare('SELECT * FROM bid WHERE xmbh = ? ORDER BY id DESC LIMIT 1').get(xmbh) as BidRow | undefined;
}

/** The project's list and details state follows its bidding. */
function setProjectState(db: Db, xmbh: string, zt: string, times?: { starts: number; ends: number }): void {
  if (times) {
    db.prepare(
      `UPDATE supply_project SET zt = ?, record = json_set(record, '$.publishProject.zt', ?, '$.publishProject.bidStartTime', ?,
       '$.publishProject.bidEndTime', ?) WHERE xmbh = ?`,
    ).run(zt, zt, times.starts, times.ends, xmbh);
  } else {
    db.prepare("UPDATE supply_project SET zt = ?, record = json_set(record, '$.publishProject.zt', ?) WHERE xmbh = ?").run(zt, zt, xmbh);
  }
}

/** Ends a bidding: with a leading bid it awaits the deal ("待成交"), without one it is terminated. */
export function endBidding(db: Db, xmbh: string, now: number): boolean {
  return db.transaction(() => {
    const row = biddingOf(db, xmbh);
    if (!row || row.state === 'ended') return false;
    const ends = row.state === 'running' ? Math.min(row.ends, now) : now;
    db.prepare("UPDATE bidding SET state = 'ended', ends = ?, left_ms = NULL WHERE xmbh = ?").run(ends, xmbh);
    setProjectState(db, xmbh, leadingBid(db, xmbh) ? '8' : '12');
    return true;
  })();
}

/** Opens a bidding now, for `minutes`; a bidding that has bids keeps them. */
export function openBidding(db: Db, xmbh: string, minutes: number, now: number): BiddingRow {
  return db.transaction(() => {
    const row = biddingOf(db, xmbh);
    if (!row) throw new Error(`no bidding for project ${xmbh}`);
    const ends = now + Math.round(minutes * 60_000);
    db.prepare("UPDATE bidding SET state = 'running', starts = ?, ends = ?, left_ms = NULL, pause_text = '' WHERE xmbh = ?").run(now, ends, xmbh);
    setProjectState(db, xmbh, '7', { starts: now, ends });
    return biddingOf(db, xmbh)!;
  })();
}

export function pauseBidding(db: Db, xmbh: string, text: string, now: number): void {
  db.transaction(() => {
    const row = biddingOf(db, xmbh);
    if (!row) throw new Error(`no bidding for project ${xmbh}`);
    if (row.state !== 'running') throw new Error(`the bidding of ${xmbh} is not running (${row.state})`);
    db.prepare("UPDATE bidding SET state = 'paused', left_ms = ?, pause_text = ? WHERE xmbh = ?").run(Math.max(0, row.ends - now), text, xmbh);
    setProjectState(db, xmbh, '16');
  })();
}

export function resumeBidding(db: Db, xmbh: string, now: number): void {
  db.transaction(() => {
    const row = biddingOf(db, xmbh);
    if (!row) throw new Error(`no bidding for project ${xmbh}`);
    if (row.state !== 'paused') throw new Error(`the bidding of ${xmbh} is not paused (${row.state})`);
    const ends = now + (row.left_ms ?? 0);
    db.prepare("UPDATE bidding SET state = 'running', ends = ?, left_ms = NULL, pause_text = '' WHERE xmbh = ?").run(ends, xmbh);
    setProjectState(db, xmbh, '7', { starts: row.starts, ends });
  })();
}

/** Starts the biddings whose time has come and ends those that ran out (also those that ran out while down). */
export function advanceBiddings(db: Db, now: number): void {
  const due = db.prepare("SELECT xmbh, state FROM bidding WHERE (state = 'running' AND ends <= ?) OR (state = 'scheduled' AND starts <= ?)")
    .all(now, now) as { xmbh: string; state: BiddingState }[];
  for (const b of due) {
    if (b.state === 'running') endBidding(db, b.xmbh, now);
    else {
      db.transaction(() => {
        const row = biddingOf(db, b.xmbh);
        if (!row || row.state !== 'scheduled') return;
        if (row.ends <= now) {
          // its whole window passed while the stand-in was down
          db.prepare("UPDATE bidding SET state = 'running' WHERE xmbh = ?").run(b.xmbh);
          endBidding(db, b.xmbh, now);
          return;
        }
        db.prepare("UPDATE bidding SET state = 'running' WHERE xmbh = ?").run(b.xmbh);
        setProjectState(db, b.xmbh, '7');
      })();
    }
  }
}

/** Puts an account into the state that admits it to a project's bidding: registered, approved, deposit paid. */
export function admit(db: Db, tel: string, xmbh: string, now: number): void {
  const nickname = nicknameByTel(db, tel);
  if (nickname === undefined) throw new Error(`no user with telephone ${tel}`);
  if (!biddingOf(db, xmbh)) throw new Error(`no bidding for project ${xmbh}`);
  admitRegistration(db, xmbh, tel, APPROVED, now, JSON.stringify({ jjrxm: nickname, lxdh: tel }));
}

/** Why an account may not enter a project's bidding room, or null when it may. */
export function admissionRefusal(db: Db, tel: string, xmbh: string): string | null {
  const reg = admissionOf(db, xmbh, tel);
  if (!reg) return '您尚未报名该项目，不能参与竞价';
  if (reg.bid_zt !== APPROVED && reg.bid_zt !== '6') return '您的报名尚未审核通过，不能参与竞价';
  if (reg.deposit_paid !== 1) return '您尚未缴纳保证金，不能参与竞价';
  const b = biddingOf(db, xmbh);
  if (!b) return '该项目没有网络竞价';
  switch (b.state) {
    case 'scheduled':
      return '竞价尚未开始，请在竞价开始后进入';
    case 'paused':
      return '尊敬的用户您好！非常抱歉的通知您：项目竞价已暂停！请联系网站工作人员。';
    case 'ended':
      return '本项目竞价已结束';
    default:
      return null;
  }
}

/** The bidder's name in a registration, or their nickname. */
export function bidderName(db: Db, tel: string, xmbh: string): string | null {
  const record = registrationRecordOf(db, xmbh, tel);
  if (record === undefined) return null;
  let name = '';
  try {
    const rec = JSON.parse(record) as { jjrxm?: unknown };
    if (typeof rec.jjrxm === 'string') name = rec.jjrxm;
  } catch {
    // an unreadable record names no one
  }
  if (name) return name;
  return nicknameByTel(db, tel) ?? '';
}

export type BiddingListKind = 'registration' | 'bidding' | 'ended';

// Sort fields of the lists and the columns behind them.
const SORTS = {
  fbsj: 's.fbsj',
  mj: "CAST(json_extract(s.record, '$.cqjyZcxx.mj') AS REAL)",
  jg: 's.gpjg',
  nx: 's.nx',
} as const;

export type BiddingSortKey = keyof typeof SORTS;
export const BIDDING_SORT_KEYS = Object.keys(SORTS) as BiddingSortKey[];

export interface BiddingListQuery {
  kind: BiddingListKind;
  /** Text the project's name holds; empty for any. */
  name: string;
  /** The sort fields asked for, first the strongest. */
  sorts: Array<{ key: BiddingSortKey; desc: boolean }>;
  now: number;
  pageSize: number;
  offset: number;
}

export interface BiddingListRow {
  id: string;
  xmbh: string;
  xmname: string;
  zt: string;
  zcgltype: number;
  tp: string;
  gpjg: number;
  record: string;
  state: string;
  apply_start: number;
  apply_end: number;
  starts: number;
  ends: number;
  sfyxj: string;
  price: number | null;
}

/** A page of the published projects with a bidding in the list's stage, each with its leading price. */
export function biddingList(db: Db, q: BiddingListQuery): { rows: BiddingListRow[]; total: number } {
  const where = ["s.sffb = '1'"];
  const args: (string | number)[] = [];
  if (q.kind === 'registration') {
    where.push("b.state = 'scheduled'", 'b.apply_end > ?', "s.zt IN ('6', '14', '16')");
    args.push(q.now);
  } else if (q.kind === 'bidding') {
    where.push("b.state IN ('running', 'paused')");
  } else {
    where.push("b.state = 'ended'");
  }
  if (q.name !== '') {
    where.push('instr(s.xmname, ?) > 0');
    args.push(q.name);
  }
  const ordering = [...q.sorts.map((s) => `${SORTS[s.key]} ${s.desc ? 'DESC' : 'ASC'}`), 's.fbsj DESC', 's.id'].join(', ');
  const from = `FROM bidding b JOIN supply_project s ON s.xmbh = b.xmbh WHERE ${where.join(' AND ')}`;
  const total = (db.prepare(`SELECT COUNT(*) AS n ${from}`).get(...args) as { n: number }).n;
  const rows = db
    .prepare(
      `SELECT s.id, s.xmbh, s.xmname, s.zt, s.zcgltype, s.tp, s.gpjg, s.record, b.state, b.apply_start, b.apply_end, b.starts, b.ends, b.sfyxj,
         (SELECT price FROM bid WHERE bid.xmbh = b.xmbh ORDER BY id DESC LIMIT 1) AS price
         ${from} ORDER BY ${ordering} LIMIT ? OFFSET ?`,
    )
    .all(...args, q.pageSize, q.offset) as BiddingListRow[];
  return { rows, total };
}
