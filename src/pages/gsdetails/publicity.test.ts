/*
 * Checks how announcement rows become display text and how the pages built on them react to their
 * query. The first group calls the record functions directly. The second loads pages with a row
 * packed as JSON into `info`, as an address would carry it, and follows the requests and the
 * failure text.
 */
import { describe, expect, it } from 'vitest';
import { buildPage } from '@/App/testing';
import { buildUrl, parseUrl } from '@/platform/pages/url';
import { cjgsList } from '@/common/fieldDefs';
import cjgs from './cjgs/cjgs';
import rzgs from './rzgs/rzgs';
import jzgs from './jzgs/jzgs';
import zbgs from './zbgs/zbgs';
import { dealRecord, fieldModel, financingRecord, UNREADABLE } from '@/components/publicity/publicity';

/**
 * Builds an address and parses it again, so the pages get `info` after a real round trip through
 * the encoding.
 */
const queryOf = (info: unknown) => parseUrl(buildUrl('x', { info: JSON.stringify(info) })).query;

describe('announcement records as their tables show them', () => {
  // `type` changes how a code is read: `zctype` 2 is 出租 for 'lq' and 转让 otherwise. Price unit code
  // 3 becomes 元/亩/年, code 9 adds nothing, and a forest row's unit is already text. Mobile numbers
  // lose their middle four digits; landlines stay whole.
  it.each([
    ['a forest deal rents with code 2', { type: 'lq', zctype: 2 }, 'zctype', '出租'],
    ['another deal transfers with code 2', { type: 'cq', zctype: 2 }, 'zctype', '转让'],
    ['a price per mu and year', { type: 'cq', gpjg: 800, gpjgdw: 3 }, 'gpjg', '800元/亩/年'],
    ['a forest price keeps its own unit', { type: 'lq', gpjg: 800, gpjgdw: '元/年' }, 'gpjg', '800元/年'],
    ['a price without a unit code', { type: 'cq', gpjg: 800, gpjgdw: 9 }, 'gpjg', '800'],
    ['no period at all', {}, 'zcqx', '至'],
    ['a mobile number', { complaintsHotline: '13812345678' }, 'complaintsHotline', '138****5678'],
    ['a landline', { complaintsHotline: '029-88886666' }, 'complaintsHotline', '029-88886666'],
    ['an area in mu', { countmj: 12.5, zmjdw: 1 }, 'countmj', '12.5亩'],
  ])('deal: %s', (_n, row, key, shown) => {
    expect(dealRecord(row, true)[key]).toBe(shown);
  });

  it('financing without certificate dates shows "至"; missing, 0, false and record values show empty rows', () => {
    expect(financingRecord({}).zsyxq).toBe('至');
    const model = fieldModel(cjgsList, { xmname: '鱼塘', xmbh: 0, bz: false });
    // The number 0 in `xmbh` gives an empty value, but the row keeps its label and its place.
    expect(model.blocks[0].rows.slice(0, 2)).toEqual([{ label: '项目名称', value: '鱼塘' }, { label: '项目编号', value: '' }]);
    expect(fieldModel(cjgsList, { xmname: { text: '鱼塘' } }).blocks[0].rows[0].value).toBe('');
  });
});

describe('announcement pages', () => {
  it('a deal page shows the row and fills the region when its name comes', () => {
    const b = buildPage(cjgs);
    b.page.onLoad(queryOf({ xmname: '鱼塘', xzqh: '610102', complaintsHotline: '13812345678' }));
    expect(b.page.state.heading).toBe('鱼塘成交公示');
    b.platform.http.one('/Organization/selectOrganizationPostByXzqh').reply(200, { success: true, msg: '澄川市青岚区' });
    // The heading is there before the reply; the region is filled in afterwards from the text in
    // `msg`.
    expect(b.page.state.record.xzcode).toBe('澄川市青岚区');
  });

  it.each([
    ['cjgs', cjgs], ['jzgs', jzgs], ['rzgs', rzgs],
  ])('%s with an unreadable row says so and asks nothing', (_n, setup) => {
    const b = buildPage(setup);
    b.page.onLoad({ info: '{not json' });
    expect(b.page.state.failed).toBe(UNREADABLE);
    // The parse failure stops the page before any request, including the region lookup of `cjgs`.
    expect(b.platform.http.requests).toEqual([]);
  });

  it('the tender page asks by the row\'s id; an unknown one shows the server\'s message', () => {
    const b = buildPage(zbgs);
    b.page.onLoad(queryOf({ id: 't1', title: 'x' }));
    const r = b.platform.http.one('notice/findNoticeById');
    // Just the id is sent, although the row also carries a title.
    expect([r.method, r.data]).toEqual(['POST', { id: 't1' }]);
    r.reply(200, { success: false, msg: '未找到该公告，可能已被撤回' });
    expect(b.page.state.failed).toBe('未找到该公告，可能已被撤回');
  });
});
