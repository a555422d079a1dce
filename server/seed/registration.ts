/*
 * Stores the fixed agreement templates and approvers held as constants here. seedRegistration
 * clears nothing first, so it expects tables that do not yet hold these rows.
 */
import type { Db } from '../db.js';
import { CITY_CODE } from './regions.js';

// Agreement templates by type: "2" the commitment letter, "3" the bidding notice, "0" the model project agreement.
const TEMPLATES: Array<[string, string, string[]]> = [
  ['2', '网络竞价项目报名承诺函', [
    '<h3 style="text-align:center">网络竞价项目报名承诺函</h3>',
    '<p>澄川市农村产权交易中心：</p>',
    '<p>本人（单位）{jjrxm}自愿报名参加“{xmname}”项目的网络竞价，挂牌价格为{gpjg}，并郑重承诺：</p>',
    '<p>一、所提交的报名材料真实、合法、有效，如有虚假，愿承担由此产生的一切法律责任。</p>',
    '<p>二、已详细阅读项目公告及相关文件，对标的现状无异议，并于{applyEndtime}前足额交纳交易保证金。</p>',
    '<p>三、按时参加于{bidStarttime}开始的网络竞价，按项目的竞价方式报价（竞价阶梯：{jtj}元；竞价阶梯为0元的是自由竞价，不设最低加价），成交后按约定签订合同。</p>',
    '<p style="text-align:right">承诺人：{jjrxm}<br>日期：{dqrq}</p>',
  ]],
  ['3', '网络竞价须知', [
    '<h3 style="text-align:center">网络竞价须知</h3>',
    '<p>一、竞买人须在报名截止时间{applyEndtime}前完成报名并交纳保证金，经审核通过后方可参加竞价。</p>',
    '<p>二、“{xmname}”项目的网络竞价于{bidStarttimeToMinute}开始，起始价为{gpjg}，竞价阶梯为{jtj}元：阶梯竞价每次按竞价阶梯加价；竞价阶梯为0元的是自由竞价，加价幅度不限，报价须优于当前最高报价。</p>',
    '<p>三、竞价期间以系统记录的最高有效报价为准；竞价结束前最后时段内有新报价的，竞价时间自动延长。</p>',
    '<p>四、竞买人应妥善保管账号和密码，以其账号作出的报价视为本人行为。</p>',
    '<p>五、因网络或设备原因未能及时报价的，责任由竞买人自行承担。</p>',
    '<p style="text-align:right">澄川市农村产权交易中心<br>{dqrq}</p>',
  ]],
  ['0', '项目协议（示范文本）', [
    '<h3 style="text-align:center">项目协议（示范文本）</h3>',
    '<p>项目名称：{xmname}</p>',
    '<p>意向受让方：{jjrxm}</p>',
    '<p>挂牌价格：{gpjg}，竞价阶梯：{jtj}元（0元为自由竞价，不设最低加价）。</p>',
    '<p>报名截止时间：{applyEndtime}；竞价开始时间：{bidStarttime}。</p>',
    '<p>成交后双方应在5个工作日内签订正式合同。</p>',
  ]],
];

// Exchange officers who review registrations in the deployment's region.
const APPROVERS: Array<[string, string]> = [
  ['a1c4e7f00b2d4e6a9c3f5b7d1e9a0c21', '王建华'],
  ['b2d5f8011c3e4f7b0d4a6c8e2f0b1d32', '赵丽娟'],
  ['c3e6a9122d4f4a8c1e5b7d9f3a1c2e43', '孙志强'],
];

export function seedRegistration(db: Db): void {
  const t = db.prepare('INSERT INTO agreement_template (mblx, mbname, mbnr) VALUES (?, ?, ?)');
  // The lines are joined without a separator because each is a complete HTML element. Placeholders
  // such as {xmname} and {dqrq} are stored as they stand and have to be filled in when the text is
  // used, so renaming one here means renaming it there too.
  for (const [mblx, mbname, lines] of TEMPLATES) t.run(mblx, mbname, lines.join(''));
  const a = db.prepare('INSERT INTO approver (id, nickname, areacode) VALUES (?, ?, ?)');
  // The tuples carry no area. Each approver gets the city code, which is the root of the region
  // tree and not one of its districts.
  for (const [id, nickname] of APPROVERS) a.run(id, nickname, CITY_CODE);
}
