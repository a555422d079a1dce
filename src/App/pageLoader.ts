import type { Component } from 'vue';
import type { LoadedPage, PageInstance } from '@/platform/pages/stack';
import type { PageControls } from '@/platform/pages/types';
import type { AppContext, PageSetup } from './context';

type Loader<T> = () => Promise<{ default: T }>;

// Each page's code is loaded when the page is first opened, found through the page map (its own chunk, asked
// for after the first screen is drawn, or at once when the first page is not the entry page).
let pageMap: Promise<typeof import('./pageMap')> | null = null;
export const loadPageMap = () => (pageMap ??= import('./pageMap'));

export function createPageLoader(
  app: () => AppContext,
  emptyView: Component,
  eager: Record<string, { view: Component; setup: PageSetup }> = {},
) {
  return async function load(path: string): Promise<LoadedPage> {
    const pre = eager[path];
    let view: Component = emptyView;
    let setup: PageSetup | null = null;
    if (pre) {
      view = pre.view;
      setup = pre.setup;
    } else {
      const { views, behaviours } = await loadPageMap();
      const v = views[`../${path}.vue`] as Loader<Component> | undefined;
      const b = behaviours[`../${path}.ts`] as Loader<PageSetup> | undefined;
      const [vm, bm] = await Promise.all([v?.(), b?.()]);
      if (vm) view = vm.default;
      if (bm) setup = bm.default;
    }
    return {
      view,
      create: (controls: PageControls): PageInstance =>
        (setup ? setup({ ...app(), page: controls }) : {}) as PageInstance,
    };
  };
}
