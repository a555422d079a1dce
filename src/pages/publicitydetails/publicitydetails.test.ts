/*
 * Opens the page with a type and a JSON `id`, then answers its requests by hand to follow one
 * lookup from project number to deal, and on to the region name asked for with the deal's `xzqh`.
 */
import { describe, expect, it } from 'vitest';
import { buildPage } from '@/App/testing';
import { fieldModel } from '@/components/publicity/publicity';
import publicitydetails from './publicitydetails';

describe('deal announcement by project number', () => {
  it('the project-number page serves type 6 only, showing the number unmasked', () => {
    const other = buildPage(publicitydetails);
    other.page.onLoad({ type: '5', id: JSON.stringify({ xmbh: 'X1' }) });
    expect(other.platform.http.requests).toEqual([]);
    // `onLoad` returns before it sets the table, so there are not even labels without values.
    expect(fieldModel(other.page.state.table, other.page.state.record).blocks).toEqual([]);
    const b = buildPage(publicitydetails);
    b.page.onLoad({ type: '6', id: JSON.stringify({ xmbh: 'X1' }) });
    b.platform.http.one('/MHJjdt/gsgg/selectCjgsByxmbh').reply(200, [{ xmname: '鱼塘', xzqh: '6101', complaintsHotline: '13812345678' }]);
    expect([b.page.state.heading, b.page.state.record.complaintsHotline]).toEqual(['鱼塘成交公示', '13812345678']);
    expect(b.platform.http.one('/Organization/selectOrganizationPostByXzqh').data).toEqual({ xzqh: '6101' });
    const none = buildPage(publicitydetails);
    none.page.onLoad({ type: '6', id: JSON.stringify({ xmbh: 'X2' }) });
    // An empty array has no first row, so the page sets its message instead of a heading.
    none.platform.http.one('/MHJjdt/gsgg/selectCjgsByxmbh').reply(200, []);
    expect(none.page.state.failed).toBe('暂无该项目的成交公示');
  });
});
