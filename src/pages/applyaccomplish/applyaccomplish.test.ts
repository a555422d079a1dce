import { describe, expect, it } from 'vitest';
import { buildPage } from '@/App/testing';
import DoneSetup from './applyaccomplish';

describe('completion', () => {
  it('the completion page leads to the personal centre with a cleared stack', () => {
    const t = buildPage(DoneSetup);
    t.page.back();
    expect(t.nav.calls).toEqual([{ kind: 'reLaunch', url: 'pages/mine/mine' }]);
  });
});
