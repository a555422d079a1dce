/*
 * Turns a compact table of page rows into the registry entries the page system reads, and holds
 * the app's fixed configuration. A row carries a path, a title and an optional pull-down mark;
 * what few pages need beyond that sits in a separate table keyed by the same path, and the two are
 * merged once when the module is evaluated. The order of the rows carries over to the registry, so
 * the entry page has to stay first.
 */
import type { RegistryEntry } from '@/platform/pages/types';
import { TIMEOUTS } from '@/platform/types';

/**
 * The third element is either 1 or left out, so a row without it ends up with pull-down off. A
 * null title is passed on to the registry as it is.
 */
type Row = [path: string, title: string | null, pullDown?: 1];

/** The first page of the registry: the entry page. A literal, so that the early requests need no registry. */
export const ENTRY_PAGE = 'pages/home/home';

// Registration order; the first page is the entry page.
const rows: Row[] = [
  [ENTRY_PAGE, null],
  ['pages/mine/mine', '我的'],
  ['pages/supplyList/supplyList', '供应列表'],
  ['pages/newsdetails/newsdetails', '新闻详情'],
  ['pages/newslist/newslist', '新闻中心', 1],
  ['pages/publicnouncement/publicnouncement', '公示公告'],
  ['pages/demandList/demandList', '需求项目'],
  ['pages/noticeAnnouncement/noticeAnnouncement', '通知公告', 1],
  ['pages/policiesPage/policiesPage', '政策法规', 1],
  ['pages/projectDetails/projectDetails', '产权详情', 1],
  ['pages/projectDetails/newprojectDetails', null],
  ['pages/projectDetails/toweb', '网页浏览'],
  ['pages/projectDetails/newnotice', null],
  ['pages/login/login', '用户登录'],
  ['pages/lqdetails/lqdetails', '林权详情'],
  ['pages/selectOrgPage/selectOrgPage', '区划选择'],
  ['pages/tradingrulespage/tradingrulespage', '交易规则'],
  ['pages/paymentrecord/paymentrecord', '交易记录', 1],
  ['pages/myorder/myorder', '我的订单', 1],
  ['pages/myregistration/myregistration', '我的报名'],
  ['pages/personalinformation/personalinformation', '个人信息'],
  ['pages/messagenotification/messagenotification', '消息通知'],
  ['pages/applyinfo/applyinfo', '报名信息'],
  ['pages/searchpage/searchpage', '搜索'],
  ['pages/publicitydetails/publicitydetails', '公示详情'],
  ['pages/xqProjectDetails/xqProjectDetails', '产权详情'],
  ['pages/applypage/applypage', '报名信息'],
  ['pages/applyselectiveid/applyselectiveid', '我要报名'],
  ['pages/applyaccomplish/applyaccomplish', '报名信息'],
  ['pages/myorder/paymentOffline', '支付'],
  ['pages/showXZ/showXZ', '协议'],
  ['pages/biddinginfopagenew/biddinginfopagenew', null],
  ['pages/biddingpagenew/biddingpagenew', '电子竞价'],
  ['pages/gsdetails/zbgs/zbgs', '招标公示'],
  ['pages/gsdetails/zhongbgs/zhongbgs', '中标公示'],
  ['pages/gsdetails/cjgs/cjgs', '成交公示'],
  ['pages/gsdetails/jzgs/jzgs', '鉴证公示'],
  ['pages/gsdetails/rzgs/rzgs', '融资公告'],
  ['pages/forgotPassword/forgotPassword', '忘记密码'],
  ['pages/xyshow/xyshow', '用户服务协议'],
  ['pages/watchlist/watchlist', '我的关注', 1],
];

/**
 * Keys have to equal a row's path exactly: the merge looks up by row, so an entry whose path has
 * no row is silently ignored.
 */
const extra: Record<string, Partial<RegistryEntry>> = {
  'pages/home/home': { tab: true, tabText: '首页', tabIcon: 'home' },
  'pages/mine/mine': { tab: true, tabText: '我的', tabIcon: 'mine', titleButton: { text: '退出', fontSize: '15px' } },
  'pages/biddinginfopagenew/biddinginfopagenew': { safeAreaBottom: true },
};

/**
 * The extra fields are spread last so that they win over the defaults: `pages/mine/mine` starts
 * with tab false and ends with tab true. A path without extras spreads undefined, which adds
 * nothing, so `pages/newslist/newslist` comes out with pullDown true and tab false. The pure mark
 * lets a bundler drop the whole call where the registry is not used.
 */
export const pageRegistry: RegistryEntry[] = /* @__PURE__ */ rows.map(([path, title, pullDown]) => ({
  path,
  title,
  pullDown: pullDown === 1,
  tab: false,
  ...extra[path],
}));

export const appConfig = {
  name: 'Quillan',
  versionName: '1.2.4',
  versionCode: 124,
  themeColor: '#265DA9',
  pageBackground: '#F8F8F8',
  timeouts: TIMEOUTS,
} as const;
