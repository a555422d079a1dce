/*
 * Checks the details pages against the records that the same exchange server returns, so most
 * expected values are worked out from the data and not written down. Setup collects the supply
 * projects of one region, pick searches them for a project with the traits a test needs, and
 * openSupply opens it. drawnRows then reads the page as label and value pairs, and valuesOf
 * narrows these to one label for the comparison. All tests share one browser context, so what one
 * page stores is there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phone, recordApi, startExchange, type Exchange } from './harness';

type R = Record<string, any>;

let exchange: Exchange;
let browser: Browser;
let ctx: BrowserContext;
let region = '';
const supply: R[] = [];

async function api(path: string, body: R = {}): Promise<R> {
  const r = await fetch(`${exchange.url}/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return r.json();
}

const details = async (row: R) => {
  const reply = await api('/CqjyCqzcgl/selectCqjyCqzcglByIdAndZcgltype', { id: row.id, zcgltype: String(row.zcgltype) });
  return { record: reply.msg as R, serverTime: reply.serverTime as number };
};

beforeAll(async () => {
  exchange = await startExchange({ QUILLAN_LOG: '0' });
  browser = await launchBrowser();
  ctx = await phone(browser);
  const cfg = await (await fetch(`${exchange.url}/config.json`)).json();
  // The region must be known before the loop below, because each query is limited to it; demands
  // uses it later too.
  region = (await api('/app/selectById', { id: cfg.app_id })).msg.xzcode;
  for (let pageNo = 1; pageNo < 20; pageNo++) {
    const reply = await api('/cqjy/mhzcgl/selectMhzcglToPage', {
      pageNo, pageSize: 50, zcgltype: '0', zctype: '0', tdyt: '0', sffb: '1', fbsjstring: '1', xzqh: region,
    });
    const rows: R[] = reply.msg?.data ?? [];
    supply.push(...rows);
    // A page shorter than 50 rows is the last: 120 projects come as 50, 50 and 20, and the third
    // request ends the loop. The bound of the loop limits it to 19 requests.
    if (rows.length < 50) break;
  }
});
afterAll(async () => {
  await browser?.close();
  await exchange?.stop();
});

/** A fresh start of the app at a page address. */
async function openAt(hash: string): Promise<Page> {
  const page = await ctx.newPage();
  await page.goto(`${exchange.url}/#/${hash}`);
  return page;
}

async function settle(page: Page) {
  // No loading sign is also what a page shows before it has begun to load, so openSupply waits for
  // the headline before it calls this.
  await expect.poll(() => page.locator('[data-testid="loading"]').count(), { timeout: 15000 }).toBe(0);
}

/** The drawn rows of a panel as [label, value]; a value of several lines has them joined by "\n". */
async function drawnRows(page: Page, scope: string): Promise<Array<[string, string]>> {
  // evaluateAll doesn't wait and gives an empty list when nothing matches, so the panel must be
  // drawn before the call.
  return page.locator(`${scope} [data-testid="detail-row"]`).evaluateAll((els) =>
    els.map((el) => {
      // The first child of a row is its label and the second its value. Lines marked rb-line are
      // joined, because textContent alone would run them together.
      const spans = Array.from(el.children) as HTMLElement[];
      const value = spans[1];
      const lines = value ? Array.from(value.querySelectorAll('.rb-line')).map((l) => l.textContent ?? '') : [];
      return [spans[0]?.textContent ?? '', lines.length ? lines.join('\n') : (value?.textContent ?? '')] as [string, string];
    }),
  );
}

/**
 * A label without a row gives [], while a row with an empty value gives ['']. Tests rely on this
 * difference to tell a row left out from one drawn blank.
 */
const valuesOf = (rows: Array<[string, string]>, label: string) => rows.filter(([l]) => l === label).map(([, v]) => v);
const titles = (page: Page, scope: string) => page.locator(`${scope} [data-testid="block-title"]`).allTextContents();
/**
 * null and undefined become an empty string, while 0 stays visible as '0'.
 */
const str = (v: unknown) => (v === undefined || v === null ? '' : String(v));

async function openSupply(row: R): Promise<Page> {
  const page = await openAt(`pages/projectDetails/projectDetails?id=${row.id}&type=${row.zcgltype}`);
  await page.locator('[data-testid="headline"]').waitFor();
  await settle(page);
  return page;
}

async function secondTab(page: Page) {
  await page.locator('[data-testid="tab"]').nth(1).click();
  await page.locator('[data-testid="panel-1"]').waitFor();
}

/**
 * Returns a function that asks for each project's record in list order and stops at the first that
 * passes. It throws when none does, so a test can't pass for want of data. The server's time is
 * handed on so that periods are judged by the server's clock.
 */
function pick(test: (row: R, record: R, serverTime: number) => boolean) {
  return async () => {
    for (const row of supply) {
      const { record, serverTime } = await details(row);
      if (record && test(row, record, serverTime)) return { row, record, serverTime };
    }
    throw new Error('no such project in the seed');
  };
}

const ofType = (...types: number[]) => (row: R) => types.includes(Number(row.zcgltype));

describe('supply project details in the browser', () => {
  it('opens a land project from the home list and draws its transferor, terms and plots', async () => {
    const page = await openAt('pages/home/home');
    await settle(page);
    await page.locator('[data-testid="supply-row"]').first().click();
    await page.locator('[data-testid="headline"]').waitFor();
    await settle(page);
    // The id and type stand behind the ? inside the hash, where the URL's own search part would be
    // empty, so the address is split by hand.
    const query = new URLSearchParams(page.url().split('?')[1]);
    const { record } = await details({ id: query.get('id'), zcgltype: query.get('type') });
    const { cqjyZcxx: zcxx, cqjyZcfxx: zcfxx } = record;

    await expect.poll(() => page.locator('[data-testid="headline"] h2').innerText()).toContain(zcxx.xmname);
    const first = await drawnRows(page, '[data-testid="panel-0"]');
    expect(valuesOf(first, '联系人')).toEqual([str(zcfxx.jjjgLxr)]);
    expect(valuesOf(first, '联系电话')).toEqual([str(zcfxx.guTel)]);
    expect(valuesOf(first, '支付方式')).toEqual([zcfxx.bankType === 'ABC' ? '线上支付' : '线下支付']);
    expect(valuesOf(first, '挂牌公告期 （工作日）')).toEqual([str(zcxx.gpq)]);
    // The deposit row is drawn only if sfjnbzj is 1; for other values the empty list demands that
    // the row is absent.
    expect(valuesOf(first, '交易保证金(元)')).toEqual(String(zcxx.sfjnbzj) === '1' ? [str(zcxx.jybzj)] : []);
    expect(valuesOf(first, '价款划入账户')).toHaveLength(zcfxx.bankType === 'ABC' ? 0 : 1);

    await secondTab(page);
    const plots: R[] = record.cqjyTdxxList ?? [];
    expect(await page.locator('[data-testid="tab"]').nth(1).innerText()).toBe('地块信息');
    // The first project on the home page may have no plots; the panel must then say so, and there
    // are no rows left to compare.
    if (!plots.length) {
      expect(await page.locator('[data-testid="panel-1"] [data-testid="section-empty"]').innerText()).toBe('暂无地块信息');
      return;
    }
    expect(await titles(page, '[data-testid="panel-1"]')).toEqual(plots.map((_, i) => `地块信息 ${i + 1}`));
    const rows = await drawnRows(page, '[data-testid="panel-1"]');
    expect(valuesOf(rows, '地块名称')).toEqual(plots.map((p) => str(p.dkname)));
    expect(valuesOf(rows, '坐落')).toEqual(plots.map((p) => str(p.zladdress)));
    expect(valuesOf(rows, '项目编号')).toEqual(plots.map(() => str(zcfxx.xmbh)));
    // Plots with dkxz 1 show four borders in one value of four lines, those with 0 a description
    // instead. One plot of each kind gives one value under each label.
    expect(valuesOf(rows, '土地四至')).toEqual(
      plots.filter((p) => String(p.dkxz) === '1').map((p) => `东:${str(p.zeast)}\n南:${str(p.zsouth)}\n西:${str(p.zwest)}\n北:${str(p.znorth)}`),
    );
    expect(valuesOf(rows, '不规则地块描述')).toEqual(plots.filter((p) => String(p.dkxz) === '0').map((p) => str(p.dkms)));
    await page.close();
  });

  it('draws the detail entries of a physical-asset project, fetched by project number', async () => {
    // The record itself must have no entries, so that whatever the second tab lists has come from
    // the separate request by project number.
    const found = await pick((row, rec) => ofType(3)(row) && ['C001', 'C003', 'C006'].includes(rec.cqjySwzcxx?.bdlb) && !rec.zcmxsjbList?.length)();
    const entries: R[] = (await api('/swzc/selectById', { c1: found.record.cqjyZcfxx.xmbh })).msg ?? [];
    expect(entries.length).toBeGreaterThan(0);
    const page = await openSupply(found.row);
    await secondTab(page);
    expect(await page.locator('[data-testid="tab"]').nth(1).innerText()).toBe('资产明细');
    expect(await titles(page, '[data-testid="panel-1"]')).toEqual(entries.map((_, i) => `明细 ${i + 1}`));
    const rows = await drawnRows(page, '[data-testid="panel-1"]');
    // Each kind of asset has its own label and field: bdlb C006 looks for the label 品牌型号 and
    // compares it with ppxh.
    const first = { C001: ['位置', 'by1'], C003: ['拟转出数量', 'sl'], C006: ['品牌型号', 'ppxh'] }[found.record.cqjySwzcxx.bdlb as 'C001']!;
    expect(valuesOf(rows, first[0])).toEqual(entries.map((e) => (str(e[first[1]]) || '--')));
    await page.close();
  });

  // Each row gives a name, the project types and a check. The shared body below finds the project,
  // tests its price and opens the second tab, so a check starts with panel-1 on screen.
  it.each<[string, number[], (page: Page, record: R) => Promise<void>]>([
    ['forest asset', [4], async (page, record) => {
      const rows = await drawnRows(page, '[data-testid="panel-1"]');
      expect(valuesOf(rows, '树种')).toEqual(record.zcmxsjbList.map((e: R) => str(e.sz)));
      expect(valuesOf(rows, '林权证编号')).toEqual(record.zcmxsjbList.map((e: R) => str(e.lqzbh)));
    }],
    ['agricultural facility', [5], async (page, record) => {
      const rows = await drawnRows(page, '[data-testid="panel-1"]');
      expect(valuesOf(rows, '评估价')).toEqual(record.zcmxsjbList.map((e: R) => str(e.pgj)));
    }],
    ['farm machine', [6], async (page, record) => {
      const rows = await drawnRows(page, '[data-testid="panel-1"]');
      expect(valuesOf(rows, '拟转出数量')).toEqual(record.zcmxsjbList.map((e: R) => str(e.sl)));
      expect(valuesOf(rows, '评估价')).toEqual([]);
    }],
    ['procurement', [7], async (page, record) => {
      const buyer = record.xwgczbs;
      expect(buyer.xwgczbsZjlyList.length).toBeGreaterThan(0);
      expect(await page.locator('[data-testid="tab"]').allInnerTexts()).toEqual(['采购方信息', '采购信息']);
      const rows = await drawnRows(page, '[data-testid="panel-1"]');
      expect(valuesOf(rows, '采购方名称')).toEqual([str(buyer.zbfname)]);
      // Several sources share one row, one line each: two of them give a single value with one
      // line break, not two values.
      expect(valuesOf(rows, '资金来源')).toEqual([
        (buyer.xwgczbsZjlyList ?? []).map((f: R) => `金额:${str(f.je)}, 类别: ${str(f.lb)}`).join('\n'),
      ]);
    }],
    ['agriculture-related project', [20], async (page, record) => {
      const entries: R[] = record.snxmxxList;
      expect(entries.length).toBeGreaterThan(0);
      expect(await titles(page, '[data-testid="panel-1"]')).toEqual(entries.map((_, i) => `信息 ${i + 1}`));
      const rows = await drawnRows(page, '[data-testid="panel-1"]');
      expect(valuesOf(rows, '项目主管部门')).toEqual(entries.map((e) => str(e.xmzgbm)));
    }],
    ['intangible asset', [21], async (page) => {
      expect(await page.locator('[data-testid="tab"]').nth(1).innerText()).toBe('资产明细');
      expect(await page.locator('[data-testid="panel-1"] [data-testid="detail-row"]').count()).toBe(0);
    }],
    ['small water works', [25], async (page) => {
      await page.locator('[data-testid="tab"]').nth(0).click();
      const rows = await drawnRows(page, '[data-testid="panel-0"]');
      expect(rows.map(([l]) => l)).toContain('转出方式');
      expect(valuesOf(rows, '标的类型')).toEqual(['']);
    }],
  ])('draws the record of a project of the %s family', async (_, types, check) => {
    // Projects with an empty entry list are passed over, since comparing two empty lists would
    // prove nothing. Families whose record has no such list at all are accepted.
    const found = await pick((row, rec) => ofType(...types)(row) && (!('zcmxsjbList' in rec) || rec.zcmxsjbList.length > 0))();
    const page = await openSupply(found.row);
    const price = await page.locator('[data-testid="price"]').innerText();
    // A missing price gives NaN, which isn't above 0, so it must be drawn like a price of 0, as
    // 面议.
    expect(price).toEqual(Number(found.record.cqjyZcxx.gpjg) > 0 ? expect.stringContaining(String(found.record.cqjyZcxx.gpjg)) : '面议');
    await secondTab(page);
    await check(page, found.record);
    await page.close();
  });

  it('sends a logged-out user from "立即报名" to the login page', async () => {
    // Both ends of the application period are compared with the server's time. A record without
    // publishProject fails the first comparison and is passed over.
    const found = await pick((_, rec, now) =>
      rec.publishProject?.applyStartTime < now && now < rec.publishProject?.applyEndTime && !['1', '2'].includes(String(rec.publishProject?.sfzt)))();
    const page = await openSupply(found.row);
    const button = page.locator('[data-testid="apply"]');
    expect(await button.getAttribute('aria-disabled')).toBe('false');
    await button.click();
    await page.waitForURL(/#\/pages\/login\/login/);
    await page.close();
  });

  it('lets the page be pulled down, stops the refresh at once and reloads nothing', async () => {
    const page = await openSupply(supply[0]);
    // Recording starts after the page has loaded, so any call in the list came during or after the
    // pull.
    const calls = recordApi(page);
    // Playwright's touchscreen only taps, so the drag is sent as raw touch events over the
    // DevTools protocol, which wants no touch points at the end.
    const cdp = await ctx.newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 180, y }] });
    await touch('touchStart', 300);
    // Twelve moves in steps of 20 carry the finger 220 pixels down, so the page sees a steady drag
    // and not one jump.
    for (let y = 300; y <= 520; y += 20) await touch('touchMove', y);
    await expect.poll(() => page.locator('.van-pull-refresh__head').innerText()).not.toBe('');
    await touch('touchEnd', 520);
    await expect.poll(() => page.locator('.van-pull-refresh__track').evaluate((el) => (el as HTMLElement).style.transform)).toBe('');
    expect(calls).toEqual([]);
    await page.close();
  });

  it('greys out the button of a suspended project, and a tap does nothing', async () => {
    // The project is inside its application period, so the suspended state and not the date
    // accounts for the grey button.
    const found = await pick((_, rec, now) =>
      String(rec.publishProject?.sfzt) === '1' && rec.publishProject.applyStartTime < now && now < rec.publishProject.applyEndTime)();
    const page = await openSupply(found.row);
    const calls = recordApi(page);
    const before = page.url();
    const button = page.locator('[data-testid="apply"]');
    expect(await button.getAttribute('aria-disabled')).toBe('true');
    // Grey, with its text still readable (6.1:1).
    expect(await button.evaluate((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el).color])).toEqual(['rgb(229, 231, 235)', 'rgb(75, 85, 99)']);
    // aria-disabled alone keeps the tap reaching the page, which must ignore it itself
    await button.click({ force: true });
    await page.waitForTimeout(400);
    expect(page.url()).toBe(before);
    expect(calls.filter((c) => c.path.startsWith('/MHJjdt/'))).toEqual([]);
    expect(await page.locator('[data-testid="toast"]').count()).toBe(0);
    await page.close();
  });
});

/**
 * The first 50 rows hold demands and forest-rights projects together; the tests part them by type,
 * up to 9 and above 9.
 */
async function demands(): Promise<R[]> {
  const reply = await api('/CqjyCqxqgl/selectCqjyXmxxAndCqjyXqqfxxExtByZcgltypeToPage', {
    pageNo: 1, pageSize: 50, zcgltype: 0, sffb: '1', tdyt: '0', fbsjstring: '1', xzqh: region,
  });
  return reply.msg?.data ?? [];
}

describe('demand and forest-rights details in the browser', () => {
  it('draws a demand with pictures, and the region name once it is in', async () => {
    let found: { row: R; msg: R } | undefined;
    for (const row of (await demands()).filter((d) => Number(d.zcgltype) <= 9)) {
      const msg = (await api('/CqjyCqxqgl/selectCqjyCqxqglByIdAndZcgltype', { id: row.xqqfxxid, zcgltype: String(row.zcgltype) })).msg;
      if (msg?.cqjyXmtp?.length) {
        found = { row, msg };
        break;
      }
    }
    expect(found).toBeDefined();
    const { row, msg } = found!;
    const regionName = (await api('/Organization/selectOrganizationPostByXzqh', { xzqh: msg.cqjyXmxx.xzqh })).msg;
    const page = await openAt(`pages/xqProjectDetails/xqProjectDetails?id=${row.xqqfxxid}&type=${row.zcgltype}`);
    await settle(page);
    const pictures = () => page.locator('[data-page="pages/xqProjectDetails/xqProjectDetails"] img')
      .evaluateAll((els) => els.map((e) => e.getAttribute('src') ?? ''));
    // The page may put a server address before the stored path, so the source need only contain
    // it. Number and order must match.
    await expect.poll(pictures).toEqual(msg.cqjyXmtp.map((p: R) => expect.stringContaining(p.url)));
    const summary = await drawnRows(page, '[data-section="summary"]');
    expect(valuesOf(summary, '项目编号')).toEqual([str(msg.cqjyXqqfxx.xmbh)]);
    expect(valuesOf(summary, '手机号码')).toEqual([str(msg.cqjyXqqfxx.tel)]);
    expect(valuesOf(summary, '转出年限')).toEqual([`${str(msg.cqjyXmxx.sxnx)}年`]);
    const demander = await drawnRows(page, '[data-testid="panel-0"]');
    expect(valuesOf(demander, '需求方名称')).toEqual([str(msg.cqjyXqqfxx.name)]);
    expect(valuesOf(demander, '证件类型')).toEqual(['身份证']);
    await page.locator('[data-testid="tab"]').nth(1).click();
    // The region name comes from a request of its own and can arrive after the panel is drawn,
    // hence the poll; the project name is read once afterwards.
    await expect.poll(async () => valuesOf(await drawnRows(page, '[data-testid="panel-1"]'), '位置区域')).toEqual([String(regionName)]);
    const wanted = await drawnRows(page, '[data-testid="panel-1"]');
    expect(valuesOf(wanted, '项目名称')).toEqual([str(msg.cqjyXmxx.xmname)]);
    await page.close();
  });

  it.each([0, 1, 3])('draws a forest-rights project with %i plots', async (count) => {
    let found: { id: string; msg: R } | undefined;
    for (const row of (await demands()).filter((d) => Number(d.zcgltype) > 9)) {
      const msg = (await api('/LqZong/selectByidZong', { id: row.xqqfxxid })).msg;
      // A record without a plot list counts as having none, which is one way the case of 0 can be
      // met.
      if ((msg?.cqjyTdxxList ?? []).length === count) {
        found = { id: row.xqqfxxid, msg };
        break;
      }
    }
    expect(found).toBeDefined();
    const { id, msg } = found!;
    const page = await openAt(`pages/lqdetails/lqdetails?id=${id}`);
    await page.locator('[data-testid="lq-title"]').waitFor();
    expect(await page.locator('[data-testid="lq-title"]').innerText()).toBe(msg.publishProject.xmname);
    const names = await page.locator('[data-testid="lq-section-name"]').allInnerTexts();
    // With 3 plots the names are 土地信息1 to 土地信息3 and then 转出信息; with 0 the last stands alone.
    expect(names).toEqual([...Array.from({ length: count }, (_, i) => `土地信息${i + 1}`), '转出信息']);
    const rows = await page.locator('[data-testid="detail-row"]').evaluateAll((els) =>
      els.map((el) => [el.children[0]?.textContent ?? '', el.children[1]?.textContent ?? '']));
    const value = (l: string) => rows.filter(([t]) => t === l).map(([, v]) => v);
    expect(value('项目编号')).toEqual([str(msg.publishProject.xmbh)]);
    expect(value('林地所有权权利人')).toEqual(msg.cqjyTdxxList.map((p: R) => str(p.ldsyqQlr)));
    // jyfs 1 shows the 竞价方式 row and no 阶梯价; any other value does the reverse. A jtj of 500 is
    // drawn as 500元, and an empty one leaves the value blank.
    const free = String(msg.cqjyZcfxx.jyfs) === '1';
    expect(value('竞价方式')).toHaveLength(free ? 1 : 0);
    expect(value('阶梯价')).toEqual(free ? [] : [msg.cqjyZcfxx.jtj ? `${msg.cqjyZcfxx.jtj}元` : '']);
    expect(value('文书费')).toEqual(['发包（流转）文件：200元']);
    if (msg.cqjyZcfxx.zl) {
      // spelled from the region tree, which the page fetches when none is stored
      await expect.poll(() => page.locator('[data-testid="detail-row"]', { hasText: '坐落' }).locator('span').nth(1).innerText()).toMatch(/\S+\/\S+/);
    }
    await page.close();
  });
});

describe('embedded web page in the browser', () => {
  // None of these is an http address. The frame must get about:blank, and the marker of the
  // default page must appear.
  it.each([
    ['javascript:alert(document.domain)', 'about:blank'],
    ['data:text/html,<h1>x</h1>', 'about:blank'],
    ['file:///etc/passwd', 'about:blank'],
  ])('shows the default page in place of %s', async (url, shown) => {
    const page = await openAt(`pages/projectDetails/toweb?url=${url}`);
    const frame = page.locator('[data-testid="webview"]');
    await frame.waitFor();
    expect(await frame.getAttribute('src')).toBe(shown);
    expect(await page.locator('[data-testid="webview-default"]').count()).toBe(1);
    await page.close();
  });

  it('shows an http address in a sandboxed frame', async () => {
    const url = `${exchange.url}/static/logo.svg`;
    const page = await openAt(`pages/projectDetails/toweb?url=${url}`);
    const frame = page.locator('[data-testid="webview"]');
    await frame.waitFor();
    expect(await frame.getAttribute('src')).toBe(url);
    expect(await page.locator('[data-testid="webview-default"]').count()).toBe(0);
    const sandbox = (await frame.getAttribute('sandbox')) ?? '';
    // The attribute is split into its tokens, so that whole words are compared. A frame without
    // the attribute fails this first check.
    expect(sandbox.split(' ')).toContain('allow-scripts');
    // the app's own origin never gets scripts and same-origin together
    expect(sandbox.split(' ')).not.toContain('allow-same-origin');
    await page.close();
  });
});
