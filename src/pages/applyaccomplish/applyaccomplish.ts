import { definePage } from '@/App/context';

export default definePage((ctx) => ({
  onLoad() {},
  /** Relaunch: the stack is cleared, so the back key cannot lead to the filed form again. */
  back() {
    void ctx.nav.reLaunch('pages/mine/mine');
  },
}));
