/*
 * Checks the trading rules page: its four tab names in order, the absence of a pull-down handler,
 * and the type requested for tab index 3.
 */
import { expect, it } from 'vitest';
import { buildPage } from '@/App/testing';
import tradingrulespage from './tradingrulespage';

it('the trading rules offer four tabs and no pull-down refresh; the fourth asks for type 16', () => {
  const b = buildPage(tradingrulespage);
  b.page.onLoad();
  expect(b.page.state.tabs.map((t) => t.name)).toEqual(['实施办法', '交易规则', '交易指南', '交易流程图']);
  expect('onPullDownRefresh' in b.page).toBe(false);
  b.page.selectTab(3);
  expect(b.platform.http.pending('/news/listPortal').at(-1)!.data!.types).toBe('16');
});
