/*
 * Draws the watched projects from local storage at once, then asks the server for the state of
 * each one separately. Every showing or pull-down rebuilds the rows and takes a new token, so
 * replies to an earlier showing are ignored. A good reply is written back to the stored watch
 * entry first, and the row is then rebuilt from that entry, which keeps storage and screen alike.
 * The pull-down indicator stops when the last row of the current showing has settled, whether it
 * succeeded or failed.
 */
import { reactive } from 'vue';
import { definePage } from '@/App/context';
import { formatDate } from '@/common/data';
import { label, xmzt } from '@/common/codeTables';
import { createLatest } from '@/common/latest';
import { createWatchList, opensSoon, SOON_TEXT, timesOf, type WatchEntry } from '@/common/watchList';
import { buildUrl } from '@/platform/pages/url';
import { rec, text } from '@/common/records';

export interface WatchRow {
  id: string;
  type: string;
  xmbh: string;
  name: string;
  /** The state as the exchange answers it now; '' while it is asked. */
  state: string;
  checking: boolean;
  failed: boolean;
  /** "一天内开始报名" and the like, or ''. */
  soon: string;
  /** When registration or bidding opens, for the reader. */
  when: string;
}

/**
 * A pause or halt in sfzt outranks the ordinary state: sfzt '1' with zt '14' reads 已暂停. A code the
 * table does not know gives ''.
 */
export function stateText(pp: Record<string, unknown> | null): string {
  if (!pp) return '';
  if (text(pp.sfzt) === '1') return '已暂停';
  if (text(pp.sfzt) === '2') return '已中止';
  return label(xmzt, text(pp.zt)) ?? '';
}

function rowOf(e: WatchEntry, now: number): WatchRow {
  const soon = opensSoon(e, now);
  // The bidding time is shown only when bidding is what opens soon; otherwise it is the
  // registration time, and without one the text stays empty.
  const at = soon === 'bid' ? e.bidStartTime : e.applyStartTime;
  return {
    id: e.id, type: e.type, xmbh: e.xmbh, name: e.name, state: '', checking: true, failed: false,
    soon: soon ? SOON_TEXT[soon] : '',
    when: at ? `${soon === 'bid' ? '竞价开始' : '报名开始'}：${formatDate(at, 'yyyy-MM-dd hh:mm')}` : '',
  };
}

export default definePage((ctx) => {
  const { $http, nav, session, platform } = ctx;
  const watch = createWatchList(platform.store, session);
  const latest = createLatest();

  const state = reactive({
    /** Before the first showing. */
    loading: true,
    loggedIn: false,
    rows: [] as WatchRow[],
  });

  function check(row: WatchRow, current: () => boolean, done: () => void) {
    $http.request({
      url: '/CqjyCqzcgl/selectCqjyCqzcglByIdAndZcgltype',
      method: 'POST',
      keep: true,
      data: { id: row.id, zcgltype: row.type },
      success(reply) {
        // An outdated reply must touch neither the row nor the count of the showing that replaced
        // it.
        if (!current()) return;
        const body = rec(reply.data);
        const msg = rec(body?.msg);
        const pp = rec(msg?.publishProject);
        row.checking = false;
        if (!msg) {
          row.failed = true;
        } else {
          const name = text(rec(msg.cqjyZcxx)?.xmname) || row.name;
          watch.refresh(row.id, { name, ...timesOf(pp) });
          const fresh = watch.entries().find((e) => e.id === row.id);
          // rowOf returns a row marked as checking with an empty state, hence the override here
          // and the state being set afterwards. Assigning into the existing row keeps the reactive
          // object the page draws.
          if (fresh) Object.assign(row, rowOf(fresh, ctx.page.clock.now()), { checking: false });
          row.state = stateText(pp);
        }
        done();
      },
      error: () => failed(),
      // A lost reply must not leave the row asking for ever.
      onTransportFail: () => failed(),
    });
    function failed() {
      if (!current()) return;
      row.checking = false;
      // The stored name, mark and time stay on the row; only the flag tells that its state is
      // unknown.
      row.failed = true;
      done();
    }
  }

  function show() {
    const current = latest.next();
    state.loggedIn = session.isLogin;
    state.loading = false;
    const now = ctx.page.clock.now();
    state.rows = state.loggedIn ? watch.entries().map((e) => rowOf(e, now)) : [];
    let left = state.rows.length;
    // With no rows no reply will ever come to stop the indicator, so it is stopped here.
    if (!left) return ctx.page.stopPullDownRefresh();
    const done = () => {
      if (--left === 0 && current()) ctx.page.stopPullDownRefresh();
    };
    // Through the state, so that each answer redraws its row.
    state.rows.forEach((row) => check(row, current, done));
  }

  return {
    state,
    onShow: show,
    onPullDownRefresh: show,
    onUnload() {
      // Replies that come after leaving the page then fail the current() check and are dropped.
      latest.cancel();
    },
    open(row: WatchRow) {
      void nav.navigateTo(buildUrl('pages/projectDetails/projectDetails', { id: row.id, type: row.type }));
    },
    remove(row: WatchRow) {
      watch.remove(row.id);
      state.rows = state.rows.filter((r) => r.id !== row.id);
    },
    login() {
      void nav.navigateTo('pages/login/login');
    },
  };
});
