/*
 * Flattens one loosely typed demand record into the plain strings a list row draws, passing raw
 * fields through text and dates through formatDate.
 */
import { formatDate } from '@/common/data';
import { LOGO } from '@/components/list-cell/listCell';
import { text } from '@/common/records';

export interface DemandEntry {
  xqqfxxid?: string | number;
  zcgltype?: string | number;
  xmname?: string;
  fbsj?: unknown;
  sxnx?: string | number;
  zzrq?: unknown;
  cqjyXmtpList?: Array<{ url?: string }>;
  [k: string]: unknown;
}

export interface DemandRow {
  key: string;
  /** null: no picture at all. */
  picture: string | null;
  name: string;
  published: string;
  years: string;
  term: string;
}

/**
 * The index keeps keys apart when ids repeat or are missing, provided each row gets its own index.
 */
export function demandRow(e: DemandEntry, imgRoot: string, index: number): DemandRow {
  let picture: string | null = null;
  // A missing list leaves picture null, while an empty list falls back to LOGO.
  if (Array.isArray(e.cqjyXmtpList)) {
    const first = e.cqjyXmtpList[0];
    picture = first ? imgRoot + text(first.url) : LOGO;
  }
  const published = formatDate(e.fbsj);
  return {
    key: `${text(e.xqqfxxid)}-${index}`,
    picture,
    name: text(e.xmname),
    published,
    years: text(e.sxnx),
    term: `${published} - ${formatDate(e.zzrq)}`,
  };
}
