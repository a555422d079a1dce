import type { InjectionKey } from 'vue';
import type { AppContext } from './context';

/** Shared components reach the app through this, never through globals. */
export const APP_KEY: InjectionKey<AppContext> = Symbol('app');
