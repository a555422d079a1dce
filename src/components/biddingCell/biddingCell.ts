/*
 * Turns a bidding project record into the texts of a list row and carries out taps on it. The list
 * kind xmlx steers both: '0' shows registration times and '1' bidding times, each with its own
 * button, while other kinds show bidding times and no button. Drawing and tapping both go through
 * buttonOf, so a row without a button ignores button taps. A button tap passes the pause, then the
 * login, then a server check before a page opens.
 */
import type { AppContext } from '@/App/context';
import { label, xmzt, gpjgdw } from '@/common/codeTables';
import { formatDate } from '@/common/data';
import { buildUrl } from '@/platform/pages/url';
import { stateTone, type StateTone } from '@/common/stateTone';
import { priceText, text } from '@/common/records';

/** A bidding project record, as the three lists give it. */
export interface BiddingRecord {
  cqjyZcfxxId?: unknown;
  xmbh?: unknown;
  xmname?: unknown;
  zt?: unknown;
  sfzt?: unknown;
  zcgltype?: unknown;
  tp?: unknown;
  gpjg?: unknown;
  gpjgdw?: unknown;
  currentPrice?: unknown;
  applyStartTime?: unknown;
  applyEndTime?: unknown;
  bidStartTime?: unknown;
  bidEndTime?: unknown;
  [k: string]: unknown;
}

export const LOGO = 'static/logo.png';
export const PAUSED_TOAST = '尊敬的用户您好！非常抱歉的通知您：项目竞价已暂停！请联系网站工作人员。';
export const REGISTERED_TOAST = '已报名,请去个人中心我报名的项目查看报名状态';
export const REGISTRATION_CHECK = '/MHJjdt/jjxm/xmbh';
export const ADMISSION_CHECK = '/MHJjdt/jjxm/wyjjC/';

/**
 * An empty value stays blank; one that formatDate turns into an empty string is shown as it came.
 */
function time(v: unknown): string {
  if (v === undefined || v === null || v === '') return '';
  return formatDate(v, 'yyyy-MM-dd hh:mm:ss') || text(v);
}

export interface BiddingButton {
  label: string;
  paused: boolean;
}

/** The row's action button by list kind; none in the ended list. */
export function buttonOf(e: BiddingRecord, xmlx: string): BiddingButton | null {
  const zt = text(e.zt);
  const sfzt = text(e.sfzt);
  // In both lists paused means sfzt '1' or zt '16'; only the label differs. With sfzt '1' and
  // another zt, list '0' keeps the label 我要报名 but is paused, while list '1' shows 暂停中.
  if (xmlx === '0') return zt === '16' ? { label: '暂停中', paused: true } : { label: '我要报名', paused: sfzt === '1' };
  if (xmlx === '1') return sfzt === '1' ? { label: '暂停中', paused: true } : { label: '我要竞价', paused: zt === '16' };
  return null;
}

export interface BiddingRow {
  key: string;
  picture: string;
  state: string;
  tone: StateTone;
  highlight: boolean;
  name: string;
  finalPrice: string;
  startPrice: string;
  number: string;
  start: string;
  end: string;
  button: BiddingButton | null;
}

/**
 * The index in the key keeps rows apart when ids repeat or are missing. A state code absent from
 * the table is shown as the code itself, and sfzt '1' clears the tone whatever zt says.
 */
export function biddingRow(e: BiddingRecord, xmlx: string, imgRoot: string, index: number): BiddingRow {
  const zt = text(e.zt);
  const unit = label(gpjgdw, text(e.gpjgdw)) ?? '';
  const registration = xmlx === '0';
  return {
    key: `${text(e.cqjyZcfxxId)}-${index}`,
    picture: e.tp ? imgRoot + text(e.tp) : LOGO,
    state: zt === '' ? '' : (label(xmzt, zt) ?? zt),
    tone: text(e.sfzt) === '1' ? '' : stateTone(zt),
    highlight: zt === '9',
    name: text(e.xmname),
    finalPrice: priceText(e.currentPrice, unit),
    startPrice: priceText(e.gpjg, unit),
    number: text(e.xmbh),
    start: time(registration ? e.applyStartTime : e.bidStartTime),
    end: time(registration ? e.applyEndTime : e.bidEndTime),
    button: buttonOf(e, xmlx),
  };
}

export function detailsUrl(e: BiddingRecord): string {
  return buildUrl('pages/projectDetails/projectDetails', { id: text(e.cqjyZcfxxId), type: text(e.zcgltype) });
}

/** The checks behind the row buttons: the pause, the login, then the server's registration or admission check. */
export function createBiddingActions(app: Pick<AppContext, '$http' | 'nav' | 'session' | 'platform'>) {
  const { $http, nav, session, platform } = app;
  // Kept in a constant so that tapRow reaches its siblings without `this`, and the handlers still
  // work when passed around on their own.
  const actions = {
    tapButton(e: BiddingRecord, xmlx: string) {
      if (!buttonOf(e, xmlx)) return;
      // The same condition as `paused` in buttonOf; change them together. It comes before the
      // login test, so a logged-out user also gets the pause toast.
      if (text(e.sfzt) === '1' || text(e.zt) === '16') {
        platform.feedback.showToast({ title: PAUSED_TOAST });
        return;
      }
      // The tapped record isn't passed on to the login page, and nothing here resumes the action
      // afterwards.
      if (!session.globalData.isLogin) {
        void nav.navigateTo(buildUrl('pages/login/login', { ispopmine: 'false' }));
        return;
      }
      // The whole record travels to the next page as one JSON query parameter.
      const json = JSON.stringify(e);
      if (xmlx === '0') {
        $http.request({
          url: REGISTRATION_CHECK,
          method: 'POST',
          data: { xmbh: e.xmbh, jjrzh: session.account() },
          showloading: true,
          success() {
            void nav.navigateTo(buildUrl('pages/applyselectiveid/applyselectiveid', { param: json }));
          },
          error() {
            platform.feedback.showToast({ title: REGISTERED_TOAST, duration: 1500 });
          },
        });
        return;
      }
      // The three values are path segments in a fixed order: id p1 and number X1 give p1/X1/
      // followed by the account.
      const path = `${ADMISSION_CHECK}${text(e.cqjyZcfxxId)}/${text(e.xmbh)}/${session.account()}`;
      $http.request({
        url: path,
        method: 'GET',
        showloading: true,
        success() {
          platform.feedback.hideLoading();
          void nav.navigateTo(buildUrl('pages/biddinginfopagenew/biddinginfopagenew', { info: json }));
        },
        error() {
          platform.feedback.hideLoading();
        },
      });
    },
    open(e: BiddingRecord) {
      void nav.navigateTo(detailsUrl(e));
    },
    /** The row itself: a running bidding leads back into its room, anything else opens the project. */
    tapRow(e: BiddingRecord, xmlx: string) {
      const b = buttonOf(e, xmlx);
      // With zt '7' and sfzt unset in list '1' the row acts as its button, login and admission
      // check included. With zt '16' the button is paused, so the row opens the project instead of
      // toasting.
      if (xmlx === '1' && b && !b.paused) actions.tapButton(e, xmlx);
      else actions.open(e);
    },
  };
  return actions;
}
