// Field definition tables: ordered entries that drive the detail and form screens. Pure data.

export type FieldType = 'picker' | 'input' | 'label';

export type VerifyKind =
  | 'idcard'
  | 'username'
  | 'pwdinput'
  | 'numorletter'
  | 'MJ'
  | 'float'
  | 'number'
  | 'nozeronumber'
  | 'phone'
  | 'email';

export interface FieldDef {
  /** The label. */
  title: string;
  /** Key of the shown or entered value in the record; empty for a heading row. */
  value: string;
  /** "picker": a date shown through formatDate; "input": an input; "label": read-only text. */
  type?: FieldType;
  isChange?: boolean;
  /** Prompt, and the message when a required field is empty. */
  ts?: string;
  mustinput?: boolean;
  /** "number": the numeric keyboard. */
  /** "number": the numeric keyboard; "decimal": the numeric keyboard with a point (an amount). */
  inputtype?: 'number' | 'decimal';
  /** Unknown kinds check nothing. */
  verify?: VerifyKind | (string & {});
  /** For "idcard": key of the form field that holds the document type. */
  verifytype?: string;
  minlength?: number;
  maxlength?: number;
  /** Key of the field that decides whether this one is visible. */
  isshowtj?: string;
  /** Visible when the controlling field equals this (compared as texts). */
  showtjv?: string | number;
  /** Visible when the controlling field differs from this (used without showtjv). */
  hiddentjv?: string | number;
}

export type FieldTable = readonly Readonly<FieldDef>[];
export type SectionTable = readonly { readonly name: string; readonly list: FieldTable }[];

// The tables are shared by every page that shows them; freezing catches a page that edits one in place.
function freeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    for (const v of Object.values(value)) freeze(v);
    Object.freeze(value);
  }
  return value;
}

function rows(pairs: readonly (readonly [string, string])[]): FieldDef[] {
  return pairs.map(([title, value]) => ({ title, value }));
}

// Forest-rights details. Row 14 of "转出信息" ("阶梯价") is swapped by the page for "竞价方式"
// when the trading method is 1; plot sections are inserted after the second section.
export const lqList: SectionTable = freeze([
  {
    name: '',
    list: [
      { title: '项目编号', value: 'xmbh' },
      { title: '交易方式', value: 'jyfs' },
      { title: '项目地址', value: 'zcfDz' },
      { title: '流转期限', value: 'lzqx' },
      { title: '报名起止时间', value: 'bmjzsj', type: 'picker' },
      { title: '竞价起止时间', value: 'jjqzsj', type: 'picker' },
      { title: '发布时间', value: 'fbsj' },
      { title: '项目状态', value: 'zt' },
    ],
  },
  {
    name: '',
    list: rows([
      ['转出标的名称', 'zcbmc'],
      ['坐落', 'zlList'],
      ['转出类型', 'zctype'],
      ['土地性质', 'tdxz'],
      ['转出期限', 'zcqx'],
      ['转出土地用途', 'zcyt'],
      ['转出类别', 'lb'],
    ]),
  },
  {
    name: '转出信息',
    list: rows([
      ['转出方名称', 'zcfName'],
      ['转出方式', 'zcfs'],
      ['是否属再次转出', 'sfzclz'],
      ['挂牌价格', 'gpjgDj'],
      ['付款方式', 'fkfs'],
      ['受让方条件', 'srftj'],
      ['是否缴纳保证金', 'sfjnbzj'],
      ['交易保证金(元)', 'jybzj'],
      ['缴纳形式', 'jnxs'],
      ['文书费', 'wsf'],
      ['挂牌期满后，如未征集到满足摘牌条件的意向受让方', 'gpyxsrf'],
      ['挂牌公告期（个工作日）', 'gp'],
      ['交易方式', 'jyfs'],
      ['阶梯价', 'jtj'],
      ['价款划入账户', ''],
      ['账户名称', 'jkhrzhMc'],
      ['开户银行', 'jkhrzhKhyh'],
      ['账 号', 'jkhrzhZh'],
      ['报名时间', 'bmsj'],
      ['竞价时间', 'jjsj'],
    ]),
  },
]);

/** Rows of one plot section of the forest-rights details, titled "土地信息" + the plot's position. */
export const lqPlotRows: FieldTable = freeze(
  rows([
    ['林地所有权权利人', 'ldsyqQlr'],
    ['林地使用权权利人', 'ldsyqname'],
    ['森林或林木所有权权利人', 'slQlr'],
    ['森林或林木使用权权利人', 'slsyqQlr'],
    ['转出面积', 'mj'],
    ['主要树种', 'zysz'],
    ['株数', 'zs'],
    ['林种', 'lz'],
    ['土地四至', 'tdsz'],
    ['地上附着物', 'dsfzw'],
  ]),
);

// Registration forms, one per registrant kind.

const idCardField: FieldDef = {
  title: '身份证号', value: 'sfzhm', ts: '请输入身份证号', mustinput: true, type: 'input', verify: 'idcard', maxlength: 18,
};
const phoneField: FieldDef = {
  title: '手机号码', value: 'lxdh', ts: '请输入手机号码', mustinput: true, inputtype: 'number', verify: 'phone', maxlength: 11,
};

function textField(title: string, value: string, ts: string, mustinput: boolean): FieldDef {
  return { title, value, ts, mustinput, maxlength: 100 };
}

function companyTail(): FieldDef[] {
  return [
    { ...idCardField },
    { ...phoneField },
    textField('通信地址', 'txdz', '请输入通信地址', false),
    textField('统一社会信用代码', 'tyshxydm', '请输入统一社会信用代码', true),
    // an amount in ten thousands, which may have a fraction: the number keyboard with a point
    { ...textField('注册资本(万)', 'zczb', '请输入注册资本', true), inputtype: 'decimal' },
  ];
}

/** Person (identity 0, registrant kind 1). */
export const wdbmgrList: FieldTable = freeze([
  textField('姓名', 'jjrxm', '请输入姓名', true),
  { ...idCardField },
  { ...phoneField },
  textField('通信地址', 'txdz', '请输入通讯地址', false),
]);

/** Cooperative (identity 1, registrant kind 2). */
export const wdbmhzsList: FieldTable = freeze([
  textField('合作社名称', 'jjrxm', '请输入合作社名称', true),
  textField('法人代表', 'frdb', '请输入法人代表', true),
  ...companyTail(),
]);

/** Family farm (identity 2, registrant kind 3). */
export const wdbmncList: FieldTable = freeze([
  textField('营业执照名称', 'jjrxm', '请输入营业执照名称', true),
  textField('负责人姓名', 'fzrxm', '请输入负责人姓名', false),
  ...companyTail(),
]);

/** Legal-person company (identity 3, registrant kind 4). */
export const wdbmgsList: FieldTable = freeze([
  textField('单位名称', 'jjrxm', '请输入单位名称', true),
  textField('法定代表人', 'frdb', '请输入法定代表人', false),
  ...companyTail(),
]);

// Publicity details.

/** Deal announcement. */
export const cjgsList: SectionTable = freeze([
  {
    name: '',
    list: rows([
      ['项目名称', 'xmname'],
      ['项目编号', 'xmbh'],
      ['转出方式', 'zctype'],
      ['交易方式', 'jyfs'],
      ['项目底价', 'gpjg'],
      ['成交时间', 'cjsj'],
      ['标的区域', 'xzcode'],
      ['转出方', 'name'],
      ['受让方', 'jjrxm'],
      ['转出面积/数量', 'countmj'],
      ['转出期限', 'zcqx'],
      ['成交价格', 'transactionValue'],
      ['联系电话', 'complaintsHotline'],
      ['备注', 'bz'],
    ]),
  },
]);

/** Attestation announcement. */
export const jzgsList: SectionTable = freeze([
  {
    name: '',
    list: [
      { title: '项目编号', value: 'xmbh' },
      { title: '转出标的名称', value: 'zrbmc' },
      { title: '合同编号', value: 'htbh' },
      { title: '签约日期', value: 'qyrq', type: 'picker' },
      { title: '标的简况说明', value: 'jksm' },
      { title: '合同起止日期', value: 'qzrq' },
      { title: '转出方', value: 'zrf' },
      { title: '受让方', value: 'srf' },
      { title: '转出价格', value: 'zcjg' },
      { title: '支付方式', value: 'zffs' },
      { title: '交易机构审核结论', value: 'jyjjshjl' },
      { title: '备注', value: 'bz' },
    ],
  },
]);

/** Financing announcement. "登记机关" stands twice, over two fields, as the exchange shows it. */
export const rzgsList: SectionTable = freeze([
  {
    name: '抵押人信息',
    list: rows([
      ['抵押人类型', 'dyrlx'],
      ['申请人姓名', 'sqrxm'],
      ['电话', 'dh'],
      ['证件类型', 'zjlx'],
      ['证件号码', 'zjhm'],
      ['共有人', 'gyr'],
      ['配偶姓名', 'poxm'],
      ['配偶电话', 'podh'],
      ['配偶身份证号', 'posfzh'],
      ['家庭住址', 'jtzz'],
    ]),
  },
  {
    name: '抵押物信息',
    list: rows([
      ['类别', 'lb'],
      ['抵押物位置', 'dywwz'],
      ['抵押物名称', 'dywmc'],
      ['总面积', 'zmj'],
      ['抵押物概况', 'dywgk'],
      ['物权证书类型', 'wqzslx'],
      ['物权证书编号', 'wqzsbh'],
      ['证书有效期', 'zsyxq'],
      ['土地流转登记证书号', 'tdlzjzsh'],
    ]),
  },
  {
    name: '贷款信息',
    list: rows([
      ['申请贷款金额', 'sqdkje'],
      ['申请贷款期限(年)', 'sqdkqx'],
      ['贷款用途', 'dkyt'],
    ]),
  },
  {
    name: '抵押信息',
    list: [
      { title: '抵押起始日期', value: 'dyqsrq', type: 'picker' },
      { title: '抵押截止日期', value: 'dyjzrq', type: 'picker' },
      { title: '融资期限', value: 'rzqx' },
      { title: '合同编号', value: 'htbh' },
      { title: '物权评估价值', value: 'wqpgjz' },
      { title: '融资金额', value: 'rzje' },
      { title: '设定抵押额度', value: 'sddyed' },
      { title: '抵押资金用途', value: 'dyzjyt' },
      { title: '他项权利种类', value: 'txqllx' },
      { title: '流转方式', value: 'lzfs' },
      { title: '评估专家', value: 'pgzj' },
      { title: '评估日期', value: 'pgrq', type: 'picker' },
      { title: '登记机关', value: 'djjg' },
      { title: '抵押物证号', value: 'dywzh' },
      { title: '登记机关', value: 'zbwjlqqsdate' },
      { title: '评估意见', value: 'pgyj' },
      { title: '申请原因', value: 'sqyy' },
      { title: '备注', value: 'bz' },
    ],
  },
]);
