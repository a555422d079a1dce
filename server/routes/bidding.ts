import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { admissionRefusal, bidderName } from '../bidding/store.js';
import { fail, ok, parseJson } from '../lib/envelope.js';
import { InputError, optText, paging, reqText, type Fields } from '../lib/input.js';
import { post, sameBidder, tokenUser } from './helpers.js';

type ListKind = 'registration' | 'bidding' | 'ended';

// Sort fields of the lists and the columns behind them.
const SORTS: Array<[string, string]> = [
  ['fbsj', 's.fbsj'],
  ['mj', "CAST(json_extract(s.record, '$.cqjyZcxx.mj') AS REAL)"],
  ['jg', 's.gpjg'],
  ['nx', 's.nx'],
];

interface ListRow {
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

function ordering(f: Fields): string {
  const out: string[] = [];
  for (const [key, column] of SORTS) {
    const v = optText(f, key);
    if (v === undefined || v === '') continue;
    if (v !== '0' && v !== '1') throw new InputError(`参数${key}格式不正确`);
    out.push(`${column} ${v === '1' ? 'DESC' : 'ASC'}`);
  }
  out.push('s.fbsj DESC', 's.id');
  return out.join(', ');
}

export function registerBiddingRoutes(api: FastifyInstance, { db, now }: AppContext): void {
  function list(kind: ListKind, f: Fields) {
    const { pageNo, pageSize, offset } = paging(f);
    const name = optText(f, 'xmname') ?? '';
    if (name.length > 50) throw new InputError('参数xmname过长');
    const where = ["s.sffb = '1'"];
    const args: (string | number)[] = [];
    if (kind === 'registration') {
      where.push("b.state = 'scheduled'", 'b.apply_end > ?', "s.zt IN ('6', '14', '16')");
      args.push(now());
    } else if (kind === 'bidding') {
      where.push("b.state IN ('running', 'paused')");
    } else {
      where.push("b.state = 'ended'");
    }
    if (name !== '') {
      where.push('instr(s.xmname, ?) > 0');
      args.push(name);
    }
    const from = `FROM bidding b JOIN supply_project s ON s.xmbh = b.xmbh WHERE ${where.join(' AND ')}`;
    const total = (db.prepare(`SELECT COUNT(*) AS n ${from}`).get(...args) as { n: number }).n;
    const rows = db
      .prepare(
        `SELECT s.id, s.xmbh, s.xmname, s.zt, s.zcgltype, s.tp, s.gpjg, s.record, b.state, b.apply_start, b.apply_end, b.starts, b.ends, b.sfyxj,
         (SELECT price FROM bid WHERE bid.xmbh = b.xmbh ORDER BY id DESC LIMIT 1) AS price
         ${from} ORDER BY ${ordering(f)} LIMIT ? OFFSET ?`,
      )
      .all(...args, pageSize, offset) as ListRow[];
    const data = rows.map((r) => {
      const rec = parseJson<{ cqjyZcxx?: { gpjgdw?: string }; publishProject?: { sfzt?: string; type?: string } }>(r.record, {});
      const paused = r.state === 'paused';
      return {
        cqjyZcfxxId: r.id,
        xmbh: r.xmbh,
        xmname: r.xmname,
        zt: paused ? '16' : r.zt,
        sfzt: paused ? '1' : (rec.publishProject?.sfzt ?? '0'),
        zcgltype: String(r.zcgltype),
        type: rec.publishProject?.type ?? (r.zcgltype === 10 ? 'lq' : 'cq'),
        sfyxj: r.sfyxj,
        tp: r.tp,
        gpjg: r.gpjg,
        gpjgdw: rec.cqjyZcxx?.gpjgdw ?? '',
        currentPrice: r.price ?? '',
        applyStartTime: r.apply_start,
        applyEndTime: r.apply_end,
        bidStartTime: r.starts,
        bidEndTime: r.ends,
      };
    });
    return ok({ data, totalCount: total, pageNo, pageSize });
  }

  post(api, '/MHJjdt/jjxm/selectJjdtBmsmList', (f) => list('registration', f));
  post(api, '/MHJjdt/jjxm/list', (f) => list('bidding', f));
  post(api, '/MHJjdt/yjsjjxm/list', (f) => list('ended', f));

  /** The account named in a request must be the one logged in. */
  const owner = (request: FastifyRequest, jjrzh: string) => sameBidder(tokenUser(db, request, now()), jjrzh);

  // Whether the account may enter the project's bidding room: path id / number / account.
  api.get<{ Params: { id: string; xmbh: string; jjrzh: string } }>('/MHJjdt/jjxm/wyjjC/:id/:xmbh/:jjrzh', async (request) => {
    const { id, xmbh, jjrzh } = request.params;
    owner(request, jjrzh);
    const project = db.prepare("SELECT id FROM supply_project WHERE id = ? AND xmbh = ? AND sffb = '1'").get(id, xmbh);
    if (!project) return fail('未找到该竞价项目');
    const why = admissionRefusal(db, jjrzh, xmbh);
    return why ? fail(why) : ok({ msg: '可以进入竞价' });
  });

  post(api, '/MHJjdt/jjxm/jjrzhAndxmbh', (f, request) => {
    const xmbh = reqText(f, 'xmbh');
    const jjrzh = reqText(f, 'jjrzh');
    owner(request, jjrzh);
    const name = bidderName(db, jjrzh, xmbh);
    return ok({ msg: name === null ? [] : [{ jjrxm: name, jjrzh, xmbh }] });
  });

  post(api, '/LqZong/selectByXmbhZong', (f) => {
    const xmbh = reqText(f, 'xmbh');
    const row = db.prepare("SELECT record FROM supply_project WHERE xmbh = ? AND sffb = '1' AND zcgltype = 10").get(xmbh) as { record: string } | undefined;
    if (!row) return fail('未找到该林权项目');
    const rec = parseJson<{ cqjyZcxx?: Record<string, unknown> }>(row.record, {});
    return ok({ msg: { cqjyZcxx: rec.cqjyZcxx ?? {} } });
  });

}
