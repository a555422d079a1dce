// The rules of a row of "我的报名": labels, the registration state text and the buttons by tab.
import type { AppContext } from '@/App/context';
import { gpjgdw, label } from '@/common/codeTables';
import { formatDate } from '@/common/data';
import { buildUrl } from '@/platform/pages/url';
import { stateTone, type StateTone } from '@/common/stateTone';
import { num, priceText, text } from '@/common/records';

/**
 * Codes and amounts may come as numbers or strings, so the rules below read them through num or
 * text instead of comparing directly.
 */
export interface RegistrationEntry {
  cqjyZcfxxId?: string | number;
  xmbh?: string;
  xmname?: string;
  jjrzh?: string;
  zt?: string | number;
  sfzt?: string | number;
  zcgltype?: string | number;
  zctype?: string | number;
  tp?: string;
  currentPrice?: string | number;
  gpjg?: string | number;
  gpjgdw?: string | number;
  bidZt?: string | number;
  bankType?: string;
  spyj?: string;
  expiredTime?: string | number;
  bidStartTime?: unknown;
  bidEndTime?: unknown;
  applyEndTime?: string | number;
  [k: string]: unknown;
}


const STATE_LABEL: Record<string, string> = {
  '0': '报名审核', '6': '报名中', '7': '正在竞价', '8': '待成交', '9': '已成交', '10': '终止转出', '11': '撤回',
  '12': '终止转出', '13': '协议成交', '15': '摘牌',
};

/**
 * sfzt 1 or 2 overrides zt: a row with sfzt 1 and zt 7 reads 暂停中, not 正在竞价. A zt without an entry,
 * such as 14, gives an empty label.
 */
export function stateLabel(e: RegistrationEntry): string {
  if (num(e.sfzt) === 1) return '暂停中';
  if (num(e.sfzt) === 2) return '中止中';
  return STATE_LABEL[text(e.zt)] ?? '';
}

/** Failed reviews: the registration goes back to the form for correction. */
export const FAILED_REVIEW = new Set([3, 5, 8, 10]);

export function isFailedReview(e: RegistrationEntry): boolean {
  // 8 and 10 count as failed although bidZtText has no wording for them, so such a row gets the
  // warning with an empty remark.
  return FAILED_REVIEW.has(num(e.bidZt));
}

export function bidZtText(e: RegistrationEntry): string {
  // Used only by codes 3 and 5; an empty spyj still leaves a complete sentence, 财务审核未通过：无.
  const remark = text(e.spyj) || '无';
  switch (num(e.bidZt)) {
    case 1: return '待审核';
    case 2: return e.bankType === 'ABC' ? '财务支付通过，信息待审核' : '财务审核通过';
    case 3: return `财务审核未通过：${remark}`;
    case 4: return '报名成功';
    case 5: return `信息审核未通过：${remark}`;
    case 6: return '竞价成功';
    case 12: return '待缴保证金';
    default: return '';
  }
}

export type ButtonKind = 'bid' | 'info' | 'publicity';

export interface CellButton {
  kind: ButtonKind;
  text: string;
  enabled: boolean;
  /** Whether the admission check shows the loading indicator. */
  loading?: boolean;
}

/**
 * Compares the row's own figure with zero, without a clock: 60000 runs, 0 and -5 are over. The
 * answer changes only when the row's data does.
 */
const biddingRuns = (e: RegistrationEntry) => num(e.expiredTime) > 0;

export function buttons(e: RegistrationEntry, buttonlx: number): CellButton[] {
  if (buttonlx === 0) {
    // Tab 0 keeps the bid button in place and disables it when one of these conditions fails; tab
    // 1 leaves it out instead, and looks only at the remaining time.
    const canBid = biddingRuns(e) && num(e.zt) === 7 && num(e.sfzt) !== 1 && num(e.sfzt) !== 2;
    return [
      { kind: 'bid', text: '我要竞价', enabled: canBid, loading: true },
      { kind: 'info', text: '报名信息', enabled: true },
    ];
  }
  if (buttonlx === 1) return biddingRuns(e) ? [{ kind: 'bid', text: '我要竞价', enabled: true, loading: false }] : [];
  if (buttonlx === 2) return [{ kind: 'publicity', text: '成交公示', enabled: true }];
  return [];
}

/** "报名信息": the correction form after a failed review, else the read-only record. */
export function infoUrl(e: RegistrationEntry): string {
  if (isFailedReview(e)) {
    return buildUrl('pages/applypage/applypage', {
      xmbh: text(e.xmbh), jjrzh: text(e.jjrzh), applyEndTime: text(e.applyEndTime), id: text(e.cqjyZcfxxId),
    });
  }
  return buildUrl('pages/applyinfo/applyinfo', { xmbh: text(e.xmbh), id: text(e.cqjyZcfxxId) });
}

export function detailsUrl(e: RegistrationEntry): string {
  return buildUrl('pages/projectDetails/projectDetails', { id: text(e.cqjyZcfxxId), type: text(e.zcgltype) });
}

export function biddingRoomUrl(e: RegistrationEntry): string {
  return buildUrl('pages/biddinginfopagenew/biddinginfopagenew', { info: JSON.stringify(e), type: '2' });
}

export function publicityUrl(e: RegistrationEntry): string {
  // Here id carries the whole row as JSON, extra fields included, rather than the project's id.
  return buildUrl('pages/publicitydetails/publicitydetails', { id: JSON.stringify(e), type: '6' });
}

export function admissionPath(e: RegistrationEntry, account: string): string {
  return `/MHJjdt/jjxm/wyjjC/${text(e.cqjyZcfxxId)}/${text(e.xmbh)}/${account}`;
}

/** A row button: "我要竞价" enters the room once the server admits the account; the others open their page. */
export function runButton(app: Pick<AppContext, '$http' | 'nav' | 'session'>, e: RegistrationEntry, b: CellButton): void {
  // Callers may pass a disabled button; it neither sends a request nor navigates.
  if (!b.enabled) return;
  if (b.kind === 'bid') {
    app.$http.request({
      url: admissionPath(e, app.session.account()),
      showloading: !!b.loading,
      success() {
        // Navigating from here keeps the room closed until the check succeeds; the row passed on
        // is the one tapped, not data from the reply.
        void app.nav.navigateTo(biddingRoomUrl(e));
      },
    });
  } else {
    void app.nav.navigateTo(b.kind === 'info' ? infoUrl(e) : publicityUrl(e));
  }
}

/** The row itself: a running bidding leads back into its room, anything else opens the project. */
export function tapRow(app: Pick<AppContext, '$http' | 'nav' | 'session'>, e: RegistrationEntry, buttonlx: number): void {
  // Requires enabled, since tab 0 also returns a disabled bid button; a paused row there, like
  // every row on tab 2, opens its details.
  const bid = buttons(e, buttonlx).find((b) => b.kind === 'bid' && b.enabled);
  if (bid) runButton(app, e, bid);
  else void app.nav.navigateTo(detailsUrl(e));
}

export interface CellView {
  picture: string;
  state: string;
  tone: StateTone;
  name: string;
  price: string;
  /** "项目编号：" for procurement (7), else "项目类型：". */
  infoLabel: string;
  info: string;
  remark: string;
  warning: boolean;
  window: string;
}

/**
 * Turns the row into values ready for display. imgRoot and tp are joined as they are, /upload and
 * /a.png giving /upload/a.png, so the slash has to come from one of them. A row with sfzt 1 or 2
 * gets an empty tone whatever zt says, in step with its label.
 */
export function cellView(e: RegistrationEntry, imgRoot: string, way: (type: unknown, code: unknown) => string, logo: string): CellView {
  const procurement = text(e.zcgltype) === '7';
  // currentPrice wins unless it is empty; the unit from gpjgdw is applied to either, so 800 with
  // unit 3 reads 800元/亩/年.
  const price = text(e.currentPrice) !== '' ? text(e.currentPrice) : text(e.gpjg);
  return {
    picture: e.tp ? imgRoot + e.tp : logo,
    state: stateLabel(e),
    tone: num(e.sfzt) === 1 || num(e.sfzt) === 2 ? '' : stateTone(e.zt),
    name: text(e.xmname),
    price: priceText(price, label(gpjgdw, text(e.gpjgdw)) ?? ''),
    infoLabel: procurement ? '项目编号：' : '项目类型：',
    info: procurement ? text(e.xmbh) : way(e.zcgltype, e.zctype),
    remark: bidZtText(e),
    warning: isFailedReview(e),
    window: `${formatDate(e.bidStartTime, 'yyyy-MM-dd hh:mm:ss')} 至 ${formatDate(e.bidEndTime, 'yyyy-MM-dd hh:mm:ss')}`,
  };
}
