/*
 * Shows one project's times and deposit and starts the payment of that deposit. onLoad stores id
 * and type and loads three parts of the record into state, from which the computed view derives
 * its texts. A tap on pay sends the judge request first, creates the order only if that succeeds,
 * and opens the returned payment address in the toweb page. busy spans both requests, and alive
 * keeps a late order reply from navigating after the page is gone.
 */
import { computed, reactive } from 'vue';
import { definePage } from '@/App/context';
import { formatDate } from '@/common/data';
import { succeeded } from '@/common/requestUtil';
import { createBankOrders, money, readPaymentUrl, rec, text } from '@/common/bankOrder';

const TIME = 'yyyy-MM-dd hh:mm:ss';
export const NOT_ALLOWED = '暂不允许通过';

export default definePage((ctx) => {
  const { platform, nav, session } = ctx;
  const orders = createBankOrders(ctx.$http);
  const state = reactive({
    id: '',
    type: '',
    loaded: false,
    busy: false,
    cqjyZcxx: {} as Record<string, unknown>,
    cqjyZcfxx: {} as Record<string, unknown>,
    publishProject: {} as Record<string, unknown>,
  });
  let alive = true;
  ctx.page.onDispose(() => {
    alive = false;
  });

  const time = (v: unknown) => formatDate(v, TIME);
  const view = reactive({
    name: computed(() => text(state.cqjyZcxx.xmname)),
    xmbh: computed(() => text(state.cqjyZcfxx.xmbh)),
    deadline: computed(() => time(state.publishProject.bidEndTime)),
    rows: computed(() => [
      ['项目编号', text(state.cqjyZcfxx.xmbh)],
      ['项目名称', text(state.cqjyZcxx.xmname)],
      ['报名起始时间', time(state.publishProject.applyStartTime)],
      ['报名截止时间', time(state.publishProject.applyEndTime)],
      ['竞价起始时间', time(state.publishProject.bidStartTime)],
      ['竞价截止时间', time(state.publishProject.bidEndTime)],
    ]),
    /** The deposit due, the total and the amount payable are one number. */
    deposit: computed(() => money(state.cqjyZcxx.jybzj)),
  });

  function load() {
    // The indicator leaves the page usable; it is hidden on any outcome, not left spinning after a failure.
    platform.feedback.showLoading({ title: '正在加载', mask: false });
    // Shared by success, error and transport failure, so loaded means that the request has ended,
    // not that a record arrived.
    const hide = () => {
      state.loaded = true;
      platform.feedback.hideLoading();
    };
    ctx.$http.request({
      url: '/CqjyCqzcgl/selectCqjyCqzcglByIdAndZcgltype',
      method: 'POST',
      keep: true,
      data: { id: state.id, zcgltype: state.type },
      success(reply) {
        hide();
        const msg = rec(rec(reply.data)?.msg);
        // The empty object stands in for a missing part, so the computed texts can read its fields
        // without a null check.
        state.cqjyZcxx = rec(msg?.cqjyZcxx) ?? {};
        state.cqjyZcfxx = rec(msg?.cqjyZcfxx) ?? {};
        state.publishProject = rec(msg?.publishProject) ?? {};
      },
      error: hide,
      onTransportFail: hide,
    });
  }

  function pay() {
    if (state.busy) return;
    state.busy = true;
    // Each way out of the chain has to call this; a path that skipped it would leave busy set and
    // later taps ignored.
    const end = () => {
      state.busy = false;
    };
    const xmbh = text(state.cqjyZcfxx.xmbh);
    orders.judge({ type: '1', xmbh }, {
      failed: end,
      done(reply) {
        // Reaching done is not yet consent: a reply such as { msg: 'x' } arrives here without
        // success and must stop before an order is made.
        if (!succeeded(reply.data)) {
          end();
          platform.feedback.showToast({ title: NOT_ALLOWED, duration: 1500 });
          return;
        }
        orders.createDepositOrder({ jjrzh: session.account(), xmbh }, {
          failed: end,
          done(made) {
            end();
            const url = readPaymentUrl(made);
            // Checked after end() and before navigation or toast: the order may have been made,
            // but a page that was left must not open the bank page.
            if (!alive) return;
            if (url) void nav.navigateTo(`pages/projectDetails/toweb?url=${url}`);
            else platform.feedback.showToast({ title: '未获取到支付页面，请重试', duration: 1500 });
          },
        });
      },
    });
  }

  return {
    state,
    view,
    onLoad(query: Record<string, string>) {
      state.id = text(query.id);
      state.type = text(query.type);
      load();
    },
    back() {
      if (nav.pageCount() > 1) void nav.navigateBack();
      else void nav.reLaunch('pages/home/home');
    },
    pay() {
      ctx.$noMultipleClicks(pay);
    },
  };
});
