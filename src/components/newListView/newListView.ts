/*
 * Maps a loosely typed news record to the title, source and time of its row, and builds the
 * details page address that carries the tab's name and the record's id.
 */
import { formatDate } from '@/common/data';
import { buildUrl } from '@/platform/pages/url';
import { text } from '@/common/records';

export interface NewsRecord {
  id?: unknown;
  title?: unknown;
  source?: unknown;
  publishedtime?: unknown;
  [k: string]: unknown;
}

export function newsRow(r: NewsRecord) {
  return { title: text(r.title), source: text(r.source), time: formatDate(r.publishedtime) };
}

/** The details page, titled with the tab the row belongs to. */
export function newsDetailsUrl(r: NewsRecord, newDetails: string): string {
  return buildUrl('pages/newsdetails/newsdetails', { title: newDetails, id: text(r.id) });
}
