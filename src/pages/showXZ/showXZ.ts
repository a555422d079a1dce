/*
 * Shows an agreement text filled in with the data of one project. `onLoad` finds the project
 * record, fetches the text that `mblx` calls for and puts it through `fillTemplate` into
 * `state.html`. Without a record it ends with a notice and sends no request.
 */
import { reactive } from 'vue';
import { definePage } from '@/App/context';
import { fetchProjectAgreement, fetchTemplate, fillTemplate } from '@/components/registration/agreement';

type Rec = Record<string, any>;

/**
 * Gives null for broken text, arrays and plain values alike, so the caller has one case to handle.
 */
function parseRecord(text: unknown): Rec | null {
  if (typeof text !== 'string' || text === '') return null;
  try {
    const v = JSON.parse(text);
    return v && typeof v === 'object' && !Array.isArray(v) ? v : null;
  } catch {
    return null;
  }
}

export const DEFAULT_TITLE = '网络竞价须知';
export const NO_PROJECT = '未找到项目信息，请从项目页面重新进入';

export default definePage((ctx) => {
  const { $http, session, platform, page } = ctx;
  const state = reactive({ html: '', loaded: false, notice: '' });

  return {
    state,
    onLoad(query: Record<string, string>) {
      page.setTitle(query.title || DEFAULT_TITLE);
      const stored = platform.store.get('xmInfoData');
      // An `info` that is present but unreadable does not fall back to the store. A stored object
      // is turned into text to pass the same check, and an absent one ends as null.
      const record = query.info !== undefined ? parseRecord(query.info) : parseRecord(typeof stored === 'string' ? stored : JSON.stringify(stored || ''));
      if (!record) {
        state.notice = NO_PROJECT;
        state.loaded = true;
        return;
      }
      const show = (content: string) => {
        state.html = fillTemplate(content, record, { userName: session.userName(), now: platform.clock.now() });
        state.loaded = true;
      };
      if (query.mblx === '0') {
        fetchProjectAgreement($http, String(record.xmbh ?? ''), session.account(), (a) => show(a.mbnr ?? ''));
      } else {
        fetchTemplate($http, query.mblx ?? '', false, show);
      }
    },
  };
});
