import type { Clock, Rect } from '../types';

export type Query = Record<string, string>;

export interface RegistryEntry {
  path: string;
  /** Native title text; null: the page draws its own top. */
  title: string | null;
  titleButton?: { text: string; fontSize?: string };
  pullDown: boolean;
  tab: boolean;
  /** Tab bar text and icon name, for the tab pages. */
  tabText?: string;
  tabIcon?: string;
  /** Keeps the content clear of the bottom safe area. */
  safeAreaBottom?: boolean;
}

export interface BackPressEvent {
  from: 'backbutton' | 'navigateBack';
}

export interface PageHooks {
  /** `raw` is the query text as the caller wrote it, undecoded. */
  onLoad?(query: Query, raw: string): void;
  onShow?(): void;
  onHide?(): void;
  onUnload?(): void;
  /** Once, after the page is first drawn. */
  onReady?(): void;
  onPullDownRefresh?(): void;
  onReachBottom?(): void;
  onNavigationBarButtonTap?(e: { index: number; text: string }): void;
  /** Return true to keep the page. */
  onBackPress?(e: BackPressEvent): boolean | void;
}

/** What the page system offers one live page. */
export interface PageControls {
  setTitle(text: string): void;
  stopPullDownRefresh(): void;
  measure(selector: string): Promise<Rect | null>;
  measureAll(selector: string): Promise<Rect[]>;
  /** An open pop-up registers its close action, so the back key closes it before leaving the page. */
  pushOverlay(close: () => void): () => void;
  /** The page's own clock: every timer it set is cleared when the page is unloaded. */
  clock: Clock;
  /** Runs when the page is unloaded, after its onUnload: close sockets, drop pending replies. Returns an undo. */
  onDispose(fn: () => void): () => void;
  /** Takes fields out of the page's address (a spent authorisation code), so a reload does not send them again. */
  forgetQuery(keys: string[]): void;
}

export interface Navigation {
  navigateTo(url: string): Promise<void>;
  redirectTo(url: string): Promise<void>;
  reLaunch(url: string): Promise<void>;
  switchTab(url: string): Promise<void>;
  navigateBack(delta?: number): Promise<void>;
  /** Pages on the stack, the shown one included. */
  pageCount(): number;
}
