import { definePage } from '@/App/context';
import { text } from '@/common/records';
import { createRegionPicker } from '@/components/uni-popup/regionPicker';

/** The region page: the one place that writes the user's region for the whole app. */
export default definePage((ctx) => {
  const { $http, session, nav } = ctx;
  const picker = createRegionPicker($http);
  ctx.page.onDispose(picker.drop);

  return {
    state: picker.state,

    onLoad(query: Record<string, string>) {
      // Opened by an address without a region (a shared link, a reload): start from the stored region.
      const id = text(query.id) || session.userRegion().code || session.deploymentRegion();
      picker.loadFirst(id);
    },

    tapFirst: picker.tapFirst,
    tapSecond: picker.tapSecond,

    clear() {
      const code = session.deploymentRegion();
      picker.clearChoices(code, session.deploymentRegionName());
      picker.loadFirst(code);
    },

    confirm() {
      const { code, name } = picker.state;
      if (code) {
        try {
          session.setUserRegion(code, name);
        } catch {
          // A store that cannot be written keeps the old region; going back is still right.
        }
      }
      void nav.navigateBack();
    },
  };
});
