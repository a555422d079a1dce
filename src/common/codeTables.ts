// The app's fixed code tables. Pure data: nothing writes them.

/** Code to label. Plain objects keyed by the code, so map[6] and map['6'] find the same entry. */
export type LabelMap = { readonly [code: number]: string };

/** An entry of an option list; `dict` looks labels up by `flxh`. */
export interface OptionEntry {
  readonly id: number;
  readonly flname: string;
  readonly flxh: number;
}

export type OptionList = readonly OptionEntry[];

/** The label of a code given as a number or as its decimal text; undefined when the map lacks it. */
export function label(map: LabelMap, code: number | string | null | undefined): string | undefined {
  if (code === null || code === undefined || code === '') return undefined;
  const key = String(code);
  return Object.prototype.hasOwnProperty.call(map, key) ? (map as Record<string, string>)[key] : undefined;
}

// Label maps

export const zclb: LabelMap = {
  1: '耕地', 2: '园地', 3: '养殖水面', 4: '农业用地', 5: '四荒地',
  6: '林地', 7: '实物资产', 8: '产权股权', 9: '建设用地', 10: '林权',
};

export const yxsr: LabelMap = {
  1: '信息发布终结',
  2: '延长信息发布',
  3: '变更公告内容，重新挂牌',
};

export const gpyxsrf: LabelMap = {
  1: '信息发布终结',
  2: '延长信息发布，不更改信息发布条件，按照5个工作日为一个周期延长，直到征集到意向受让方',
  3: '变更公告信息，重新挂牌',
};

export const lqzrDic: LabelMap = { 1: '转让', 2: '出租', 3: '入股', 4: '作价出资', 5: '合作', 6: '其他' };

export const cqzrDic: LabelMap = { 1: '出租', 2: '转让', 3: '互换', 4: '转包', 5: '入股' };

export const gqList: LabelMap = { 1: '转让', 2: '出租', 3: '入股', 4: '作价出资', 5: '合作', 6: '其他' };

export const jyfsDic: LabelMap = { 1: '自由竞价', 2: '阶梯竞价', 3: '拍卖', 4: '招投标', 5: '其他' };

export const jjfs: LabelMap = { 1: '正向竞价', 2: '反向竞价' };

export const zffsDic: LabelMap = { 1: '一次性全部交易付款', 2: '分期付款' };

export const fkfs: LabelMap = { 1: '一次性全部交易价款', 2: '分期支付', 3: '其他' };

export const jnxs: LabelMap = { 1: '现金汇款', 2: '支票', 3: '汇票', 4: '电汇' };

export const sfjnbzj: LabelMap = { 1: '是', 0: '否' };

export const sfzclz: LabelMap = { 1: '是', 0: '否' };

export const dyrlxDic: LabelMap = { 1: '个人', 2: '法人' };

export const zjlxDic: LabelMap = { 1: '身份证', 2: '护照' };

export const wqzslxDic: LabelMap = {
  0: '集体荒地承包类型',
  1: '农村土地承包经营权证',
  2: '资产所有权证',
  3: '农村土地经营权流转证',
};

export const txqlzlDic: LabelMap = { 0: '承包经营权', 1: '资产所有权', 2: '经营权流转', 3: '其它' };

export const wqzslxDw: LabelMap = { 1: '抵押物类型', 2: '物权证书类型', 3: '抵押贷款用途' };

export const rzqxDw: LabelMap = { 1: '年', 2: '月' };

export const jgDw: LabelMap = { 0: '元', 1: '万元' };

export const xqjgDw: LabelMap = { 1: '元', 2: '万元' };

export const gpjgdw: LabelMap = { 1: '元(总价)', 2: '元/年', 3: '元/亩/年' };

export const mjDw: LabelMap = { 1: '亩', 2: '平方米', 3: '公顷' };

export const tdxz: LabelMap = { 1: '国有', 2: '集体所有', 3: '个人' };

export const gyxqtdxz: LabelMap = { 1: '集体所有', 2: '国家所有' };

export const lb: LabelMap = { 1: '林权', 2: '林地经营权', 3: '林木所有权', 4: '林木使用权' };

export const xqlx: LabelMap = { 1: '集体', 2: '个人', 3: '公司', 4: '合作社', 5: '集体股权' };

/** Registrant kinds; the registration entry and form use these codes. */
export const bmlx: LabelMap = { 1: '个人', 2: '合作社', 3: '家庭农场', 4: '单位法人' };

/** Project workflow state. Note 6 differs from `xmzt`. */
export const zt: LabelMap = {
  1: '创建', 2: '申请审核', 3: '乡镇审核通过', 4: '区县审核通过', 5: '市审核通过', 6: '报名审核',
  7: '正在竞价项目', 8: '待成交项目', 9: '已成交项目', 10: '终止转出', 11: '撤回',
};

/** Project state in the lists. */
export const xmzt: LabelMap = {
  6: '已发布', 7: '竞价中', 8: '待成交', 9: '已成交', 10: '终止转出',
  11: '撤回', 12: '终止转出', 13: '协议成交', 14: '报名中', 16: '已暂停',
};

/** Registration state. Some labels repeat for different codes, as the server uses them. */
export const bidZt: LabelMap = {
  1: '待审核', 2: '财务审核通过', 3: '财务审核未通过', 4: '报名成功', 5: '信息审核未通过',
  6: '竞价成功', 7: '财务审核通过', 8: '财务审核未通过', 9: '退还成功', 10: '信息审核未通过',
};

// Option lists

export const sf: OptionList = [
  { id: 0, flname: '否', flxh: 0 },
  { id: 1, flname: '是', flxh: 1 },
];

export const cqList: OptionList = [
  { id: 0, flname: '全部', flxh: 0 },
  { id: 1, flname: '出租', flxh: 1 },
  { id: 2, flname: '转让', flxh: 2 },
  { id: 3, flname: '互换', flxh: 3 },
  { id: 4, flname: '转包', flxh: 4 },
  { id: 5, flname: '入股', flxh: 5 },
];

// The last entry stands twice in the exchange's own table; kept so positions match theirs.
export const lqList: OptionList = [
  { id: 0, flname: '全部', flxh: 0 },
  { id: 1, flname: '转让', flxh: 1 },
  { id: 2, flname: '出租', flxh: 2 },
  { id: 3, flname: '入股', flxh: 3 },
  { id: 4, flname: '作价出资', flxh: 4 },
  { id: 5, flname: '合作', flxh: 5 },
  { id: 6, flname: '其他', flxh: 6 },
  { id: 6, flname: '其他', flxh: 6 },
];

// Menu lists of the search page

export interface NewsColumnMenuEntry {
  readonly name: string;
  readonly index: number;
  /** News column sent to the server. */
  readonly type: number;
}

export const ZXtypelist: readonly NewsColumnMenuEntry[] = [
  { name: '新闻中心', index: 1, type: 1 },
  { name: '通知公告', index: 2, type: 4 },
  { name: '政策法规', index: 3, type: 7 },
  { name: '交易规则', index: 4, type: 12 },
  { name: '交易分析', index: 5, type: 18 },
  { name: '资料下载', index: 6, type: 20 },
  { name: '关于我们', index: 7, type: 26 },
  { name: '图片新闻', index: 8, type: 30 },
];

export interface ProjectKindMenuEntry {
  readonly name: string;
  readonly index: number;
  readonly type: 'cq' | 'lq';
  /** Project type code that the choice sends. */
  readonly id: number;
}

export const gyxmTylist: readonly ProjectKindMenuEntry[] = [
  { name: '产权', index: 1, type: 'cq', id: 0 },
  { name: '林权', index: 2, type: 'lq', id: 10 },
];

export interface PublicityMenuEntry {
  readonly name: string;
  readonly index: number;
  readonly type: number;
}

// Only the position and the name count: the position picks the row of gsggList.
export const gsggTylist: readonly PublicityMenuEntry[] = [
  { name: '招标公示', index: 1, type: 20 },
  { name: '中标公示', index: 2, type: 26 },
  { name: '成交公示', index: 3, type: 30 },
  { name: '鉴证公告', index: 4, type: 30 },
  { name: '融资公告', index: 4, type: 30 },
];

// Publicity categories

export interface PublicityShowKey {
  /** Row field shown as the heading. */
  readonly title: string;
  /** A second text; empty for none. */
  readonly leftKey: string;
  /** Row field holding the date; empty for none. */
  readonly rightKey: string;
  /** Row field holding the id. */
  readonly idKey: string;
}

export interface PublicityCategory {
  readonly dictname: string;
  /** Position in the table, as text. */
  readonly dictcode: string;
  readonly method: 'GET' | 'POST';
  readonly path: string;
  /** "msgData": rows in msg.data, total in msg.totalCount; "data": rows in data, total in totalCount. */
  readonly objPath: 'msgData' | 'data';
  readonly showKey: PublicityShowKey;
  /** Fields added to every list request of the category. */
  readonly postdic: Readonly<Record<string, string | number>>;
  readonly pageUrl: string;
}

export const gsggList: readonly PublicityCategory[] = [
  {
    dictname: '招标公示',
    dictcode: '0',
    method: 'POST',
    path: '/notice/findNoticeByParamProtal',
    objPath: 'msgData',
    showKey: { title: 'title', leftKey: '', rightKey: 'createdTime', idKey: 'id' },
    postdic: { type: '40', zt: '1' },
    pageUrl: '/pages/gsdetails/zbgs/zbgs',
  },
  {
    dictname: '中标公示',
    dictcode: '1',
    method: 'POST',
    path: '/notice/findNoticeByParamProtal',
    objPath: 'msgData',
    showKey: { title: 'title', leftKey: 'zbfmc', rightKey: 'createdTime', idKey: 'gcztbid' },
    postdic: { type: '42', zt: '1' },
    pageUrl: '/pages/gsdetails/zhongbgs/zhongbgs',
  },
  {
    dictname: '成交公示',
    dictcode: '2',
    method: 'POST',
    path: '/MHJjdt/gsgg/selectCjgsList',
    objPath: 'data',
    showKey: { title: 'xmname', leftKey: '', rightKey: 'cjsj', idKey: 'id' },
    postdic: { zt: '9' },
    pageUrl: '/pages/gsdetails/cjgs/cjgs',
  },
  {
    dictname: '鉴证公告',
    dictcode: '3',
    method: 'POST',
    path: '/CqjyJzsgl/selectCqjyJzsglPage',
    objPath: 'msgData',
    showKey: { title: 'zrbmc', leftKey: '', rightKey: 'jdscreatdate', idKey: 'id' },
    postdic: {},
    pageUrl: '/pages/gsdetails/jzgs/jzgs',
  },
  {
    dictname: '融资公告',
    dictcode: '4',
    method: 'POST',
    path: '/selectCqjyDysqPage',
    objPath: 'msgData',
    showKey: { title: 'dywmc', leftKey: 'mc', rightKey: 'dyqsrq', idKey: 'id' },
    postdic: { by11: 0 },
    pageUrl: '/pages/gsdetails/rzgs/rzgs',
  },
];
