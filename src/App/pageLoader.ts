import type { Component } from 'vue';
import type { LoadedPage, PageInstance } from '@/platform/pages/stack';
import type { PageControls } from '@/platform/pages/types';
import type { AppContext, PageSetup } from './context';

type Loader<T> = () => Promise<{ default: T }>;

// Each page's code is loaded when the page is first opened, found through the page map (its own chunk, asked
// for after the first screen is drawn, or at once when the first page is not the entry page).
let pageMap: Promise<typeof import('./pageMap')> | null = null;
export const loadPageMap = () => (pageMap ??= import('./pageMap'));

/** A page whose code is found without the page map (the entry page): its view and behaviour loaders. */
export interface KnownPage {
  view: Loader<Component>;
  setup: Loader<PageSetup>;
}

export function createPageLoader(app: () => AppContext, emptyView: Component, known: Record<string, KnownPage> = {}) {
  return async function load(path: string): Promise<LoadedPage> {
    let view: Component = emptyView;
    let setup: PageSetup | null = null;
    let v: Loader<Component> | undefined = known[path]?.view;
    let b: Loader<PageSetup> | undefined = known[path]?.setup;
    if (!known[path]) {
      const { views, behaviours } = await loadPageMap();
      v = views[`../${path}.vue`] as Loader<Component> | undefined;
      b = behaviours[`../${path}.ts`] as Loader<PageSetup> | undefined;
    }
    const [vm, bm] = await Promise.all([v?.(), b?.()]);
    if (vm) view = vm.default;
    if (bm) setup = bm.default;
    return {
      view,
      create: (controls: PageControls): PageInstance =>
        (setup ? setup({ ...app(), page: controls }) : {}) as PageInstance,
    };
  };
}
