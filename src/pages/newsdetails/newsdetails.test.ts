/*
 * Drives the article page on a test platform: each case builds the page, calls onLoad with a
 * query, answers the request by hand and reads the title and the page state. Nothing is rendered.
 */
import { describe, expect, it } from 'vitest';
import { buildPage, testApp } from '@/App/testing';
import newsdetails from './newsdetails';

describe('news details', () => {
  it('titles the page with the tab, shows the article prepared for the display root', () => {
    const t = testApp();
    const b = buildPage(newsdetails, t);
    b.page.onLoad({ id: 'a/1', title: '地方要闻' });
    expect(b.controls.title).toBe('地方要闻');
    // The slash in `a/1` has to arrive as `%2F`; left as it is, it would add a segment to the
    // path.
    const r = b.platform.http.one('/news/view/a%2F1');
    expect(r.method).toBe('GET');
    // The relative image source must gain the display root, and the null attachment must be
    // dropped.
    r.reply(200, { success: true, data: { title: 'T', source: 'S', publishedtime: '2026-03-01 10:00:00', content: '<img src="upload/x.png">', cqjyFzList: [{ url: '/f.pdf' }, null] } });
    expect(b.page.state.article).toEqual({
      heading: 'T', source: 'S', time: '2026-03-01 10:00:00',
      html: `<img style="width:100%;height:auto;display:block" src="${t.settings.app_img_show}/upload/x.png">`,
      attachments: [{ url: '/f.pdf' }],
    });
  });

  it.each([
    ['an unknown id', { success: false, msg: '未找到该文章，可能已被删除' }, '未找到该文章，可能已被删除'],
    ['a reply without data', { success: true }, '未找到该文章，可能已被删除'],
  ])('%s shows a clear message', (_n, body, message) => {
    const b = buildPage(newsdetails);
    b.page.onLoad({ id: 'x' });
    expect(b.controls.title).toBe('');
    b.platform.http.one('/news/view/x').reply(200, body);
    expect([b.page.state.loading, b.page.state.failed]).toEqual([false, message]);
  });
});
