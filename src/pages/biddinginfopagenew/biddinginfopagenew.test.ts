/*
 * Runs the bidding page against a scripted socket, scripted HTTP replies and a clock the tests
 * move by hand, and checks what the bidder sees and what is sent. `enter` signs in and opens the
 * page; `live` goes on to answer the requests, open the socket and start the countdown. Tests then
 * push server frames and read the outcome from `room.state`, the sent frames, the toasts and the
 * dialogs. Order matters: a dialog answer is queued before the submit that consumes it, and
 * `flush` lets pending promises settle before dialogs and navigation are checked.
 */
import { describe, expect, it } from 'vitest';
import { buildPage } from '@/App/testing';
import { flush, type ScriptedPeer } from '@/platform/fake';
import Setup, { BIDDER_NAME, FOREST_TERMS, TERMS } from './biddinginfopagenew';
import { checkPrice, confirmText, delayText, readTime, TEXT } from './room';

type R = Record<string, any>;
/**
 * Doubles as the sign-in number and the `jjrzh` by which the room recognises the bidder's own
 * entries in `jjList`.
 */
const ME = '13800138000';
const TOKEN = 'tok-me';
/**
 * `gpjg` is the starting price, so 800 is the bound wherever nobody leads yet. `type` selects the
 * terms request, and a `sfyxj` of 1 instead of 0 switches the price check off.
 */
const PROJECT = { cqjyZcfxxId: 'p1', zcgltype: '2', xmbh: 'GY0001', xmname: '东坡村土地经营权', gpjg: 800, gpjgdw: '3', type: 'cq', sfyxj: '0' };

function enter(project: R = PROJECT) {
  const t = buildPage(Setup);
  // Must come before `onLoad`, because the name request carries the account and the socket URL
  // carries both account and token.
  t.app.session.signIn({ token: TOKEN, tel: ME, name: '李明远' });
  t.page.onLoad({ info: JSON.stringify(project) });
  const room = t.page.view.room!;
  // A function, because a reconnection creates a new peer; a stored value would keep pointing at
  // the closed one.
  const peer = () => t.platform.socket.last!;
  const s = room.state;
  const advance = (ms: number) => t.platform.clock.advance(ms);
  return { ...t, room, s, peer, advance };
}

/** Entered, connected, the terms applied and the countdown started with `left` ms. */
function live(opts: { jjfs?: string; jyfs?: string; jtjg?: number; left?: number; project?: R } = {}) {
  const r = enter(opts.project);
  r.platform.http.one(TERMS).reply(200, { success: true, msg: { cqjyZcxx: { jjfs: opts.jjfs ?? '1', jyfs: opts.jyfs ?? '1', jtjg: opts.jtjg ?? 0 } } });
  r.platform.http.one(BIDDER_NAME).reply(200, { success: true, msg: [{ jjrxm: '李明远' }] });
  r.peer().open();
  const sync = r.peer().sent.find((f) => f.startsWith('syncBidEndTime:'))!;
  // The prefix `syncBidEndTime:` is 15 characters long, so `slice(15)` leaves the client time.
  // Echoing it without moving the clock makes the round trip 0, and the full `left` is taken over.
  r.peer().push({ responseCode: 300, clientTime: Number(sync.slice(15)), expiredTime: opts.left ?? 600_000 });
  // Bidding opens at the first tick, not with the frame. That tick also uses up a second, so a
  // `left` of 600000 reaches the test as 599000.
  r.advance(1000);
  return r;
}

/**
 * Builds a room state frame whose server time lies a month before its end time, so that it does
 * not close the room by itself. `more` is spread last and replaces whole fields: a test that
 * passes `projectInfo` must repeat the end time.
 */
const state = (hp: number, mine = 0, jjList: R[] = [], more: R = {}) => ({
  projectInfo: { jjfs: '1', jjjzsj: Date.UTC(2027, 0, 1) },
  fwqsj: Date.UTC(2026, 11, 1),
  highestPrice: hp,
  myValidPrice: mine,
  jjList,
  ...more,
});

describe('the bidding room opening', () => {
  it('asks for the bidder name and the terms, and connects with the five parts of par', () => {
    const r = enter();
    expect(r.platform.http.one(BIDDER_NAME).data).toEqual({ xmbh: 'GY0001', jjrzh: ME });
    expect(r.platform.http.one(TERMS).data).toEqual({ id: 'p1', zcgltype: '2' });
    expect(r.peer().url).toBe(`ws://exchange.test:22421/api/jjdtWs?par=p1ADS2ADS${ME}ADS${TOKEN}ADS1`);
    expect(r.platform.feedback.loading?.title).toBe('连接中...');
    r.peer().open();
    expect(r.peer().sent).toEqual([`syncBidEndTime:${r.platform.clock.now()}`]);
  });

  it('asks a forest-rights project for its terms by number', () => {
    const r = enter({ ...PROJECT, type: 'lq' });
    expect(r.platform.http.one(FOREST_TERMS).data).toEqual({ xmbh: 'GY0001' });
    expect(r.platform.http.pending(TERMS)).toHaveLength(0);
  });

  // The codes arrive as text or as numbers and must work as both, and the text '50' becomes the
  // number 50. The last row shows a direction with no label of its own, which leaves the label
  // empty.
  it.each<[R, Partial<R>]>([
    [{ jjfs: '1', jyfs: '1' }, { priceHeading: '当前最高报价', directionLabel: '正向竞价', stepMode: false }],
    [{ jjfs: '2', jyfs: '2', jtjg: '50' }, { priceHeading: '当前最新报价', directionLabel: '反向竞价', stepMode: true, step: 50 }],
    [{ jjfs: 3, jyfs: 4 }, { priceHeading: '当前最新报价', directionLabel: '', stepMode: false }],
  ])('applies the terms %j', (terms, expected) => {
    const r = enter();
    r.platform.http.one(TERMS).reply(200, { success: true, msg: { cqjyZcxx: terms } });
    expect(r.s).toMatchObject(expected);
  });

  it('names the bidder "-" when the server knows none, and keeps the defaults when the terms fail', () => {
    const r = enter();
    r.platform.http.one(BIDDER_NAME).reply(200, { success: true, msg: [] });
    // The refusal comes with HTTP status 200 and shows only in `success`. The heading expected
    // below, ending in 价格, is the default; direction 1 would have set the one ending in 报价.
    r.platform.http.one(TERMS).reply(200, { success: false, msg: '未找到该项目' });
    expect(r.s).toMatchObject({ bidderName: '-', priceHeading: '当前最高价格', stepMode: false });
  });

  it('refuses an info that is no record with a dialog, then goes back', async () => {
    const t = buildPage(Setup);
    t.page.onLoad({ info: '{not json' });
    await flush();
    expect(t.platform.feedback.modals[0].content).toBe('项目信息有误，请返回后重新进入');
    expect(t.nav.last).toEqual({ kind: 'navigateBack', delta: 1 });
    expect(t.platform.socket.peers).toHaveLength(0);
  });
});

describe('the connection', () => {
  it('beats every 2000 ms, and reconnects after three silent heartbeats', () => {
    const r = enter();
    r.peer().open();
    r.advance(4000);
    expect(r.peer().sent.filter((f) => f === `tokenADS${TOKEN}`)).toHaveLength(2);
    r.peer().push('success');
    expect(r.s.silence).toBe(0);
    // The frame above reset the count, so the beats at 6000 and 8000 ms are silent ones number one
    // and two. The beat at 10000 ms is the third and opens the second peer.
    r.advance(4000);
    expect(r.platform.socket.peers).toHaveLength(1);
    r.advance(2000); // the third silent beat
    expect(r.platform.socket.peers).toHaveLength(2);
    expect(r.platform.socket.peers[0].state).toBe('closed');
    expect(r.s).toMatchObject({ reconnects: 1, reconnecting: true, connectionOpen: false });
  });

  it('shuts after two reconnections without a frame; one frame between resets the count', async () => {
    const r = enter();
    r.peer().open();
    // Three beats of 2000 ms without a frame cost one connection, so each 6000 ms step here stands
    // for one silent connection.
    r.advance(6000);
    r.peer().open();
    r.advance(6000);
    expect(r.platform.socket.peers).toHaveLength(3);
    r.peer().open();
    // Without this frame the third silent connection would be the last. With it, two more
    // reconnections are allowed, which makes five peers before the room shuts.
    r.peer().push('success'); // a frame: the count starts again
    r.advance(6000);
    r.peer().open();
    r.advance(6000);
    r.peer().open();
    expect(r.s.closedForGood).toBe(false);
    r.advance(6000);
    expect(r.platform.socket.peers).toHaveLength(5);
    await flush();
    expect(r.s.closedForGood).toBe(true);
    expect(r.platform.feedback.modals.map((m) => m.content)).toEqual([TEXT.silent]);
    expect(r.nav.last).toEqual({ kind: 'navigateBack', delta: 1 });
    expect(r.controls.scope.pendingTimers).toBe(0);
  });

  it('marks a server close only, and reconnects about six seconds later through the heartbeat', () => {
    const r = enter();
    r.peer().open();
    r.peer().drop();
    expect(r.s.connectionOpen).toBe(false);
    expect(r.s.closedForGood).toBe(false);
    // The drop itself opens nothing; the beats keep running and the third silent one, at 6000 ms,
    // reconnects. The new connection begins with a time-sync, as the first one did.
    r.advance(5999);
    expect(r.platform.socket.peers).toHaveLength(1);
    r.advance(1);
    expect(r.platform.socket.peers).toHaveLength(2);
    r.peer().open();
    expect(r.peer().sent[0]).toMatch(/^syncBidEndTime:\d+$/);
  });

  it('gives up on a connection not open after the eleventh second', async () => {
    const r = enter();
    // The peer is never opened here. Ten full seconds still count as waiting, and the next one
    // shuts the room and removes the loading notice.
    r.advance(10_000);
    expect(r.s.closedForGood).toBe(false);
    r.advance(1000);
    await flush();
    expect(r.platform.feedback.modals[0].content).toBe(TEXT.timeout);
    expect(r.platform.feedback.loading).toBeNull();
  });

  it.each<[string, (p: ScriptedPeer) => void, string]>([
    ['a socket error', (p) => p.error(), TEXT.netFail],
    ['"invalid"', (p) => p.push('invalid'), TEXT.invalid],
  ])('shuts on %s with its dialog', async (_, act, shown) => {
    const r = enter();
    r.peer().open();
    act(r.peer());
    await flush();
    expect(r.platform.feedback.modals.map((m) => [m.title, m.content, m.confirmText])).toEqual([['提示', shown, '确定']]);
    expect(r.peer().state).toBe('closed');
    // The "invalid" frame also ends the login, unlike a network failure, after which the bidder
    // can simply enter again.
    if (shown === TEXT.invalid) expect(r.app.globalData.isLogin).toBe(false);
  });

  it('shuts when the platform reports a failed send', async () => {
    const r = enter();
    r.peer().open();
    // The next heartbeat, at 2000 ms, is the first send to meet this rejection. It has to be
    // caught and turned into a shutdown, or the room would look connected while nothing goes out.
    r.peer().send = () => Promise.reject(new Error('send failed'));
    r.advance(2000);
    await flush();
    expect(r.platform.feedback.modals[0].content).toBe(TEXT.netFail);
  });

  it('ignores frames that are not JSON and messages with fields of the wrong kind', () => {
    const r = live();
    r.peer().push('not json {');
    r.peer().push('[1,2]');
    r.peer().push({ projectInfo: 'x', highestPrice: { a: 1 }, jjList: 'no', expiredTime: 'soon', isLastMinuteBid: 'yes' });
    // `Number(null)` and `Number([])` are 0 in JavaScript, so a bare conversion could read this
    // frame as no time left, or an empty array as a server time. The checks below require the
    // countdown to go on.
    r.peer().push({ responseCode: 301, expiredTime: null });
    r.peer().push({ responseCode: 300, clientTime: 'x', expiredTime: {} });
    r.peer().push({ projectInfo: { jjfs: null, jjjzsj: {} }, fwqsj: [], jjList: [null, 5] });
    expect(r.s.closedForGood).toBe(false);
    expect(r.s.remaining).toBeGreaterThan(0);
  });

  it('leaves the room and closes the connection when the page is hidden', () => {
    const r = live();
    r.page.onHide!();
    expect(r.nav.last).toEqual({ kind: 'navigateBack', delta: 1 });
    expect(r.peer().state).toBe('closed');
    expect(r.s.closedForGood).toBe(true);
    expect(r.controls.scope.pendingTimers).toBe(0);
  });

  it('closes the connection and every timer at unload, with no dialog', async () => {
    const r = live();
    r.unload();
    await flush();
    expect(r.peer().state).toBe('closed');
    expect(r.controls.scope.pendingTimers).toBe(0);
    expect(r.platform.feedback.modals).toHaveLength(0);
  });
});

describe('the countdown on the server clock', () => {
  // The round trip is subtracted and the rest is cut down to a whole second: 60000 - 1200 = 58800
  // becomes 58000, and 60000 - 4999 = 55001 becomes 55000. 4999 is also the longest round trip
  // accepted.
  it.each<[number, number]>([
    [0, 60_000],
    [1200, 58_000],
    [4999, 55_000],
  ])('takes a round trip of %i ms off the remaining time', (rt, remaining) => {
    const r = enter();
    r.peer().open();
    const sent = r.platform.clock.now();
    r.advance(rt);
    r.peer().push({ responseCode: 300, clientTime: sent, expiredTime: 60_000 });
    expect(r.s.remaining).toBe(remaining);
    expect(r.s.closedForGood).toBe(false);
  });

  it('reports a round trip of 5000 ms and shuts with the delay shown in seconds', async () => {
    const r = enter();
    r.peer().open();
    const sent = r.platform.clock.now();
    r.advance(5000);
    const peer = r.peer();
    peer.push({ responseCode: 300, clientTime: sent, expiredTime: 60_000 });
    expect(peer.sent).toContain('syncBidEndTime:delay:5000');
    await flush();
    expect(r.platform.feedback.modals[0].content).toBe(delayText(5000));
    expect(delayText(5000)).toContain('网络延时5.000秒');
    r.advance(1000);
    expect(r.s.countdownHeading).toBe('竞价已结束');
    expect(r.controls.scope.pendingTimers).toBe(0);
  });

  it('sends a time-sync on the seconds 8, 16, ... 56 and never on 0', () => {
    const r = enter();
    r.peer().open();
    // The first tick lands on 60000, shown as one minute and 0 seconds, and the last on 0. Both
    // are multiples of 8 by arithmetic, so they prove that second 0 is left out.
    r.peer().push({ responseCode: 301, expiredTime: 61_000 });
    const synced: number[] = [];
    for (let i = 0; i < 61; i++) {
      const before = r.peer().sent.filter((f) => f.startsWith('syncBidEndTime:')).length;
      r.advance(1000);
      // A frame every second keeps the silence count down. Otherwise a reconnection would send a
      // time-sync of its own and spoil the list.
      r.peer().push('success');
      if (r.peer().sent.filter((f) => f.startsWith('syncBidEndTime:')).length > before) synced.push(r.s.display[3]);
    }
    expect(synced).toEqual([56, 48, 40, 32, 24, 16, 8]);
  });

  it('opens bidding at the first tick, shows zeros for a second at 1000 ms, then the end', () => {
    const r = enter();
    r.peer().open();
    r.peer().push({ responseCode: 601, expiredTime: 1000 });
    expect(r.s.biddingOpen).toBe(false);
    // The tick brings 1000 down to 0 and still leaves bidding open with zeros on display; only the
    // next tick ends it.
    r.advance(1000);
    expect(r.s).toMatchObject({ biddingOpen: true, display: [0, 0, 0, 0], countdownHeading: '距离竞价结束' });
    r.advance(1000);
    expect(r.s).toMatchObject({ biddingOpen: false, countdownHeading: '竞价已结束' });
  });

  it('shows days, hours, minutes and seconds', () => {
    const r = enter();
    r.peer().open();
    r.peer().push({ responseCode: 700, expiredTime: 2 * 86_400_000 + 3 * 3_600_000 + 4 * 60_000 + 6000 });
    r.advance(1000);
    expect(r.s.display).toEqual([2, 3, 4, 5]);
  });

  it('extends the countdown on a last-minute bid, unrounded', () => {
    const r = live({ left: 30_000 });
    // The 89500 is taken over as it stands, whereas a time-sync reply would have been cut to
    // 89000.
    r.peer().push({ ...state(900), isLastMinuteBid: true, expiredTime: 89_500 });
    expect(r.s.remaining).toBe(89_500);
  });
});

describe('room state messages', () => {
  it('a first message without a leading bid shows "--" and puts the starting price in the entry', () => {
    const r = live();
    // A highest price of 0 means that nobody has bid, so it must not appear as a leading price.
    r.peer().push(state(0));
    expect(r.s).toMatchObject({ leading: '--', entry: '800', myValid: '--' });
  });

  it('forward: an equal highest price leaves the leading bid and the entry, but my bid is updated', () => {
    const r = live();
    r.peer().push(state(900, 0, [{ jjrzh: 'other' }]));
    // A value typed by hand, to show that a frame repeating 900 leaves it alone. The later 950 is
    // a new lead and does replace it.
    r.room.setEntry(1000);
    r.peer().push(state(900, 900, [{ jjrzh: ME }]));
    expect(r.s).toMatchObject({ leading: 900, entry: 1000, myValid: 900, outbid: false });
    r.peer().push(state(950, 900, [{ jjrzh: 'other' }]));
    expect(r.s).toMatchObject({ leading: 950, entry: 950, outbid: true });
  });

  it('reverse: a lower price leads, a higher one does not', () => {
    const r = live({ jjfs: '2' });
    // The frame must name direction 2 itself, because the default `projectInfo` from `state` says
    // 1.
    const rev = (hp: number) => state(hp, 0, [], { projectInfo: { jjfs: '2', jjjzsj: Date.UTC(2027, 0, 1) } });
    r.peer().push(rev(700));
    r.peer().push(rev(750));
    expect(r.s.leading).toBe(700);
    r.peer().push(rev(650));
    expect(r.s.leading).toBe(650);
  });

  // The hint depends on who heads the list: another bidder sets it, while the bidder's own entry
  // or an empty list clears it. A frame without a list says nothing about it, so the hint set
  // beforehand stays.
  it.each<[R[] | undefined, boolean]>([
    [[{ jjrzh: 'other' }, { jjrzh: ME }], true],
    [[{ jjrzh: ME }, { jjrzh: 'other' }], false],
    [[], false],
    [undefined, true],
  ])('the outbid hint from jjList %j', (jjList, hint) => {
    const r = live();
    r.peer().push(state(900, 0, [{ jjrzh: 'other' }])); // someone else leads a bidder who has not bid
    expect(r.s.outbid).toBe(true);
    const msg: R = state(950);
    if (jjList) msg.jjList = jjList;
    else delete msg.jjList;
    r.peer().push(msg);
    expect(r.s.outbid).toBe(hint);
  });

  it('an end at the server time shuts silently; the figures stay and bidding stays closed', async () => {
    const r = live();
    r.peer().push(state(900));
    // Copied, since comparing the live array with itself would pass even if the figures changed in
    // place.
    const shown = [...r.s.display];
    // End and server time are equal, which already counts as ended. The new price of 950 is still
    // taken over before the room shuts.
    r.peer().push(state(950, 0, [], { projectInfo: { jjfs: '1', jjjzsj: '2026-12-01 10:00:00' }, fwqsj: '2026-12-01 10:00:00' }));
    await flush();
    expect(r.s).toMatchObject({ closedForGood: true, biddingOpen: false, leading: 950 });
    expect(r.s.display).toEqual(shown);
    expect(r.platform.feedback.modals).toHaveLength(0);
    expect(r.peer().state).toBe('closed');
  });

  // Codes are matched as numbers and as text. Code 502 shows the server's own wording and falls
  // back to a fixed text when that is empty.
  it.each<[R, string]>([
    [{ responseCode: 500 }, TEXT.ended],
    [{ responseCode: '501' }, TEXT.fault],
    [{ responseCode: 302 }, TEXT.fault],
    [{ responseCode: 502, responseContt: '项目已由交易中心暂停' }, '项目已由交易中心暂停'],
    [{ responseCode: '502', responseContt: '' }, '项目暂停'],
  ])('%j shuts with its dialog', async (msg, shown) => {
    const r = live();
    r.peer().push(msg);
    await flush();
    expect(r.platform.feedback.modals.map((m) => m.content)).toEqual([shown]);
    expect(r.nav.last).toEqual({ kind: 'navigateBack', delta: 1 });
  });

  it('toasts the text of code 101 after the state update', () => {
    const r = live();
    r.peer().push(state(900, 0, [], { responseCode: 101, responseContt: '报价无效' }));
    expect(r.s.leading).toBe(900);
    expect(r.platform.feedback.toasts).toEqual(['报价无效']);
  });
});

describe('bidding', () => {
  // Without a leader the starting price itself is allowed; with one, an equal price is refused.
  // The starting price binds as well: in direction 2, 850 beats a lead of 900 but lies above 800,
  // so it is too high. Input that is no number is refused with the text of its direction.
  it.each<[string, unknown, unknown, string | null]>([
    ['1', 800, '--', null],
    ['1', 799.99, '--', TEXT.tooLow],
    ['1', 900, 900, TEXT.tooLow],
    ['1', 900.01, 900, null],
    ['1', 'abc', '--', TEXT.tooLow],
    ['1', '', '--', TEXT.tooLow],
    ['2', 800, '--', null],
    ['2', 800.01, '--', TEXT.tooHigh],
    ['2', 700, 700, TEXT.tooHigh],
    ['2', 699, 700, null],
    ['2', 850, 900, TEXT.tooHigh],
    ['2', 'x', 700, TEXT.tooHigh],
  ])('direction %s: entry %j against leading %j', (dir, entry, leading, refusal) => {
    expect(checkPrice(dir, entry, leading, 800)).toBe(refusal);
  });

  it('asks before sending, sends on "确认" (the first button), and changes no figure itself', async () => {
    const r = live();
    r.peer().push(state(900, 0, [{ jjrzh: 'other' }]));
    r.room.commitEntry('950');
    expect(r.s.entry).toBe('950.00');
    // The dialog's labels are swapped: "确认" sits on the cancel button, so `false` means go ahead.
    // Reading the answer the usual way round would send the bids people called off.
    r.platform.feedback.modalAnswers.push(false);
    await r.room.submit();
    const dialog = r.platform.feedback.modals[0];
    expect(dialog).toMatchObject({ title: '提示', content: confirmText('950.00', '元/亩/年'), cancelText: '确认', confirmText: '取消', showCancel: true });
    expect(r.peer().sentJson().at(-1)).toEqual({
      realtimezj: { id: 'p1', bestBid: 900, currentPrice: '950.00' },
      jBidinfoZcf: { xmbh: 'GY0001', jjrzh: ME, jjrxm: '李明远', cj: '950.00' },
      jjfs: '1',
    });
    // The price shown moves only with a server frame; sending a bid does not make it the lead.
    expect(r.s.leading).toBe(900);
  });

  it('sends nothing on "取消", on a refused price, or while bidding is closed', async () => {
    const r = live();
    r.peer().push(state(0));
    const frames = r.peer().sent.length;
    r.platform.feedback.modalAnswers.push(true);
    await r.room.submit();
    r.room.commitEntry('10');
    await r.room.submit();
    expect(r.platform.feedback.toasts).toEqual([TEXT.tooLow]);
    // This second room never gets a countdown, so bidding is not open there and submitting must
    // not even ask.
    const closed = enter();
    await closed.room.submit();
    expect(closed.platform.feedback.modals).toHaveLength(0);
    expect(r.peer().sent.length).toBe(frames);
  });

  it('skips the price check for a project with priority bids; the starting price is the best bid without a leader', async () => {
    const r = live({ project: { ...PROJECT, sfyxj: 1 } });
    r.peer().push(state(0));
    r.room.commitEntry('1');
    r.platform.feedback.modalAnswers.push(false);
    await r.room.submit();
    // The bid of 1 is far below 800 and still goes out. `bestBid` is the text '800' because it
    // comes straight from the project record.
    expect((r.peer().sentJson().at(-1) as R).realtimezj).toEqual({ id: 'p1', bestBid: '800', currentPrice: '1.00' });
  });

  // `stepBy(true)` moves towards a better bid, which is up in direction 1 and down in direction 2.
  // From 900 with a step of 50, two such steps in direction 2 give 800. Steps the other way stop
  // at the leading 900.
  it.each<[string, number[], number]>([
    ['1', [1, 1, -1], 950],
    ['1', [-1, -1], 900],
    ['2', [1, 1], 800],
    ['2', [-1, -1, -1], 900],
  ])('the stepper in direction %s stays on its side of the bound', (dir, steps, value) => {
    const r = live({ jjfs: dir, jyfs: '2', jtjg: 50 });
    r.peer().push(state(900, 0, [], { projectInfo: { jjfs: dir, jjjzsj: Date.UTC(2027, 0, 1) } }));
    for (const s of steps) r.room.stepBy(s > 0);
    expect(r.s.entry).toBe(value);
  });
});

describe('an hour in the room', () => {
  it('keeps its timers and its state flat', () => {
    // Two hours of countdown, so that the simulated hour cannot reach the end of bidding.
    const r = live({ left: 7_200_000 });
    const timers = r.controls.scope.pendingTimers;
    for (let s = 0; s < 3600; s += 2) {
      r.advance(2000);
      r.peer().push('success');
      if (s % 10 === 0) r.peer().push(state(1000 + s, 0, [{ jjrzh: 'other' }]));
      // `splice(0)` empties the list while reading it, so each time-sync is answered once and the
      // sent frames do not pile up over 1800 rounds.
      for (const f of r.peer().sent.splice(0)) {
        if (f.startsWith('syncBidEndTime:')) r.peer().push({ responseCode: 300, clientTime: Number(f.slice(15)), expiredTime: r.s.remaining });
      }
      expect(r.controls.scope.pendingTimers).toBe(timers);
    }
    expect(timers).toBe(2);
    expect(r.platform.socket.peers).toHaveLength(1);
  });
});

it('reads times as numbers, numeric texts and dates with times', () => {
  expect(readTime(1000)).toBe(1000);
  expect(readTime('1000')).toBe(1000);
  // A date text without a zone is read as local time, hence the local `Date` constructor here and
  // not `Date.UTC`.
  expect(readTime('2026-12-01 10:00:00')).toBe(new Date(2026, 11, 1, 10, 0, 0).getTime());
  expect(readTime('soon')).toBeNaN();
  // Must be `NaN`, though `Number(null)` is 0: a missing time would otherwise pass for the start
  // of 1970.
  expect(readTime(null)).toBeNaN();
});

describe('what the bidder is told', () => {
  /** A dialog that stays open until the test answers it. */
  function heldDialog(r: ReturnType<typeof live>) {
    // The `!` holds because a promise runs its executor at once, so `answer` is set before the
    // function returns. Answering `true` picks the second button, "取消".
    let answer!: (second: boolean) => void;
    r.platform.feedback.modalAnswers.push(new Promise<boolean>((res) => (answer = res)));
    return (second: boolean) => answer(second);
  }

  it('refuses at once a bid confirmed while the connection is down, and sends nothing', async () => {
    const r = live();
    r.peer().push(state(900));
    r.room.commitEntry('950');
    const answer = heldDialog(r);
    // Not awaited, so the submit stays suspended at the dialog while the connection drops;
    // awaiting it here would never finish.
    const submitting = r.room.submit();
    r.peer().drop();
    answer(false);
    await submitting;
    expect(r.platform.feedback.toasts).toEqual([TEXT.unsent]);
    expect(r.peer().sent.some((f) => f.includes('realtimezj'))).toBe(false);
  });

  it('sends the amount confirmed, though a new leading bid came while typing and while the dialog was open', async () => {
    const r = live();
    r.peer().push(state(9000, 0, [{ jjrzh: 'other' }]));
    r.room.focusEntry(true);
    r.room.setEntry('98');
    r.peer().push(state(9200, 0, [{ jjrzh: 'other' }]));
    expect(r.s.entry).toBe('98'); // typing goes on undisturbed
    r.room.setEntry('9800');
    r.room.focusEntry(false);
    r.room.commitEntry('9800');
    const answer = heldDialog(r);
    const submitting = r.room.submit();
    expect(r.platform.feedback.modals[0].content).toBe('您的报价：9800.00元/亩/年，提交报价后将不可修改, 是否继续?');
    // The lead changes under the open dialog. The amount sent must remain the 9800.00 the bidder
    // agreed to, while `bestBid` carries the lead at the moment of sending, 9500.
    r.peer().push(state(9500, 0, [{ jjrzh: 'other' }]));
    expect(r.s).toMatchObject({ leading: 9500, entry: '9800.00' });
    answer(false);
    await submitting;
    const bid = r.peer().sentJson().at(-1) as R;
    expect(bid.jBidinfoZcf.cj).toBe('9800.00');
    expect(bid.realtimezj).toEqual({ id: 'p1', bestBid: 9500, currentPrice: '9800.00' });
    // Not typing, not confirming: the entry follows the lead again.
    r.peer().push(state(9900, 0, [{ jjrzh: 'other' }]));
    expect(r.s.entry).toBe(9900);
  });

  it('refuses with the price check a confirmed amount the lead passed meanwhile', async () => {
    const r = live();
    r.peer().push(state(9000, 0, [{ jjrzh: 'other' }]));
    r.room.commitEntry('9800');
    const answer = heldDialog(r);
    const submitting = r.room.submit();
    // 9800 was above 9000 when the dialog opened but is below 9900 now, so the price has to be
    // checked again after the answer. The frames are counted after this push, so the comparison
    // covers only what the answer triggers.
    r.peer().push(state(9900, 0, [{ jjrzh: 'other' }]));
    const frames = r.peer().sent.length;
    answer(false);
    await submitting;
    expect(r.platform.feedback.toasts).toEqual([TEXT.tooLow]);
    expect(r.peer().sent).toHaveLength(frames);
  });

  // After a bid went out with no state frame since, nobody can tell whether it arrived, and the
  // dialog says so on a second line. In the other row a frame showing the bidder's own 950 settles
  // the question.
  it.each<[string, (r: ReturnType<typeof live>) => void, string]>([
    ['shut while the bid is unanswered', () => {}, `${TEXT.netFail}\n${TEXT.mayHaveArrived}`],
    ['answered first', (r) => r.peer().push(state(950, 950, [{ jjrzh: ME }])), TEXT.netFail],
  ])('a socket error with a bid %s', async (_, between, shown) => {
    const r = live();
    r.peer().push(state(900));
    r.room.commitEntry('950');
    r.platform.feedback.modalAnswers.push(false);
    await r.room.submit();
    between(r);
    r.peer().error();
    await flush();
    expect(r.platform.feedback.modals.at(-1)!.content).toBe(shown);
  });

  it('draws the leading price against the server time, with my own valid bids', () => {
    const r = live();
    // Minute 0 is ten minutes before the current clock and minute 1 nine, so server times differ
    // clearly from the device time used as a fallback.
    const at = (min: number) => r.platform.clock.now() - (10 - min) * 60_000;
    r.peer().push(state(900, 0, [{ jjrzh: 'other' }], { fwqsj: at(0) }));
    r.peer().push(state(950, 950, [{ jjrzh: ME }], { fwqsj: at(1) }));
    // An unreadable server time falls back to the clock. The own bid is still 950, so `mySeries`
    // gains no second point.
    r.peer().push(state(1000, 950, [{ jjrzh: 'other' }], { fwqsj: 'not a time' }));
    expect(r.s.series).toEqual([{ t: at(0), price: 900 }, { t: at(1), price: 950 }, { t: r.platform.clock.now(), price: 1000 }]);
    expect(r.s.mySeries).toEqual([{ t: at(1), price: 950 }]);
  });

  it('fills in the bids from before the bidder entered from jjList entries with a price and a time', () => {
    const r = live();
    // The list comes newest first and the series must run oldest first. The entry without price
    // and time is dropped, and the frame's own 880 at 4000 adds no point, because the list already
    // holds it.
    const list = [
      { jjrzh: 'other', cj: 880, bidTime: 3000 },
      { jjrzh: ME, cj: 850, bidTime: 2000 },
      { jjrzh: 'other', cj: 820, bidTime: 1000 },
      { jjrzh: 'third' },
    ];
    r.peer().push(state(880, 850, list, { fwqsj: 4000 }));
    expect(r.s.series.map((p) => [p.t, p.price])).toEqual([[1000, 820], [2000, 850], [3000, 880]]);
    expect(r.s.mySeries.map((p) => [p.t, p.price])).toEqual([[2000, 850]]);
  });

  it.each<[string, number, boolean]>([
    ['in the last five minutes', 299_000, true],
    ['before them', 400_000, false],
  ])('outbid %s: the banner and one buzz', (_, left, late) => {
    const r = live({ left });
    r.peer().push(state(900, 900, [{ jjrzh: ME }]));
    r.peer().push(state(950, 900, [{ jjrzh: 'other' }]));
    // The second overtaking frame finds the bidder already outbid, so the count below stays at one
    // buzz.
    r.peer().push(state(1000, 900, [{ jjrzh: 'other' }]));
    expect(r.s).toMatchObject({ outbid: true, outbidLate: late });
    expect(r.platform.vibration.buzzes).toHaveLength(late ? 1 : 0);
    r.peer().push(state(1100, 1100, [{ jjrzh: ME }]));
    expect(r.s.outbidLate).toBe(false);
  });

  it('shows the banner, without a buzz, when the last five minutes begin on a bidder already outbid', () => {
    // The tick inside `live` leaves 301000, just above the five minutes of 300000. Three more
    // ticks reach 298000, so here the countdown raises the banner and not a frame. The buzz
    // belongs to the moment of being overtaken, which has already passed.
    const r = live({ left: 302_000 });
    r.peer().push(state(950, 0, [{ jjrzh: 'other' }]));
    expect(r.s.outbidLate).toBe(false);
    r.advance(3000);
    expect(r.s.outbidLate).toBe(true);
    expect(r.platform.vibration.buzzes).toHaveLength(0);
  });
});
