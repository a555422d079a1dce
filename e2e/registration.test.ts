/*
 * Walks one registration from login through form, refusal and correction to approval, in a browser
 * against a started exchange, and then checks an agreement page. Both tests share one context and
 * one page, so the login and the route left by the first are still there for the second. The
 * reviewer's side is played by the admin command, which changes the exchange's data between two
 * page steps; the list is then opened again to read the new state. Photos are drawn in the browser
 * and passed to the file chooser as buffers.
 */
import { execFileSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phone, ROOT, startExchange, type Exchange } from './harness';
import { openOfflineProject } from './projects';

type R = Record<string, any>;

let exchange: Exchange;
let browser: Browser;
let ctx: BrowserContext;
let page: Page;
const SHOTS = process.env.E2E_SHOTS ?? '';


/**
 * Runs the admin command in a child process on the exchange's own data folder and returns what it
 * prints. The call blocks, so the change is made before the next page step, and a failing command
 * throws and fails the test. DATA_DIR comes after the spread so that it wins over an inherited
 * value.
 */
function admin(...args: string[]): string {
  return execFileSync(process.execPath, ['--import', 'tsx', 'server/admin.ts', ...args], {
    cwd: ROOT, env: { ...process.env, DATA_DIR: exchange.dataDir }, encoding: 'utf8',
  });
}

/** The page on top of the stack: covered pages stay alive, hidden. */
const top = () => page.locator('.page:visible');

/**
 * Does nothing unless E2E_SHOTS names a folder, so ordinary runs write no pictures.
 */
async function shot(name: string) {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true });
}

/**
 * A function, because the exchange's address exists only after the setup has run.
 */
const pickProject = () => openOfflineProject(exchange.url);

/** A camera-sized JPEG, far above the 2 MB limit, drawn in the browser. */
async function cameraPhoto(): Promise<Buffer> {
  // Draws in a separate page, so the form under test is not disturbed, and closes it afterwards.
  const p = await ctx.newPage();
  const b64 = await p.evaluate(async () => {
    const c = document.createElement('canvas');
    c.width = 2400;
    c.height = 1800;
    const g = c.getContext('2d')!;
    const img = g.createImageData(c.width, c.height);
    for (let i = 0; i < img.data.length; i += 4) {
      img.data[i] = (i * 7) % 255;
      // Random green and blue values compress badly, which is what pushes the JPEG past the limit;
      // a flat picture of this size would stay far below it.
      img.data[i + 1] = Math.random() * 255;
      img.data[i + 2] = Math.random() * 255;
      img.data[i + 3] = 255;
    }
    g.putImageData(img, 0, 0);
    g.fillStyle = '#000';
    g.font = 'bold 120px sans-serif';
    g.fillText('营业执照 91610102MA6T1234X5', 100, 900);
    const blob = await new Promise<Blob>((r) => c.toBlob((x) => r(x!), 'image/jpeg', 0.95));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let s = '';
    // The bytes become text in slices of 32,768, because spreading millions of arguments into one
    // call would overflow the stack. Base64 is used since a Blob can't be returned from the page.
    for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(s);
  });
  await p.close();
  return Buffer.from(b64, 'base64');
}

/** A small PNG: a white square with a dark band. */
async function smallPng(): Promise<Buffer> {
  const p = await ctx.newPage();
  const b64 = await p.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 400;
    c.height = 300;
    const g = c.getContext('2d')!;
    g.fillStyle = '#fff';
    g.fillRect(0, 0, 400, 300);
    g.fillStyle = '#234';
    g.fillRect(0, 120, 400, 60);
    return c.toDataURL('image/png').split(',')[1];
  });
  await p.close();
  return Buffer.from(b64, 'base64');
}

/**
 * Adds one picture through the file chooser and waits until the number of attachments has grown by
 * exactly one. The chooser is awaited before the click so that it can't be missed.
 */
async function addPicture(name: string, mimeType: string, buffer: Buffer) {
  const before = await top().getByTestId('attachment').count();
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), top().getByTestId('add-picture').click()]);
  await chooser.setFiles({ name, mimeType, buffer });
  await expect.poll(() => top().getByTestId('attachment').count(), { timeout: 30000 }).toBe(before + 1);
}

/**
 * Ticks each open agreement by way of its dialog: a click on the name opens it, agreeing there
 * must tick the box. Boxes already ticked are skipped, so it can be called again on a corrected
 * form.
 */
async function acceptAgreements() {
  const boxes = top().locator('[data-testid^="agreement-"]');
  const n = await boxes.count();
  for (let i = 0; i < n; i++) {
    const box = boxes.nth(i);
    if ((await box.getByRole('checkbox').getAttribute('aria-checked')) === 'true') continue;
    await box.locator('.ap-agree-name').click();
    await top().getByTestId('agreement-dialog').waitFor();
    if (i === 0) await shot('agreement-dialog');
    await top().getByTestId('agree').click();
    // The tick is awaited before the next agreement is opened, so two dialogs never overlap.
    await expect.poll(() => box.getByRole('checkbox').getAttribute('aria-checked')).toBe('true');
  }
}

async function myRegistrationRow(xmname: string) {
  // The changing t value gives a new address each time. Without it, going to the list while
  // already on it would not be a route change.
  await page.goto(`${exchange.url}/#/pages/myregistration/myregistration?t=${Date.now()}`);
  const row = top().getByTestId('registration-row').filter({ hasText: xmname, visible: true }).first();
  await row.waitFor({ timeout: 15000 });
  return row;
}

beforeAll(async () => {
  exchange = await startExchange({ QUILLAN_LOG: '0' });
  browser = await launchBrowser();
  ctx = await phone(browser);
  page = await ctx.newPage();
});
afterAll(async () => {
  await browser?.close();
  await exchange?.stop();
});

describe('registering for a project', () => {
  it('registers as a cooperative with two pictures, is sent back, corrects it, and reads the approved record', async () => {
    const project = await pickProject();
    const photo = await cameraPhoto();
    // Guards the test itself: with a smaller photo the size checks further down would prove
    // nothing about shrinking.
    expect(photo.length).toBeGreaterThan(2 * 1024 * 1024);
    const png = await smallPng();

    await page.goto(`${exchange.url}/#/pages/home/home?code=morvik-demo-2026`);
    // The login is over only when its key is in localStorage; moving on sooner could open the
    // project without a token.
    await expect.poll(() => page.evaluate(() => Object.keys(localStorage).join(',')), { timeout: 15000 }).toContain('USERS_TOKEN');

    await page.goto(`${exchange.url}/#/pages/projectDetails/projectDetails?id=${project.id}&type=${project.zcgltype}`);
    await top().getByTestId('apply').click();
    await top().getByTestId('identity-1').waitFor();
    await top().getByTestId('notice-1').click();
    await expect(top().getByTestId('notice-layer').textContent()).resolves.toContain('合作社成员大会决议原件');
    await shot('applyselectiveid-notice');
    await top().getByTestId('notice-close').click();
    await shot('applyselectiveid');
    await top().getByTestId('identity-1').click();

    await top().locator('input[name="jjrxm"]').waitFor();
    expect(await top().locator('input[name="lxdh"]').inputValue()).toBe('13800138000');
    const typed: R = { jjrxm: '青禾种植专业合作社', frdb: '王德胜', sfzhm: '110105199003071239', txdz: '澄川市青岚区东坪村', tyshxydm: '93610102MA6T1234X5', zczb: '200' };
    for (const [k, v] of Object.entries(typed)) await top().locator(`input[name="${k}"]`).fill(v);

    // a wrong identity number is refused by the form, and nothing typed is lost
    await top().locator('input[name="sfzhm"]').fill('110105199003071238');
    await top().getByTestId('submit').scrollIntoViewIfNeeded();
    await top().getByTestId('submit').click();
    await page.getByText('请输入有效身份证号码').waitFor();
    // the field comes into view beside the toast, marked, with the cursor in it
    const idField = top().locator('input[name="sfzhm"]');
    await expect.poll(() => idField.evaluate((el) => {
      const r = el.getBoundingClientRect();
      return r.top >= 0 && r.bottom <= innerHeight && el === document.activeElement && el.getAttribute('aria-invalid') === 'true';
    })).toBe(true);
    // Only this field is filled again. The other values must have survived the refusal, or the
    // later submit would not go through with them.
    await top().locator('input[name="sfzhm"]').fill(typed.sfzhm);

    await addPicture('IMG_2041.jpg', 'image/jpeg', photo);
    await addPicture('licence.png', 'image/png', png);
    // Each src is fetched from Node, outside the page, so the sizes measured are those of the
    // stored files.
    const stored = await top().locator('[data-testid="attachment"] img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src));
    for (const src of stored) {
      const r = await fetch(src);
      expect(r.ok).toBe(true);
      expect((await r.arrayBuffer()).byteLength).toBeLessThanOrEqual(2 * 1024 * 1024);
    }

    await top().getByTestId('approver').click();
    await top().getByPlaceholder('输入审批人姓名搜索').fill('丽');
    await shot('approver-picker');
    await top().getByRole('button', { name: '赵丽娟' }).click();
    await expect.poll(() => top().getByTestId('approver').textContent()).toContain('赵丽娟');
    await acceptAgreements();
    await shot('applypage');
    await top().getByTestId('submit').click();
    await top().getByText('报名信息可在我的查看').waitFor({ timeout: 15000 });
    // what comes next: the review, then the deposit under the orders, with a way there
    const deposit = project.record.publishProject.jybzj;
    // The amount is expected only if the project has a deposit; with none, the text need only
    // point to the orders.
    expect(await top().getByTestId('done-next').innerText()).toContain(deposit ? `我的订单”中缴纳保证金¥${deposit}元` : '我的订单');
    expect(await top().getByTestId('done-orders').isVisible()).toBe(true);
    await shot('applyaccomplish');

    let row = await myRegistrationRow(project.xmname);
    await expect.poll(() => row.getByTestId('remark').textContent()).toBe('待审核');
    await shot('myregistration');

    // The command prints one registration per line with tabs between columns: the id comes first,
    // the project number second.
    const waiting = admin('registrations-waiting').trim().split('\n').map((l) => l.split('\t'));
    const id = waiting.find((c) => c[1] === project.record.cqjyZcfxx.xmbh)![0];
    // The reason given here must come back word for word in the remark on the applicant's list.
    admin('registration-send-back', id, '营业执照照片不清晰');

    row = await myRegistrationRow(project.xmname);
    await expect.poll(() => row.getByTestId('remark').textContent()).toBe('信息审核未通过：营业执照照片不清晰');
    await row.getByTestId('btn-info').click();
    // The sent-back registration opens as a form again, and the name is awaited because the saved
    // values arrive after the page does.
    await expect.poll(() => top().locator('input[name="jjrxm"]').inputValue(), { timeout: 15000 }).toBe(typed.jjrxm);
    expect(await top().getByTestId('attachment').count()).toBe(2);
    await expect.poll(() => top().getByTestId('submit').textContent()).toBe('修改报名');
    // The capital goes from 200 to 300, so the approved record can show that the correction was
    // stored and not the first version.
    await top().locator('input[name="zczb"]').fill('300');
    await top().getByTestId('approver').click();
    await top().getByRole('button', { name: '赵丽娟' }).click();
    await acceptAgreements();
    await top().getByTestId('submit').click();
    await top().getByText('报名信息可在我的查看').waitFor({ timeout: 15000 });

    // The id read before the correction is used again, so correcting must update the same
    // registration and not create another.
    admin('registration-approve', id);
    row = await myRegistrationRow(project.xmname);
    await expect.poll(() => row.getByTestId('remark').textContent()).toBe('报名成功');
    await row.getByTestId('btn-info').click();
    await top().getByTestId('info-row').first().waitFor({ timeout: 15000 });
    const rows = await top().getByTestId('info-row').allTextContents();
    expect(rows[0]).toContain('青禾种植专业合作社');
    expect(rows.find((r) => r.includes('注册资本'))).toContain('300');
    // After approval the same button leads to a read-only record, hence no input at all.
    expect(await top().locator('input').count()).toBe(0);
    // Comparing with two true values checks the number of pictures as well as that each one was
    // decoded.
    await expect.poll(() => top().locator('[data-testid="info-picture"] img').evaluateAll((imgs) =>
      imgs.map((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0)), { timeout: 15000 }).toEqual([true, true]);
    await shot('applyinfo');
  });

  it('shows an agreement full screen, filled with the project\'s data', async () => {
    const project = await pickProject();
    // The project travels as JSON inside the route, so it is encoded to keep characters such as &
    // and # from cutting it short.
    const info = encodeURIComponent(JSON.stringify(project.record.publishProject));
    await page.goto(`${exchange.url}/#/pages/showXZ/showXZ?info=${info}&mblx=3`);
    await top().getByTestId('agreement').waitFor({ timeout: 15000 });
    const text = await top().getByTestId('agreement').textContent();
    expect(text).toContain(project.record.publishProject.xmname);
    // A placeholder left in braces means its value was not filled in; these four names are the
    // ones checked.
    expect(text).not.toMatch(/\{(xmname|gpjg|jtj|bidStarttime)\}/);
    await shot('showXZ');
  });
});
