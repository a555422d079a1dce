import type { RequestClient } from '@/common/requestUtil';
import type { Session } from '@/common/session';
import { createRegionPicker } from './regionPicker';

/**
 * The region picker laid over a list page. It reads the user's stored region as its fallback and never writes
 * the store: the chosen region lasts for the list page only.
 */
export function createUniPopup(deps: { $http: RequestClient; session: Session }) {
  const picker = createRegionPicker(deps.$http);
  const stored = () => deps.session.userRegion();

  return {
    ...picker,
    /** "清空条件": the caller raises `cancle`. */
    clear() {
      const r = stored();
      picker.clearChoices(r.code, r.name);
    },
    /** "确定": the region to raise `confirm` with. */
    confirm(): { code: string; name: string } {
      if (!picker.state.code) {
        const r = stored();
        picker.state.code = r.code;
        picker.state.name = r.name;
      }
      return { code: picker.state.code, name: picker.state.name };
    },
  };
}

export type UniPopup = ReturnType<typeof createUniPopup>;
