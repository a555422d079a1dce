import { formatDate } from '@/common/data';
import { buildUrl } from '@/platform/pages/url';
import { text } from '@/common/records';

export const NOTICE_PAGE = 'pages/projectDetails/newnotice';

/** A message row as the list endpoint hands it out. */
export interface MessageEntry {
  xmbh?: unknown;
  sfyd?: unknown;
  createdate?: unknown;
  title?: unknown;
  [k: string]: unknown;
}

export interface NoticeCard {
  date: string;
  unread: boolean;
  title: string;
  url: string;
}

/** One card per entry, in list order; rows that are not records are skipped. */
export function noticeCards(list: unknown): NoticeCard[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter((e): e is MessageEntry => !!e && typeof e === 'object')
    .map((e) => ({
      date: formatDate(e.createdate, 'yyyy-MM-dd hh:mm:ss'),
      unread: text(e.sfyd) === '0',
      title: text(e.title),
      url: buildUrl(NOTICE_PAGE, { itemxmbh: text(e.xmbh), sfyd: text(e.sfyd) }),
    }));
}
