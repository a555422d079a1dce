import { definePage } from '@/App/context';
import { createRegionPicker, storedText } from '@/components/uni-popup/regionPicker';

/** The region page: the one place that writes the user's region for the whole app. */
export default definePage((ctx) => {
  const { $http, platform, nav } = ctx;
  const store = platform.store;
  const picker = createRegionPicker($http);

  return {
    state: picker.state,

    onLoad(query: Record<string, string>) {
      // Opened by an address without a region (a shared link, a reload): start from the stored region.
      const id = storedText(query.id) || storedText(store.get('xzqhcode')) || storedText(store.get('xzcode'));
      picker.loadFirst(id);
    },

    tapFirst: picker.tapFirst,
    tapSecond: picker.tapSecond,

    clear() {
      const code = storedText(store.get('xzcode'));
      picker.clearChoices(code, storedText(store.get('xzname')));
      picker.loadFirst(code);
    },

    confirm() {
      const { code, name } = picker.state;
      if (code) {
        try {
          store.set('xzqhname', name);
          store.set('xzqhcode', code);
        } catch {
          // A store that cannot be written keeps the old region; going back is still right.
        }
      }
      void nav.navigateBack();
    },
  };
});
