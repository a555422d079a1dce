import { reactive } from 'vue';
import { definePage } from '@/App/context';
import { money } from '@/common/bankOrder';

export const ORDERS_PAGE = 'pages/myorder/myorder';

/** What comes after a filing: the exchange's review, then the deposit under "我的订单". */
export function nextSteps(deposit: string): string[] {
  return [
    '交易中心将审核您的报名，审核进度可在“我的-我的报名”中查看。',
    deposit
      ? `审核通过后，请在“我的-我的订单”中缴纳保证金¥${deposit}元。`
      : '审核通过后，需缴纳保证金的项目请在“我的-我的订单”中缴纳。',
  ];
}

export default definePage((ctx) => {
  const state = reactive({ steps: nextSteps('') });
  return {
    state,
    onLoad(query: Record<string, string>) {
      state.steps = nextSteps(money(query.jybzj));
    },
    /** Relaunch: the stack is cleared, so the back key cannot lead to the filed form again. */
    back() {
      void ctx.nav.reLaunch('pages/mine/mine');
    },
    /** The orders over the personal centre, so that back from them does not lead to the filed form either. */
    orders() {
      void ctx.nav.reLaunch('pages/mine/mine');
      void ctx.nav.navigateTo(ORDERS_PAGE);
    },
  };
});
