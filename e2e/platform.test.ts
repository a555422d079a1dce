/*
 * Runs picture shrinking, upload, file picking, preview, file opening and sockets in a real
 * browser and checks what the page reports back. One exchange, one Vite server and one browser are
 * started before the first test and shared by the tests, while each test opens its own page and
 * closes that page's context at the end. Calls to the platform object run inside the page through
 * window.__platform, and their results travel back as plain data to be asserted in Node. The
 * socket tests talk to a small WebSocket peer written by hand at the bottom, which records the
 * text it receives.
 */
import { createHash } from 'node:crypto';
import { createServer as createHttpServer, type Server } from 'node:http';
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Duplex } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type ViteDevServer } from 'vite';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phone, ROOT, startExchange, type Exchange } from './harness';

// The platform kinds on the real web platform, hosted by a fixture page (never part of the build) whose
// /api and /upload go to the stand-in started for real.
let exchange: Exchange;
let vite: ViteDevServer;
let browser: Browser;
let token: string;
let pics: string[];

/**
 * 2,097,152 bytes, the size the fitted photo may reach but not pass.
 */
const MAX = 2 * 1024 * 1024;

beforeAll(async () => {
  // The exchange has to be up first, because the Vite proxy and the login request below both need
  // its address.
  exchange = await startExchange({ QUILLAN_LOG: '0' });
  vite = await createServer({
    root: ROOT,
    configFile: join(ROOT, 'vite.config.ts'),
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false, proxy: { '/api': exchange.url, '/upload': exchange.url } },
  });
  // With port 0 the system picks the port, so resolvedUrls, which open() reads, is filled in only
  // once listening has begun.
  await vite.listen();
  browser = await launchBrowser();
  const login = await fetch(`${exchange.url}/api//OauthAccessToken/oauth`, {
    method: 'POST',
    headers: { 'content-type': 'application/json;charset=UTF-8' },
    body: JSON.stringify({ code: 'morvik-demo-2026', from: 'morvik' }),
  });
  token = (await login.json()).data.token;
  const upload = join(exchange.dataDir, 'upload');
  // The preview test expects a count of "2 / 3" and reads pics[2], so the seed must hold at least
  // three PNG files in this folder.
  pics = readdirSync(join(upload, '2026/xm')).filter((f) => f.endsWith('.png')).slice(0, 3).map((f) => `/upload/2026/xm/${f}`);
  mkdirSync(join(upload, 'e2e'), { recursive: true });
  // MINIMAL_PDF is declared further down as a const. That works because this hook runs after the
  // whole module has been evaluated; used at the top level here it would throw.
  writeFileSync(join(upload, 'e2e/rules.pdf'), MINIMAL_PDF);
  // Only the zip signature is real. The test looks at the name of the saved file, so the content
  // never has to open in a word processor.
  writeFileSync(join(upload, 'e2e/form.docx'), Buffer.from('PK\x03\x04 not really a document', 'latin1'));
});
afterAll(async () => {
  // The optional calls let the teardown finish when the setup failed halfway and some of these
  // were never assigned.
  await browser?.close();
  await vite?.close();
  await exchange?.stop();
});

/**
 * Puts the picture and file addresses into the query, ahead of the hash, so they stay in the
 * address while the hash route changes. Returns once the start route has drawn its link.
 */
async function open(): Promise<Page> {
  const ctx = await phone(browser);
  const page = await ctx.newPage();
  const q = new URLSearchParams({ pics: pics.join(','), pdf: '/upload/e2e/rules.pdf', doc: '/upload/e2e/form.docx' });
  await page.goto(`${vite.resolvedUrls!.local[0]}e2e/fixtures/platform/index.html?${q}#/fixture/start`);
  await page.waitForSelector('#to-gallery');
  return page;
}

/**
 * Gets to the gallery by a click instead of loading it directly, which leaves the start route
 * behind it in the history. The preview test needs that entry for its second step back.
 */
async function gallery(): Promise<Page> {
  const page = await open();
  await page.click('#to-gallery');
  await page.waitForSelector('#preview');
  return page;
}

const status = (page: Page) => page.textContent('[data-testid="status"]');

describe('fitImage and upload', () => {
  it('shrinks a large noisy photo below 2 MB, long side still 1600 px or more, and uploads it with progress', async () => {
    const page = await open();
    // The callback is serialised and run in the browser, where variables of this module don't
    // exist. The token and the limit therefore go in as an argument, and only plain data can come
    // back.
    const out = await page.evaluate(
      async ({ token, max }) => {
        const c = document.createElement('canvas');
        c.width = 4000;
        c.height = 3000;
        const g = c.getContext('2d')!;
        const data = g.createImageData(c.width, c.height);
        // getRandomValues fills at most 65,536 bytes per call, so the 4000 x 3000 x 4 = 48,000,000
        // bytes are filled in 733 slices. Random pixels compress badly, which keeps the JPEG well
        // above the limit.
        for (let i = 0; i < data.data.length; i += 65536) crypto.getRandomValues(data.data.subarray(i, i + 65536));
        // Every fourth byte is alpha. Left random it would make pixels partly transparent, so it
        // is set to opaque.
        for (let i = 3; i < data.data.length; i += 4) data.data[i] = 255;
        g.putImageData(data, 0, 0);
        g.fillStyle = '#000';
        g.font = '120px sans-serif';
        g.fillText('土地经营权流转合同 第一页', 200, 400);
        const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/jpeg', 0.95));
        const p = (window as any).__platform;
        // This address is created by the test and not by the platform, which is what the release
        // check further down relies on.
        const picked = { path: URL.createObjectURL(blob), size: blob.size, name: 'IMG_2041.jpeg' };
        const fitted = await p.media.fitImage(picked, max);
        const bmp = await createImageBitmap(await (await fetch(fitted.path)).blob());
        const progress: number[] = [];
        // Success and failure both resolve, so a failed upload shows up in the assertions with its
        // message instead of leaving the promise open until the test times out.
        const reply = await new Promise<any>((resolve) =>
          p.upload.upload(
            { url: '/api/Cqxqgl/file/ajax/upload_file', filePath: fitted.path, name: 'image', headers: { Authorization: token }, onProgress: (n: number) => progress.push(n) },
            { success: resolve, fail: (m: string) => resolve({ failed: m }) },
          ),
        );
        // Done with: the fitted copy leaves memory; an address the platform did not hand out is left alone.
        p.media.release(fitted.path);
        p.media.release(picked.path);
        // Fetching a blob address rejects once it has been revoked, so false means the copy was
        // released.
        const readable = (path: string) => fetch(path).then(() => true, () => false);
        const after = { fitted: await readable(fitted.path), picked: await readable(picked.path) };
        return { original: blob.size, fitted: { size: fitted.size, name: fitted.name, w: bmp.width, h: bmp.height }, progress, reply, after };
      },
      { token, max: MAX },
    );
    expect(out.original).toBeGreaterThan(MAX);
    expect(out.fitted.size).toBeLessThanOrEqual(MAX);
    expect(out.fitted.name).toBe('IMG_2041.jpg');
    expect(Math.max(out.fitted.w, out.fitted.h)).toBeGreaterThanOrEqual(1600);
    // Two digits means a difference below 0.005: 1600 x 1200 passes, while a squeezed 1600 x 1180
    // (about 1.356) does not.
    expect(out.fitted.w / out.fitted.h).toBeCloseTo(4 / 3, 2);
    expect(out.progress.length).toBeGreaterThan(0);
    expect(out.progress[out.progress.length - 1]).toBe(100);
    // Progress may repeat a value but never fall. The numeric comparator matters, since the
    // default sort compares as text and would put 100 before 20.
    expect([...out.progress].sort((a, b) => a - b)).toEqual(out.progress);
    expect(out.reply.statusCode).toBe(200);
    expect(out.reply.data.success).toBe(true);
    expect(out.reply.data.msg).toMatch(/^\/\d{4}\/\d{2}\/[0-9a-f]{32}\.jpg$/);
    const stored = await fetch(`${exchange.url}/upload${out.reply.data.msg}`);
    expect(stored.headers.get('content-type')).toBe('image/jpeg');
    // Equal byte counts show that the fitted copy itself was stored, not the larger original.
    expect((await stored.arrayBuffer()).byteLength).toBe(out.fitted.size);
    expect(out.after).toEqual({ fitted: false, picked: true });
    await page.context().close();
  });

  it('keeps a photo upright by its EXIF orientation', async () => {
    const page = await open();
    const dims = await page.evaluate(async () => {
      const c = document.createElement('canvas');
      c.width = 400;
      c.height = 200;
      const g = c.getContext('2d')!;
      g.fillStyle = '#3a7';
      g.fillRect(0, 0, 400, 200);
      const jpeg = new Uint8Array(await (await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/jpeg', 1))).arrayBuffer());
      // APP1 Exif with one entry: Orientation 6 (the camera was turned a quarter clockwise).
      const exif = [0xff, 0xe1, 0x00, 0x22, 0x45, 0x78, 0x69, 0x66, 0, 0, 0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0];
      // A JPEG opens with a two-byte start marker, and the Exif segment has to follow it directly.
      // The segment's length field 0x22 is 34: the 36 bytes of the array less the two marker
      // bytes.
      const withExif = new Blob([jpeg.slice(0, 2), new Uint8Array(exif), jpeg.slice(2)], { type: 'image/jpeg' });
      const p = (window as any).__platform;
      // The limit is one byte below the input's size, so handing the input back unchanged cannot
      // satisfy the size check.
      const fitted = await p.media.fitImage({ path: URL.createObjectURL(withExif), size: withExif.size, name: 'turned.jpg' }, withExif.size - 1);
      const bmp = await createImageBitmap(await (await fetch(fitted.path)).blob());
      return { w: bmp.width, h: bmp.height, size: fitted.size, limit: withExif.size - 1 };
    });
    // The canvas was 400 x 200; a quarter turn applied to the pixels makes it 200 x 400. Ignoring
    // the orientation would leave the sides as they were.
    expect(dims).toMatchObject({ w: 200, h: 400 });
    expect(dims.size).toBeLessThanOrEqual(dims.limit);
    await page.context().close();
  });

  it('hands the refusals of the route to the caller as replies', async () => {
    const page = await open();
    const replies = await page.evaluate(async (token) => {
      const p = (window as any).__platform;
      const send = (blob: Blob, headers: Record<string, string>) =>
        new Promise<any>((resolve) =>
          p.upload.upload(
            { url: '/api/Cqxqgl/file/ajax/upload_file', filePath: URL.createObjectURL(blob), name: 'image', headers },
            { success: (r: any) => resolve(r.data), fail: (m: string) => resolve({ failed: m }) },
          ),
        );
      // Each request breaks one rule: the first carries the token but its bytes are text despite
      // the image type, the second starts with the PNG signature but carries no token.
      return [
        await send(new Blob(['not a picture'], { type: 'image/jpeg' }), { Authorization: token }),
        await send(new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2])], { type: 'image/png' }), {}),
      ];
    }, token);
    expect(replies).toEqual([
      { success: false, msg: '只能上传jpg/png格式的图片' },
      { success: false, msg: '登录已失效，请重新登录' },
    ]);
    await page.context().close();
  });
});

describe('image picker', () => {
  it('hands over the picked picture, and nothing when the person cancels', async () => {
    const page = await gallery();
    // The wait is registered before the click is made; the other way round the chooser could open
    // before anyone listens.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('#pick')]);
    expect(chooser.isMultiple()).toBe(false);
    await chooser.setFiles({ name: 'field.png', mimeType: 'image/png', buffer: Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]) });
    // The 7 is the byte count of the buffer handed to the chooser.
    await expect.poll(() => status(page)).toBe('picked field.png 7');
    const [again] = await Promise.all([page.waitForEvent('filechooser'), page.click('#pick')]);
    // An empty selection stands for cancelling. The status must change to none, so the earlier
    // pick may not linger.
    await again.setFiles([]);
    await expect.poll(() => status(page)).toBe('picked none');
    await page.context().close();
  });
});

describe('picture preview', () => {
  it('shows the pictures full screen, pages by swipe and buttons, and the back key closes it before the page', async () => {
    const page = await gallery();
    await page.click('#preview');
    const layer = page.locator('[role="dialog"][aria-label="图片预览"]');
    await expect.poll(() => layer.locator('.qp-count').textContent()).toBe('2 / 3');
    // An image that failed to load is also complete, so only a natural width above zero shows that
    // it was decoded.
    await expect.poll(() => layer.locator('img').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
    // The picture fits the screen, the close button is a full tap target.
    const img = await layer.locator('img').boundingBox();
    expect(img!.width).toBeLessThanOrEqual(360);
    expect(img!.height).toBeLessThanOrEqual(740);
    const close = await layer.locator('.qp-close').boundingBox();
    expect(close!.width).toBeGreaterThanOrEqual(44);
    expect(close!.height).toBeGreaterThanOrEqual(44);
    if (process.env.SHOT_DIR) await page.screenshot({ path: join(process.env.SHOT_DIR, 'preview.png') });

    // A swipe to the left shows the next picture; the button goes back.
    await page.mouse.move(300, 370);
    await page.mouse.down();
    // The pointer travels 220 px left and drifts 10 px down in all. The steps produce intermediate
    // move events, as a finger would, instead of one jump.
    await page.mouse.move(200, 375, { steps: 4 });
    await page.mouse.move(80, 380, { steps: 4 });
    await page.mouse.up();
    await expect.poll(() => layer.locator('.qp-count').textContent()).toBe('3 / 3');
    expect(await layer.locator('.qp-next').isVisible()).toBe(false);
    // The src may be percent-encoded, so it is decoded before being compared with the plain path.
    expect(decodeURIComponent((await layer.locator('img').getAttribute('src'))!)).toBe(pics[2]);
    await layer.locator('.qp-prev').click();
    await expect.poll(() => layer.locator('.qp-count').textContent()).toBe('2 / 3');

    // The browser's back button closes the preview and leaves the page where it is.
    await page.goBack();
    // The step back must be used up by the preview alone: the layer goes, while the route stays on
    // the gallery.
    await expect.poll(() => layer.count()).toBe(0);
    expect(page.url()).toContain('#/fixture/gallery');
    expect(await page.isVisible('#preview')).toBe(true);
    // The next back leaves the page.
    await page.goBack();
    await page.waitForSelector('#to-gallery', { state: 'visible' });

    // Escape and the close button close it too.
    await page.click('#to-gallery');
    await page.click('#preview');
    await expect.poll(() => layer.count()).toBe(1);
    await page.keyboard.press('Escape');
    await expect.poll(() => layer.count()).toBe(0);
    await page.click('#preview');
    await layer.locator('.qp-close').click();
    await expect.poll(() => layer.count()).toBe(0);
    // Closing by key or button must not step back too far, which would show here as the start
    // route.
    expect(page.url()).toContain('#/fixture/gallery');
    await page.context().close();
  });
});

describe('files', () => {
  it('downloads a PDF and opens it in a new tab of the browser', async () => {
    const page = await gallery();
    // The new tab is announced by the context, not by the page that opened it.
    const [tab] = await Promise.all([page.context().waitForEvent('page'), page.click('#open-pdf')]);
    expect(tab.url()).toMatch(/^blob:/);
    await expect.poll(() => status(page)).toBe('opened');
    // The blob is read from the opening page, which shares its origin, to check the type the
    // browser was given for it.
    const type = await page.evaluate(async (u) => (await (await fetch(u)).blob()).type, tab.url());
    expect(type).toBe('application/pdf');
    await page.context().close();
  });

  it('saves a Word file under its name, and rejects a file that is not there', async () => {
    const page = await gallery();
    const [download] = await Promise.all([page.waitForEvent('download'), page.click('#open-doc')]);
    expect(download.suggestedFilename()).toBe('form.docx');
    await page.click('#open-missing');
    await expect.poll(() => status(page)).toBe('文件打开失败：downloadFile:fail 404');
    await page.context().close();
  });
});

describe('socket', () => {
  // The frames array lives as long as the peer, so text sent by an earlier test would show up in
  // the exact comparison below.
  let peer: { url: string; frames: string[]; server: Server };
  beforeAll(async () => {
    peer = await startEchoPeer();
  });
  // The server's close calls back only after its connections have ended, so it depends on the peer
  // ending each socket in the closing handshake.
  afterAll(async () => new Promise<void>((r) => peer.server.close(() => r())));

  it('opens, sends, receives, reports the far end closing, and refuses to send after', async () => {
    const page = await open();
    const log = await page.evaluate(
      (url) =>
        new Promise<string[]>((resolve) => {
          const p = (window as any).__platform;
          const log: string[] = [];
          // The callbacks use conn, so the connection must open after connect has returned; a
          // callback fired during the call would hit the unassigned const.
          const conn = p.socket.connect(url, {
            onOpen: () => {
              log.push('open');
              void conn.send('hello');
            },
            onMessage: (d: string) => {
              log.push(`message ${d}`);
              if (d === 'echo:hello') void conn.send('bye');
            },
            onError: () => log.push('error'),
            onClose: (code: number, reason: string) => {
              log.push(`close ${code} ${reason}`);
              // The late send is tried inside onClose and its outcome ends the log, so the promise
              // resolves only after everything else has been recorded.
              conn.send('late').then(
                () => resolve([...log, 'sent late']),
                (e: Error) => resolve([...log, `refused ${e.message}`]),
              );
            },
          });
        }),
      peer.url,
    );
    expect(log).toEqual(['open', 'message echo:hello', 'message echo:bye', 'close 4001 done', 'refused sendSocketMessage:fail not open']);
    expect(peer.frames).toEqual(['hello', 'bye']);
    await page.context().close();
  });

  it('closes from the app with its code, and reports a peer that is not there', async () => {
    const page = await open();
    const out = await page.evaluate(async (url) => {
      const p = (window as any).__platform;
      const ours = await new Promise<string[]>((resolve) => {
        const log: string[] = [];
        const conn = p.socket.connect(url, {
          // The peer has sent no close of its own here, so it returns the code and reason it
          // received, and onClose reports the app's own values.
          onOpen: () => conn.close(1000, 'leaving'),
          onClose: (code: number, reason: string) => resolve([...log, `close ${code} ${reason}`]),
        });
      });
      const absent = await new Promise<string[]>((resolve) => {
        const log: string[] = [];
        p.socket.connect('ws://127.0.0.1:9/nothing', {
          onOpen: () => log.push('open'),
          onError: () => log.push('error'),
          onClose: (code: number) => resolve([...log, `close ${code}`]),
        });
      });
      return { ours, absent };
    }, peer.url);
    expect(out.ours).toEqual(['close 1000 leaving']);
    // 1006 is never sent by a peer; the browser reports it when a connection ends without a close
    // frame. The missing "open" shows that onOpen was not called.
    expect(out.absent).toEqual(['error', 'close 1006']);
    await page.context().close();
  });
});

// A one-page PDF: the smallest a viewer opens.
const MINIMAL_PDF = `%PDF-1.4
1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj
2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj
3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 200 200]>>endobj
trailer<</Root 1 0 R>>
%%EOF
`;

/** A WebSocket peer of a few lines (text frames only): echoes each frame, closes with 4001 after "bye". */
function startEchoPeer(): Promise<{ url: string; frames: string[]; server: Server }> {
  const frames: string[] = [];
  // Builds one unmasked, final frame, as a server sends it. Payloads under 126 bytes put their
  // length in the second byte; longer ones put 126 there and the length in two more bytes, so 300
  // becomes 126, 1, 44.
  const frame = (op: number, payload: Buffer) => {
    const head = payload.length < 126 ? Buffer.from([0x80 | op, payload.length]) : Buffer.from([0x80 | op, 126, payload.length >> 8, payload.length & 255]);
    return Buffer.concat([head, payload]);
  };
  const server = createHttpServer();
  server.on('upgrade', (req, socket: Duplex) => {
    // The handshake answer is the SHA-1 of the client's key joined to the fixed GUID of the
    // WebSocket standard. A browser drops the connection if it doesn't match.
    const accept = createHash('sha1').update(`${req.headers['sec-websocket-key']}258EAFA5-E914-47DA-95CA-C5AB0DC85B11`).digest('base64');
    socket.write(`HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Accept: ${accept}\r\n\r\n`);
    let buf = Buffer.alloc(0);
    let closing = false;
    socket.on('data', (d: Buffer) => {
      // Data arrives in arbitrary pieces: a frame may be split over several events, or several
      // frames may share one. Bytes are collected here and the loop takes out the whole frames.
      buf = Buffer.concat([buf, d]);
      // Six bytes is the smallest client frame, two of header and four of mask. It also guarantees
      // that the two extra length bytes can be read.
      while (buf.length >= 6) {
        const op = buf[0] & 0x0f;
        let len = buf[1] & 0x7f;
        let off = 2;
        if (len === 126) {
          len = buf.readUInt16BE(2);
          off = 4;
        }
        // The frame is not complete yet, so its bytes stay in the buffer until the next event.
        if (buf.length < off + 4 + len) break;
        const mask = buf.subarray(off, off + 4);
        // Client payloads are XORed with the four mask bytes in turn, so byte 5 uses mask[1]. The
        // copy keeps the receive buffer unchanged.
        const payload = Buffer.from(buf.subarray(off + 4, off + 4 + len)).map((b, i) => b ^ mask[i % 4]);
        buf = buf.subarray(off + 4 + len);
        if (op === 1) {
          const text = Buffer.from(payload).toString('utf8');
          frames.push(text);
          // The echo is written before the close frame, which is why the client logs "message
          // echo:bye" ahead of the close.
          socket.write(frame(1, Buffer.from(`echo:${text}`)));
          if (text === 'bye') {
            closing = true;
            // A close payload starts with its code, high byte first: 0x0fa1 is 4001. The reason
            // follows as text.
            socket.write(frame(8, Buffer.concat([Buffer.from([0x0f, 0xa1]), Buffer.from('done')])));
          }
        } else if (op === 8) {
          // After the peer's own close this frame is the client's answer, and the socket just
          // ends. If the client closed first, its payload is returned as the answer.
          socket.end(closing ? undefined : frame(8, Buffer.from(payload)));
        }
      }
    });
    // An error event without a listener would be thrown and bring down the test process.
    socket.on('error', () => undefined);
  });
  // Resolves only once the port has been assigned, so the address is usable as soon as the caller
  // has it.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => {
    const addr = server.address();
    resolve({ url: `ws://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/peer`, frames, server });
  }));
}
