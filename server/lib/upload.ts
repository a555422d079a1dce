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
