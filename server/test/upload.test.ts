/*
 * Exercises picture upload from the multipart body to the stored file and its download, then the
 * daily quota and the two functions that recognise pictures. The helpers build small PNG and JPEG
 * headers of a chosen size followed by filler, since the upload decides by header and length and
 * accepts these without real image data. multipart() encodes the form by hand, which lets tests
 * send odd file names, missing parts and cut-off bodies. Refusal tests compare the files on disk
 * before and after through storedFiles().
 */
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_UPLOAD_BYTES, readImage, sniffImage } from '../lib/upload.js';
import { NOW, startTestServer, type TestServer } from './harness.js';

/**
 * Hides the global URL class within this module.
 */
const URL = '/api/Cqxqgl/file/ajax/upload_file';
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The header of a PNG of that size (IHDR, 8-bit RGB), then filler. */
function png(width: number, height: number, filler = 200): Buffer {
  // One whole IHDR chunk: 4 bytes of length, 4 of type, 13 of data and 4 of checksum make 25. The
  // checksum bytes stay zero.
  const ihdr = Buffer.alloc(25);
  ihdr.writeUInt32BE(13, 0);
  ihdr.write('IHDR', 4, 'latin1');
  // Offsets count from the start of the chunk; behind the 8-byte signature the width lies at byte
  // 16 of the file and the height at byte 20.
  ihdr.writeUInt32BE(width, 8);
  ihdr.writeUInt32BE(height, 12);
  ihdr[16] = 8;
  ihdr[17] = 2;
  return Buffer.concat([PNG_SIGNATURE, ihdr, Buffer.alloc(filler, 7)]);
}

/** SOI, an APP0 segment, a baseline frame header of that size, then filler and EOI. */
function jpg(width: number, height: number, filler = 300): Buffer {
  // The segment length 0x0010 counts itself but not the marker: 2 + 5 for JFIF and its NUL + 9 =
  // 16.
  const app0 = Buffer.concat([Buffer.from([0xff, 0xe0, 0x00, 0x10]), Buffer.from('JFIF\0', 'latin1'), Buffer.alloc(9, 1)]);
  // Height comes before width, each as two bytes with the high one first: 600 becomes 2 and 88,
  // 800 becomes 3 and 32. The length 0x0011 is 17: 8 bytes up to the component count plus 3 for
  // each of the three components.
  const sof = Buffer.from([0xff, 0xc0, 0x00, 0x11, 8, height >> 8, height & 255, width >> 8, width & 255, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]);
  return Buffer.concat([Buffer.from([0xff, 0xd8]), app0, sof, Buffer.alloc(filler, 3), Buffer.from([0xff, 0xd9])]);
}

const PNG = png(640, 480);
const JPG = jpg(800, 600);

/**
 * Without a filename the part is sent as an ordinary form field; without a type it has no
 * Content-Type line.
 */
interface Part {
  field: string;
  filename?: string;
  type?: string;
  data: Buffer | string;
}

function multipart(parts: Part[]): { payload: Buffer; contentType: string } {
  const boundary = '----quillanTestBoundary7MA4YWxk';
  const chunks: Buffer[] = [];
  for (const p of parts) {
    // The filename is inserted as it stands, so path tricks such as ../../evil.png reach the
    // server unchanged.
    const disposition = p.filename === undefined ? `form-data; name="${p.field}"` : `form-data; name="${p.field}"; filename="${p.filename}"`;
    // The empty line at the end separates the part's headers from its data; the CRLF after the
    // data belongs to the next boundary.
    const head = `--${boundary}\r\nContent-Disposition: ${disposition}\r\n${p.type ? `Content-Type: ${p.type}\r\n` : ''}\r\n`;
    chunks.push(Buffer.from(head), Buffer.isBuffer(p.data) ? p.data : Buffer.from(p.data), Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

let s: TestServer;
let token: string;
beforeAll(async () => {
  s = await startTestServer();
  token = (await s.api('/OauthAccessToken/oauth', { code: 'test-demo-code', from: 'morvik' })).body.data.token;
});
afterAll(async () => s.close());

/**
 * Passing headers replaces the default completely, so {} sends no token. The default is evaluated
 * at call time, after the login. Parsing the body here makes a reply that is not JSON fail the
 * test.
 */
async function upload(parts: Part[], headers: Record<string, string> = { Authorization: token }) {
  const { payload, contentType } = multipart(parts);
  const res = await s.app.inject({ method: 'POST', url: URL, payload, headers: { 'content-type': contentType, ...headers } });
  return { status: res.statusCode, type: String(res.headers['content-type']), text: res.body, body: JSON.parse(res.body) as { success: boolean; msg: string } };
}

/**
 * Lists every file below the upload root with a leading slash, such as /docs/rules.pdf, the same
 * form the upload answers in msg.
 */
function storedFiles(): string[] {
  const out: string[] = [];
  const walk = (dir: string, rel: string) => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      if (e.isDirectory()) walk(join(dir, e.name), `${rel}/${e.name}`);
      else out.push(`${rel}/${e.name}`);
    }
  };
  walk(s.uploadDir, '');
  return out;
}

describe('picture upload', () => {
  it.each([
    ['a jpg', JPG, 'photo.jpg', 'jpg'],
    ['a png', PNG, 'IMG_0001.PNG', 'png'],
    ['a png named .jpg', PNG, 'shot.jpg', 'png'],
  ])('stores %s under a name of its own and answers its path', async (_name, data, filename, ext) => {
    // All three cases declare image/jpeg, so the expected extension can come only from the bytes:
    // shot.jpg holds a PNG and must be stored as .png.
    const res = await upload([{ field: 'image', filename, type: 'image/jpeg', data }]);
    expect(res.status).toBe(200);
    expect(res.type).toMatch(/^application\/json/);
    expect(res.body.success).toBe(true);
    // The folder is the year and month of the server's clock, which the harness fixes at NOW. The
    // name is 32 hex digits with nothing of the sent filename in it.
    expect(res.body.msg).toMatch(new RegExp(`^/2026/06/[0-9a-f]{32}\\.${ext}$`));
    expect(readFileSync(join(s.uploadDir, res.body.msg)).equals(data)).toBe(true);
    // app_img_upload + msg serves it, as the picture it is.
    const served = await s.app.inject({ method: 'GET', url: `/upload${res.body.msg}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe(ext === 'png' ? 'image/png' : 'image/jpeg');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.rawPayload.equals(data)).toBe(true);
  });

  it('takes other form fields beside the picture', async () => {
    const res = await upload([{ field: 'note', data: 'x' }, { field: 'image', filename: 'a.png', data: PNG }]);
    expect(res.body.success).toBe(true);
  });

  it('takes a picture of exactly the limit', async () => {
    // JPG has 300 bytes of filler, so its length minus 300 is the fixed part, 41 bytes. Filler of
    // the limit minus 41 gives a file of exactly the limit.
    const data = jpg(4000, 3000, MAX_UPLOAD_BYTES - JPG.length + 300);
    expect(data.length).toBe(MAX_UPLOAD_BYTES);
    const res = await upload([{ field: 'image', filename: 'big.jpg', data }]);
    expect(res.body.success).toBe(true);
  });

  // Each case holds a name, the parts, the headers and the expected message. The headers are
  // undefined where the login token should be used, because this array is built before beforeAll
  // has obtained one.
  const refusals: Array<[string, Part[], Record<string, string> | undefined, string]> = [
    ['a text file named .jpg', [{ field: 'image', filename: 'a.jpg', type: 'image/jpeg', data: 'hello, not a picture' }], undefined, '只能上传jpg/png格式的图片'],
    ['an HTML page declared as png', [{ field: 'image', filename: 'x.png', type: 'image/png', data: '<script>alert(1)</script>' }], undefined, '只能上传jpg/png格式的图片'],
    ['a gif', [{ field: 'image', filename: 'a.gif', data: Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1') }], undefined, '只能上传jpg/png格式的图片'],
    ['a png signature before junk', [{ field: 'image', filename: 'a.png', data: Buffer.concat([PNG_SIGNATURE, Buffer.alloc(200, 7)]) }], undefined, '只能上传jpg/png格式的图片'],
    ['a jpg start before junk', [{ field: 'image', filename: 'a.jpg', data: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(300, 3)]) }], undefined, '只能上传jpg/png格式的图片'],
    ['a png of 60000 x 60000', [{ field: 'image', filename: 'bomb.png', data: png(60_000, 60_000) }], undefined, '只能上传jpg/png格式的图片'],
    ['a jpg of no width', [{ field: 'image', filename: 'a.jpg', data: jpg(0, 600) }], undefined, '只能上传jpg/png格式的图片'],
    ['a picture over 2 MB', [{ field: 'image', filename: 'big.jpg', data: Buffer.concat([JPG.subarray(0, 4), Buffer.alloc(MAX_UPLOAD_BYTES + 1, 1)]) }], undefined, '图片不能超过2MB'],
    ['no file at all', [{ field: 'note', data: 'x' }], undefined, '请选择要上传的图片'],
    ['an empty file', [{ field: 'image', filename: 'a.jpg', data: Buffer.alloc(0) }], undefined, '请选择要上传的图片'],
    ['the picture in another field', [{ field: 'file', filename: 'a.png', data: PNG }], undefined, '请选择要上传的图片'],
    ['two pictures', [{ field: 'image', filename: 'a.png', data: PNG }, { field: 'image', filename: 'b.png', data: PNG }], undefined, '一次只能上传一张图片'],
    ['no token', [{ field: 'image', filename: 'a.png', data: PNG }], {}, '登录已失效，请重新登录'],
    ['an unknown token', [{ field: 'image', filename: 'a.png', data: PNG }], { Authorization: 'f'.repeat(64) }, '登录已失效，请重新登录'],
  ];
  it.each(refusals)('refuses %s with a reason and stores nothing', async (_name, parts, headers, msg) => {
    const before = storedFiles().length;
    // {} is not nullish, so the 'no token' case keeps its empty headers.
    const res = await upload(parts, headers ?? { Authorization: token });
    expect(res.body).toEqual({ success: false, msg });
    expect(storedFiles().length).toBe(before);
  });

  it('refuses a body that is not multipart', async () => {
    const res = await s.api('Cqxqgl/file/ajax/upload_file', { image: 'x' }, { Authorization: token });
    expect(res.body).toEqual({ success: false, msg: '请选择要上传的图片' });
  });

  it('refuses a cut-off multipart body', async () => {
    const { payload, contentType } = multipart([{ field: 'image', filename: 'a.png', data: PNG }]);
    // The boundary and part headers take 101 bytes, so cutting at 120 leaves 19 bytes of the
    // picture and no closing boundary.
    const res = await s.app.inject({ method: 'POST', url: URL, payload: payload.subarray(0, 120), headers: { 'content-type': contentType, Authorization: token } });
    expect(JSON.parse(res.body)).toEqual({ success: false, msg: '上传内容格式不正确' });
  });

  it.each(['../../evil.png', '/etc/passwd.png', '..\\..\\x.png', 'a/../../b.png', '%2e%2e%2fc.png'])(
    'keeps the name %s out of where the picture lands',
    async (filename) => {
      const res = await upload([{ field: 'image', filename, data: PNG }]);
      expect(res.body.success).toBe(true);
      // The name is accepted but has no influence on the path: the picture lands under the usual
      // generated name.
      expect(res.body.msg).toMatch(/^\/2026\/06\/[0-9a-f]{32}\.png$/);
      expect(storedFiles().every((f) => !f.includes('evil') && !f.includes('passwd'))).toBe(true);
    },
  );
});

describe('stored files', () => {
  // Written straight to disk, because the upload route takes only jpg and png.
  beforeAll(() => {
    mkdirSync(join(s.uploadDir, 'docs'), { recursive: true });
    writeFileSync(join(s.uploadDir, 'docs', 'rules.pdf'), '%PDF-1.4\n%%EOF\n');
    writeFileSync(join(s.uploadDir, 'docs', 'page.html'), '<script>alert(1)</script>');
    writeFileSync(join(s.uploadDir, 'docs', 'run.js'), 'alert(1)');
    writeFileSync(join(s.uploadDir, 'docs', 'plain'), 'x');
    // The upper-case extension checks that the content type is found regardless of case.
    writeFileSync(join(s.uploadDir, 'docs', 'form.XLSX'), 'PK');
  });

  it.each([
    ['/upload/docs/rules.pdf', 200, 'application/pdf'],
    ['/upload/docs/form.XLSX', 200, 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ['/upload/docs/page.html', 404, null],
    ['/upload/docs/run.js', 404, null],
    ['/upload/docs/plain', 404, null],
    ['/upload/../server/app.ts', 404, null],
  ])('%s answers %i', async (url, status, type) => {
    const res = await s.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    // Cases with null expect a 404, where the content type is of no interest.
    if (type) expect(res.headers['content-type']).toBe(type);
  });
});

describe('upload quota', () => {
  it('takes a day\'s pictures per account, however many are sent at once, then refuses with a reason until the next day', async () => {
    // The server reads the time through this object, so changing clock.t moves it on without a
    // restart.
    const clock = { t: NOW };
    // Uses its own server, so the limit of 3 does not affect the other upload tests and their
    // pictures do not count against it.
    const q = await startTestServer({ uploads: { filesPerDay: 3 }, now: () => clock.t });
    try {
      const tok = (await q.api('/OauthAccessToken/oauth', { code: 'test-demo-code', from: 'morvik' })).body.data.token;
      const send = async () => {
        const { payload, contentType } = multipart([{ field: 'image', filename: 'a.png', data: PNG }]);
        const res = await q.app.inject({ method: 'POST', url: URL, payload, headers: { 'content-type': contentType, Authorization: tok } });
        return JSON.parse(res.body) as { success: boolean; msg: string };
      };
      // Eight uploads run together. A limit that only looked at finished uploads could let more
      // than three through, as several would see a low count at the same moment.
      const at = await Promise.all(Array.from({ length: 8 }, send));
      expect(at.filter((r) => r.success)).toHaveLength(3);
      // The set folds the five refusals into one message, so a different reason among them would
      // show.
      expect(new Set(at.filter((r) => !r.success).map((r) => r.msg))).toEqual(new Set(['今日上传的图片已达上限，请明天再试']));
      // Exactly 24 hours in milliseconds, which lands on the next day. The same token has to be
      // accepted still.
      clock.t += 86_400_000;
      expect((await send()).success).toBe(true);
    } finally {
      await q.close();
    }
  });
});

describe('readImage', () => {
  // Two limits show here. A side of 12,000 passes and 12,001 does not; 10,000 x 10,000 is within
  // that side limit but is refused for its 100 million pixels, while 12,000 x 4,000 with 48
  // million is accepted. The JPEG cut at 30 bytes still contains its width and height, but a frame
  // header that breaks off must give null.
  it.each([
    [PNG, { kind: 'png', width: 640, height: 480 }],
    [JPG, { kind: 'jpg', width: 800, height: 600 }],
    [png(12_000, 4_000), { kind: 'png', width: 12_000, height: 4_000 }],
    [png(12_001, 10), null],
    [png(10_000, 10_000), null],
    [jpg(640, 480).subarray(0, 30), null],
  ])('%#', (data, info) => expect(readImage(data)).toEqual(info));
});

describe('sniffImage', () => {
  // A partial signature is not enough: two bytes of a JPEG start or the first four of the eight
  // PNG bytes give null.
  it.each([
    [JPG, 'jpg'],
    [PNG, 'png'],
    [Buffer.from([0xff, 0xd8]), null],
    [Buffer.from('GIF89a'), null],
    [Buffer.from([0x89, 0x50, 0x4e, 0x47]), null],
  ])('%#', (head, kind) => expect(sniffImage(head)).toBe(kind));
});
