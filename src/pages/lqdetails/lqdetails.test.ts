/*
 * Drives the forest-rights details page through a fake platform: a helper opens the page, answers
 * its record request with a built reply, and the tests read back section names and row texts. Rows
 * are looked up by their visible title, so the table of fields and the value record are checked
 * together. The cases cover plot sections, the row that depends on the trading method, the region
 * tree fetched on demand, and the states left by a failed request.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '@/platform/fake';
import { buildPage } from '@/App/testing';
import { lqList } from '@/common/fieldDefs';
import Setup from './lqdetails';

type R = Record<string, any>;
const URL_ = '/LqZong/selectByidZong';
/**
 * The month index 11 is December and the time is local, so at(10) is 2026-12-10 09:00:00 and
 * at(11, 11) is eleven o'clock on the next day.
 */
const at = (d: number, h = 9) => new Date(2026, 11, d, h, 0, 0).getTime();

/**
 * One branch, three levels deep, whose codes match the zl value '61,6101,610122' in the default
 * reply.
 */
const tree = [{ code: '61', name: '陕西省', children: [{ code: '6101', name: '西安市', children: [{ code: '610122', name: '蓝田县' }] }] }];

/**
 * The second argument overrides single transferor fields, as it is spread into cqjyZcfxx. The
 * first is spread at the top level and replaces whole members, so passing cqjyZcfxx there would
 * drop its defaults.
 */
function reply(more: R = {}, zcfxx: R = {}): R {
  return {
    publishProject: {
      xmname: '蓝田县汤峪镇集体林地经营权流转', xmbh: 'LQ2026007', zt: 6, zctype: 2,
      applyStartTime: at(1), applyEndTime: at(10), bidStartTime: at(11), bidEndTime: at(11, 11), projectPublishTime: at(1),
      zcQs: at(20), zcJs: at(21),
    },
    cqjyZcfxx: { jyfs: '2', jtj: 100, jjfs: 1, zl: '61,6101,610122', tdxz: 2, lb: 2, sfjnbzj: 1, gpjgDj: 120, gpjg_dj_dw: '元/亩/年', ...zcfxx },
    cqjyTdxxList: [],
    ...more,
  };
}

function open(msg: R, withTree = true) {
  const t = buildPage(Setup);
  // The page reads the stored tree while handling the record reply, so it has to be in place
  // before the reply below.
  if (withTree) t.platform.store.set('addressList', tree);
  t.page.onLoad({ id: 'x9' });
  expect(t.platform.http.one(URL_).data).toEqual({ id: 'x9' });
  t.platform.http.one(URL_).reply(200, { success: true, msg });
  return t;
}

const names = (t: ReturnType<typeof open>) => t.page.state.sections.map((s) => s.name);
/**
 * Returns the text of the first row with this title, so a second row of the same title stays
 * unseen. Undefined means no such row; an empty string means the row exists without a value.
 */
const shown = (t: ReturnType<typeof open>, title: string) => {
  for (const s of t.page.state.sections) {
    const r = s.list.find((f) => f.title === title);
    if (r) return t.page.valueOf(s, r.value);
  }
  return undefined;
};

describe('forest-rights details', () => {
  it('shows the three sections of the table alone for a project without plots', () => {
    const t = open(reply());
    expect(names(t)).toEqual(['', '', '转出信息']);
    expect(t.page.state.title).toBe('蓝田县汤峪镇集体林地经营权流转');
  });

  it('puts one section per plot, in order, between the second section and "转出信息"', () => {
    // The plots get sparser on purpose: the first has boundaries and two structures, the second
    // neither, the third a single boundary.
    const plots = [
      { ldsyqQlr: '甲村', mj: 30, bdDz: '山脊', bdXz: '沟', bdNz: '路', bdBz: '河', cqjyTdxxDsfzwList: [{ fzwName: '管护房', fzwCount: 1, fzwQsrat: '村集体' }, { fzwCount: 2 }] },
      { ldsyqQlr: '乙村', mj: 12 },
      { ldsyqQlr: '丙村', bdDz: '林道' },
    ];
    const t = open(reply({ cqjyTdxxList: plots }));
    expect(names(t)).toEqual(['', '', '土地信息1', '土地信息2', '土地信息3', '转出信息']);
    const [one, two, three] = t.page.state.sections.slice(2, 5);
    expect(t.page.valueOf(one, 'ldsyqQlr')).toBe('甲村');
    expect(t.page.valueOf(two, 'ldsyqQlr')).toBe('乙村');
    expect(t.page.valueOf(three, 'ldsyqQlr')).toBe('丙村');
    expect(t.page.valueOf(one, 'mj')).toBe('30亩');
    expect(t.page.valueOf(one, 'tdsz')).toBe('东:山脊  西:沟  南:路  北:河');
    expect(t.page.valueOf(three, 'tdsz')).toBe('东:林道  西:-  南:-  北:-');
    // The second structure has a count but no name or ownership, so dashes fill those places while
    // its line is kept.
    expect(t.page.valueOf(one, 'dsfzw')).toBe(' 名称:管护房  数量:1  权属关系:村集体\r\n 名称:-  数量:2  权属关系:-\r\n');
    expect(t.page.valueOf(two, 'dsfzw')).toBe('');
  });

  // Method 1 comes both as text and as a number, since the page compares it after turning it into
  // text. The 100元 is the default jtj of 100.
  it.each<[unknown, string, string]>([
    ['1', '竞价方式', '正向竞价'],
    [1, '竞价方式', '正向竞价'],
    ['2', '阶梯价', '100元'],
    ['3', '阶梯价', '100元'],
  ])('with trading method %j shows %j', (jyfs, title, value) => {
    const t = open(reply({}, { jyfs }));
    const transfer = t.page.state.sections.at(-1)!.list.map((f) => f.title);
    const other = title === '阶梯价' ? '竞价方式' : '阶梯价';
    // Index 13 is where the step price row stands in the shared table, so this proves the
    // replacement happens in place and moves no other row.
    expect(transfer[13]).toBe(title);
    expect(transfer).not.toContain(other);
    expect(shown(t, title)).toBe(value);
  });

  it('never changes the shared table', () => {
    // One plot and method 1 together take both paths that alter the sections, so an edit leaking
    // into the shared table would show up below.
    open(reply({ cqjyTdxxList: [{}] }, { jyfs: '1' }));
    expect(lqList.map((s) => s.name)).toEqual(['', '', '转出信息']);
    expect(lqList[2].list[13].title).toBe('阶梯价');
  });

  it('fills the value record from the publication and the transferor', () => {
    const t = open(reply());
    expect(shown(t, '交易方式')).toBe('阶梯竞价');
    expect(shown(t, '报名起止时间')).toBe('2026-12-01 09:00:00至2026-12-10 09:00:00');
    // Two rows carry the same period under different keys, and the record has to fill both.
    expect(shown(t, '报名时间')).toBe(shown(t, '报名起止时间'));
    expect(shown(t, '竞价时间')).toBe('2026-12-11 09:00:00至2026-12-11 11:00:00');
    expect(shown(t, '流转期限')).toBe('2026-12-20 09:00:00至2026-12-21 09:00:00');
    expect(shown(t, '项目状态')).toBe('报名审核');
    expect(shown(t, '坐落')).toBe('陕西省/西安市/蓝田县');
    expect(shown(t, '转出类型')).toBe('出租');
    expect(shown(t, '土地性质')).toBe('集体所有');
    expect(shown(t, '转出类别')).toBe('林地经营权');
    expect(shown(t, '挂牌价格')).toBe('120元/亩/年');
    expect(shown(t, '是否缴纳保证金')).toBe('是');
    expect(shown(t, '文书费')).toBe('发包（流转）文件：200元');
    // The default reply holds no account fields, and a missing field must show as blank text.
    expect(shown(t, '价款划入账户')).toBe('');
  });

  it('shows both "交易方式" rows from the transferor', () => {
    const t = open(reply({}, { jyfs: 3 }));
    // Collects across the sections instead of using shown(), which would stop at the first of the
    // two rows.
    const both = t.page.state.sections.flatMap((s) => s.list.filter((f) => f.title === '交易方式').map((f) => t.page.valueOf(s, f.value)));
    expect(both).toEqual(['拍卖', '拍卖']);
  });

  it('fetches and stores the region tree when none is stored, and shows an empty location until then', () => {
    const t = open(reply(), false);
    expect(shown(t, '坐落')).toBe('');
    t.platform.http.one('/Organization/selectOrganizationGetTree').reply(200, { success: true, msg: tree });
    expect(shown(t, '坐落')).toBe('陕西省/西安市/蓝田县');
    expect(t.platform.store.get('addressList')).toEqual(tree);
    // A failed tree request leaves the location blank and does not disturb the record already
    // shown.
    const failed = open(reply(), false);
    failed.platform.http.one('/Organization/selectOrganizationGetTree').reply(500, { success: false, msg: '服务异常' });
    expect(shown(failed, '坐落')).toBe('');
    // No request goes out without a location code to resolve, nor, in the last check, when a tree
    // is already stored.
    const noPlace = open(reply({}, { zl: '' }), false);
    expect(noPlace.platform.http.sent('/Organization/selectOrganizationGetTree')).toEqual([]);
    expect(open(reply()).platform.http.sent('/Organization/selectOrganizationGetTree')).toEqual([]);
  });

  it('keeps the row titles without values when the request fails, or the record has no members', () => {
    const t = buildPage(Setup);
    t.page.onLoad({ id: 'x9' });
    t.platform.http.one(URL_).reply(200, { success: false, msg: '项目不存在' });
    // These sections were set up in onLoad, before the reply, which is why the titles outlast a
    // refused request.
    expect(names(t as any)).toEqual(['', '', '转出信息']);
    expect(t.page.state.title).toBe('');
    const bare = open({});
    expect(shown(bare, '项目编号')).toBe('');
    expect(shown(bare, '阶梯价')).toBe('');
  });
});

describe('forest-rights details without a record', () => {
  it.each<[string, (r: { reply: (s: number, b: unknown) => void; fail: (m: string) => void }) => void, string]>([
    ['an unknown id', (r) => r.reply(200, { success: false, msg: '未找到该林权项目' }), 'missing'],
    ['a lost reply', (r) => r.fail('网络连接失败，请检查网络后重试'), 'failed'],
  ])('%s leaves a lasting state on the page, not empty rows', async (_name, answer, status) => {
    const t = buildPage(Setup);
    t.page.onLoad({ id: 'nope' });
    expect(t.page.state.status).toBe('loading');
    answer(t.platform.http.one(URL_));
    // The final status is read after pending asynchronous work has had a chance to settle.
    await flush();
    expect(t.page.state.status).toBe(status);
    if (status === 'missing') expect(t.page.state.problem).toBe('未找到该林权项目');
    // After either outcome a retry must put a new record request on its way.
    t.page.retry();
    expect(t.platform.http.pending(URL_)).toHaveLength(1);
  });
});
