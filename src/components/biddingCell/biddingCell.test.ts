/*
 * Taps a row as a logged-in user and checks the start of the address opened last. Only an unpaused
 * row of list '1' heads for the room; the others open the project page.
 */
import { expect, it } from 'vitest';
import { testApp } from '@/App/testing';
import { ADMISSION_CHECK, createBiddingActions } from './biddingCell';

it.each<[string, Record<string, string>, string, string]>([
  ['a running bidding leads back into its room', { zt: '7' }, '1', 'pages/biddinginfopagenew/biddinginfopagenew?info='],
  ['a paused one opens the project', { zt: '16' }, '1', 'pages/projectDetails/projectDetails?'],
  ['a registration opens the project', { zt: '6' }, '0', 'pages/projectDetails/projectDetails?'],
])('the row itself: %s', (_, fields, xmlx, opened) => {
  const t = testApp();
  t.app.session.signIn({ token: 'tok', tel: '13800138000', name: '李明远' });
  createBiddingActions(t.app).tapRow({ cqjyZcfxxId: 'p1', xmbh: 'X1', zcgltype: '2', ...fields }, xmlx);
  // The room opens in the success callback, so the admission request must be answered before
  // nav.last is read.
  if (opened.startsWith('pages/biddinginfopagenew')) t.platform.http.one(`${ADMISSION_CHECK}p1/X1/13800138000`).reply(200, { success: true });
  expect((t.nav.last as { url: string }).url.startsWith(opened)).toBe(true);
});
