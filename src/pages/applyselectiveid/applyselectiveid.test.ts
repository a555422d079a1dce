/*
 * Drives the identity page through the test harness: the notice layer must close through its
 * registered overlay, and the project JSON must reach the form's URL percent-encoded, so the `&`
 * in `G&1` cannot split the query.
 */
import { describe, expect, it } from 'vitest';
import { buildPage } from '@/App/testing';
import SelectSetup, { IDENTITIES } from './applyselectiveid';

describe('identity choice', () => {
  it('hands the project record on unchanged with the card index; the notice layer closes without leaving', () => {
    const t = buildPage(SelectSetup);
    t.page.onLoad({ param: '{"xmbh":"G&1"}' });
    t.page.showNotice(1);
    expect(IDENTITIES[t.page.state.notice].documents).toHaveLength(9);
    t.controls.overlays[0]();
    expect(t.page.state.notice).toBe(-1);
    t.page.choose(3);
    expect(t.nav.calls).toEqual([{ kind: 'navigateTo', url: 'pages/applypage/applypage?type=3&param=%7B%22xmbh%22%3A%22G%261%22%7D' }]);
  });
});
