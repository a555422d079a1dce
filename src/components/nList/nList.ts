import { formatDate } from '@/common/data';
import type { PublicityShowKey } from '@/common/codeTables';
import { text } from '@/common/records';

export const DEFAULT_SHOW_KEY = { title: 'title', leftKey: 'createname', rightKey: 'createdtime' };

/** A publicity row's heading and, when the kind names a date field, its date. */
export function nListRow(data: Record<string, unknown>, showKey: Pick<PublicityShowKey, 'title' | 'rightKey'>) {
  return { title: text(data[showKey.title]), time: showKey.rightKey ? formatDate(data[showKey.rightKey]) : null };
}
