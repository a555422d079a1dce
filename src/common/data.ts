// Turns server values into display texts.
import { text } from './records';

/** A node of the organisation (region) tree. */
export interface RegionNode {
  code: string;
  name: string;
  children?: RegionNode[];
}

/** An option-list entry as `dict` reads it (codes may come as numbers or texts). */
export interface DictEntry {
  flxh: number | string;
  flname: string;
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

function readInstant(value: unknown): Date | null {
  if (value instanceof Date) return value;
  if (typeof value === 'number') return new Date(value);
  if (typeof value === 'string') {
    // A text with "T" is an ISO date-time; any other is a count of milliseconds.
    if (value.includes('T')) return new Date(value);
    const ms = value.trim() === '' ? NaN : Number(value);
    return new Date(ms);
  }
  return null;
}

/**
 * Formats a server date value in the local time zone. Texts that already hold a date
 * ("2026-12-01 10:00:00") come back unchanged. Values that are no instant at all give ''.
 */
export function formatDate(value: unknown, fmt = 'yyyy-MM-dd'): string {
  if (!value || value === 'null') return '';
  if (typeof value === 'string' && value.includes('-') && !value.includes('T')) return value;
  const date = readInstant(value);
  if (!date || Number.isNaN(date.getTime())) return '';

  let out = fmt.replace(/y+/, (run) => {
    const year = String(date.getFullYear());
    return year.slice(Math.max(0, year.length - run.length));
  });
  const parts: [RegExp, number][] = [
    [/M+/, date.getMonth() + 1],
    [/d+/, date.getDate()],
    [/h+/, date.getHours()],
    [/m+/, date.getMinutes()],
    [/s+/, date.getSeconds()],
  ];
  for (const [re, n] of parts) {
    out = out.replace(re, (run) => (run.length === 1 ? String(n) : pad2(n)));
  }
  return out;
}

/** The label of a code in an option list; codes compare as texts, the last match wins. */
export function dict(code: unknown, list: readonly DictEntry[] | null | undefined): string {
  let found = '';
  if (!Array.isArray(list)) return found;
  const key = String(code);
  for (const entry of list) {
    if (entry && String(entry.flxh) === key) found = entry.flname ?? '';
  }
  return found;
}

/**
 * Spells comma-separated region codes, top level first, as names joined by "/".
 * A code not found at the current level is skipped and the level stays.
 */
export function getAddress(codes: unknown, tree: readonly RegionNode[] | '' | null | undefined): string {
  if (!Array.isArray(tree) || tree.length === 0) return '';
  if (text(codes) === '') return '';
  let level: readonly RegionNode[] = tree;
  let result = '';
  text(codes)
    .split(',')
    .forEach((code, position) => {
      const node = level.find((n) => n != null && String(n.code) === code);
      if (!node) return;
      const name = node.name ?? '';
      result += position === 0 ? name : `/${name}`;
      level = Array.isArray(node.children) ? node.children : [];
    });
  return result;
}

/** Masks a telephone number: first three characters, "****", last four. */
export function getFormatPhone(phone: unknown): string {
  const t = text(phone);
  if (t === '') return '';
  return `${t.slice(0, 3)}****${t.slice(-4)}`;
}
