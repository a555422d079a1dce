// The registration rules its routes, store and admin commands share: states, the stored record, the checks.
import { parseJson } from './envelope.js';

/** Registration states (`bidZt`). */
export const WAITING = '1';
export const APPROVED = '4';
export const SENT_BACK = '5';
export const WON = '6';
/** Failed reviews: the registrant may correct and file again. */
export const FAILED_REVIEWS = new Set(['3', '5', '8', '10']);

export interface Attachment {
  url: string;
}

/** What a filing stores, besides the columns. */
export interface RegistrationRecord {
  lx: string;
  jjrxm: string;
  sfzhm: string;
  lxdh: string;
  txdz: string;
  frdb: string;
  fzrxm: string;
  tyshxydm: string;
  zczb: string;
  ddk: string;
  dkr: string;
  khhmc: string;
  tkzh: string;
  cqjyFzList: Attachment[];
  /** The approver the registration is routed to; '' for an online (ABC) deposit. */
  userId: string;
  /** The reviewer's remark on a send-back. */
  spyj: string;
  updated: number;
}

export interface RegistrationRow {
  id: string;
  xmbh: string;
  jjrzh: string;
  lx: string;
  bid_zt: string;
  created: number;
  record: string;
  deposit_paid: number;
}

export function readRecord(row: Pick<RegistrationRow, 'record'>): Partial<RegistrationRecord> {
  try {
    const r = parseJson<unknown>(row.record, {});
    return r && typeof r === 'object' && !Array.isArray(r) ? (r as Partial<RegistrationRecord>) : {};
  } catch {
    return {};
  }
}

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CHECK = '10X98765432';

/** Mainland resident identity number: 18 characters, a real birth date, the MOD 11-2 check character. */
export function validIdNumber(id: string): boolean {
  if (!/^\d{17}[\dX]$/.test(id)) return false;
  const y = Number(id.slice(6, 10));
  const m = Number(id.slice(10, 12));
  const d = Number(id.slice(12, 14));
  const date = new Date(Date.UTC(y, m - 1, d));
  if (y < 1900 || date.getUTCFullYear() !== y || date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d) return false;
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(id[i]) * ID_WEIGHTS[i];
  return id[17] === ID_CHECK[sum % 11];
}

export function validMobile(tel: string): boolean {
  return /^1(?:[358]\d|4[5-9]|6[2567]|7[0-8]|9[0135-9])\d{8}$/.test(tel);
}

/** Where a stored upload lives: a generated name under the upload root, nothing that climbs out of it. */
export function validUploadPath(url: string): boolean {
  return /^\/[A-Za-z0-9_-]+(?:\/[A-Za-z0-9_-]+)*\.(?:jpg|jpeg|png)$/i.test(url) && !url.includes('..');
}
