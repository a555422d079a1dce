import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';

/** What the registration form promises its users ("只能上传jpg/png文件，且不超过2Mb"). */
export const MAX_UPLOAD_BYTES = 2 * 1024 * 1024;

export type ImageKind = 'jpg' | 'png';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The picture's kind by its first bytes; a name or a declared type says nothing about what a file is. */
export function sniffImage(head: Buffer): ImageKind | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpg';
  if (head.length >= PNG_SIGNATURE.length && head.subarray(0, PNG_SIGNATURE.length).equals(PNG_SIGNATURE)) return 'png';
  return null;
}

/** A side longer than this, or more pixels than this, is no photo of a document but a trap for whoever opens it. */
export const MAX_SIDE = 12_000;
export const MAX_PIXELS = 50_000_000;

export interface ImageInfo {
  kind: ImageKind;
  width: number;
  height: number;
}

const sane = (width: number, height: number) => width >= 1 && height >= 1 && width <= MAX_SIDE && height <= MAX_SIDE && width * height <= MAX_PIXELS;

/** PNG: the IHDR chunk must come first, whole, with a valid depth and colour type. */
function pngInfo(data: Buffer): ImageInfo | null {
  if (data.length < 33 || data.readUInt32BE(8) !== 13 || data.toString('latin1', 12, 16) !== 'IHDR') return null;
  const width = data.readUInt32BE(16);
  const height = data.readUInt32BE(20);
  const depth = data[24];
  const colour = data[25];
  const depths: Record<number, number[]> = { 0: [1, 2, 4, 8, 16], 2: [8, 16], 3: [1, 2, 4, 8], 4: [8, 16], 6: [8, 16] };
  if (!depths[colour]?.includes(depth) || data[26] !== 0 || data[27] !== 0 || data[28] > 1) return null;
  return sane(width, height) ? { kind: 'png', width, height } : null;
}

// Start-of-frame markers: C0-CF less DHT (C4), JPG (C8) and DAC (CC).
const SOF = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

/** JPEG: the segments are walked up to the frame header, which gives the size. */
function jpegInfo(data: Buffer): ImageInfo | null {
  let i = 2;
  while (i + 4 <= data.length) {
    if (data[i] !== 0xff) return null;
    const marker = data[i + 1];
    if (marker === 0xff) {
      i++; // fill byte
      continue;
    }
    // markers without a length
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      i += 2;
      continue;
    }
    // the image data or the end before any frame header
    if (marker === 0xda || marker === 0xd9) return null;
    const length = data.readUInt16BE(i + 2);
    if (length < 2 || i + 2 + length > data.length) return null;
    if (SOF.has(marker)) {
      if (length < 8) return null;
      const height = data.readUInt16BE(i + 5);
      const width = data.readUInt16BE(i + 7);
      const components = data[i + 9];
      if (![1, 3, 4].includes(components)) return null;
      return sane(width, height) ? { kind: 'jpg', width, height } : null;
    }
    i += 2 + length;
  }
  return null;
}

/** What a picture is, read from its header: its kind and a sane size; null for anything else. */
export function readImage(data: Buffer): ImageInfo | null {
  const kind = sniffImage(data);
  if (kind === 'png') return pngInfo(data);
  if (kind === 'jpg') return jpegInfo(data);
  return null;
}

/** Pictures and bytes one account may upload in a day; a deployment may set other values. */
export interface UploadQuota {
  filesPerDay: number;
  bytesPerDay: number;
}

export const DEFAULT_UPLOAD_QUOTA: UploadQuota = { filesPerDay: 60, bytesPerDay: 60 * 1024 * 1024 };

/**
 * Writes an uploaded picture under a name of our own making, in a folder by month, and returns its stored path
 * as the app keeps it: relative to the upload root, starting with "/".
 */
export function storeUpload(uploadDir: string, data: Buffer, kind: ImageKind, now: number): string {
  const d = new Date(now);
  const folder = `${d.getUTCFullYear()}/${String(d.getUTCMonth() + 1).padStart(2, '0')}`;
  const rel = `/${folder}/${randomBytes(16).toString('hex')}.${kind}`;
  const root = resolve(uploadDir);
  const abs = resolve(root, `.${rel}`);
  // The name is ours, but stay sure nothing lands outside the root.
  if (!abs.startsWith(root + sep)) throw new Error('upload path outside the root');
  mkdirSync(join(abs, '..'), { recursive: true });
  writeFileSync(abs, data, { flag: 'wx' });
  return rel;
}

/** The kinds of file served under /upload and the type each is served as; any other file is not served. */
export const SERVED_TYPES: Readonly<Record<string, string>> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.pdf': 'application/pdf',
  '.doc': 'application/msword',
  '.docx': 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  '.xls': 'application/vnd.ms-excel',
  '.xlsx': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

/** The type a stored file is served as, by its extension in any case; null when it is not served. */
export function servedType(path: string): string | null {
  return SERVED_TYPES[extname(path).toLowerCase()] ?? null;
}
