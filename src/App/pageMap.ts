import type { Component } from 'vue';
import type { PageSetup } from './context';

// Where each page's code is. Its own chunk: it grows with every page, and the first bundle must not.
// The entry page is found without it (main.ts) and is not among these.
export const views = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/**/components/**', '!../pages/home/home.vue']);
export const behaviours = import.meta.glob<{ default: PageSetup }>([
  '../pages/**/*.ts', '!../pages/**/*.test.ts', '!../pages/**/components/**', '!../pages/home/home.ts',
]);
