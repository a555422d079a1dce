/*
 * Checks the page shown after a filing: its next steps follow the deposit in the query, and both
 * ways out clear the page stack.
 */
import { describe, expect, it } from 'vitest';
import { buildPage } from '@/App/testing';
import DoneSetup, { nextSteps } from './applyaccomplish';

describe('completion', () => {
  it('the completion page leads to the personal centre with a cleared stack', () => {
    const t = buildPage(DoneSetup);
    t.page.back();
    expect(t.nav.calls).toEqual([{ kind: 'reLaunch', url: 'pages/mine/mine' }]);
  });

  it('says what comes next: the review, then the deposit with its amount when known, under the orders', () => {
    const t = buildPage(DoneSetup);
    t.page.onLoad({ jybzj: '3000' });
    expect(t.page.state.steps).toEqual(nextSteps('3000'));
    expect(t.page.state.steps.join('')).toMatch(/审核.*我的订单.*¥3000元/);
    // A second load without an amount must replace the earlier steps, not keep the 3000.
    t.page.onLoad({});
    expect(t.page.state.steps[1]).not.toMatch(/¥|元。$/);
    t.page.orders();
    // The order matters: a relaunch after navigateTo would clear the orders page.
    expect(t.nav.calls).toEqual([{ kind: 'reLaunch', url: 'pages/mine/mine' }, { kind: 'navigateTo', url: 'pages/myorder/myorder' }]);
  });
});
