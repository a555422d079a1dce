/*
 * Serves the bidding lists and the checks made on the way into a bidding room. The list routes
 * share one function and differ in the kind they pass to the store. The routes that name a bidder
 * account first match it with the account of the Authorization token, and a mismatch throws before
 * any project data is read. The lists and the forest project lookup need no login.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { admissionRefusal, BIDDING_SORT_KEYS, bidderName, biddingList, type BiddingListKind, type BiddingListQuery } from '../bidding/store.js';
import { fail, ok, parseJson } from '../lib/envelope.js';
import { InputError, optText, paging, reqText, type Fields } from '../lib/input.js';
import { forestSupplyRecord, isPublishedAs } from '../projects/store.js';
import { post, sameBidder, tokenUser } from './helpers.js';

/** The sort fields a list request asks for: each "1" (descending) or "0" (ascending), in their fixed order. */
function sorts(f: Fields): BiddingListQuery['sorts'] {
  const out: BiddingListQuery['sorts'] = [];
  // The loop follows the key list, not the request, so the order of the sent fields has no effect
  // and unknown fields are ignored. If only the second key is sent, as "1", the result is that one
  // key with desc true.
  for (const key of BIDDING_SORT_KEYS) {
    const v = optText(f, key);
    if (v === undefined || v === '') continue;
    if (v !== '0' && v !== '1') throw new InputError(`参数${key}格式不正确`);
    out.push({ key, desc: v === '1' });
  }
  return out;
}

export function registerBiddingRoutes(api: FastifyInstance, { db, now }: AppContext): void {
  function list(kind: BiddingListKind, f: Fields) {
    const { pageNo, pageSize, offset } = paging(f);
    const name = optText(f, 'xmname') ?? '';
    // 50 characters still pass and 51 are refused.
    if (name.length > 50) throw new InputError('参数xmname过长');
    const { rows, total } = biddingList(db, { kind, name, sorts: sorts(f), now: now(), pageSize, offset });
    const data = rows.map((r) => {
      const rec = parseJson<{ cqjyZcxx?: { gpjgdw?: string }; publishProject?: { sfzt?: string; type?: string } }>(r.record, {});
      const paused = r.state === 'paused';
      // A paused row reports zt "16" and sfzt "1" whatever its stored values say. The record's own
      // type wins; without one, zcgltype 10 gives "lq" and other numbers "cq".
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
    // The result is not needed: a mismatch or a dead token leaves by exception.
    owner(request, jjrzh);
    if (!isPublishedAs(db, id, xmbh)) return fail('未找到该竞价项目');
    const why = admissionRefusal(db, jjrzh, xmbh);
    return why ? fail(why) : ok({ msg: '可以进入竞价' });
  });

  post(api, '/MHJjdt/jjxm/jjrzhAndxmbh', (f, request) => {
    const xmbh = reqText(f, 'xmbh');
    const jjrzh = reqText(f, 'jjrzh');
    owner(request, jjrzh);
    const name = bidderName(db, jjrzh, xmbh);
    // An account without a name for this project gets a successful reply with an empty list, not a
    // failure.
    return ok({ msg: name === null ? [] : [{ jjrxm: name, jjrzh, xmbh }] });
  });

  post(api, '/LqZong/selectByXmbhZong', (f) => {
    const xmbh = reqText(f, 'xmbh');
    const record = forestSupplyRecord(db, xmbh);
    if (record === undefined) return fail('未找到该林权项目');
    const rec = parseJson<{ cqjyZcxx?: Record<string, unknown> }>(record, {});
    return ok({ msg: { cqjyZcxx: rec.cqjyZcxx ?? {} } });
  });

}
