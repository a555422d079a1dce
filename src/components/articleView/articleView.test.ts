/*
 * Checks what an attachment address leads to: the thumbnail drawn for it, and what a tap does on a
 * fresh fake platform. The two are decided separately, so the table states both for each address.
 * A second table breaks the download or the viewer and expects the same ending for both.
 */
import { describe, expect, it } from 'vitest';
import { FakePlatform } from '@/platform/fake';
import { OPEN_FAILED, openAttachment, thumbnailOf } from './articleView';

const UP = 'http://exchange.test/upload';

describe('attachments by extension', () => {
  // The third column is 'preview' for the picture preview; any other value is the file type handed
  // to the viewer, with its case kept. An address without a dot gives an empty type and is still
  // downloaded.
  it.each([
    ['/a/b.png', { kind: 'picture', src: `${UP}/a/b.png` }, 'preview'],
    ['/a/b.jpg', { kind: 'picture', src: `${UP}/a/b.jpg` }, 'preview'],
    ['/a/b.jpeg', { kind: 'picture', src: `${UP}/a/b.jpeg` }, 'preview'],
    // upper case: no thumbnail, yet the preview on a tap
    ['/a/b.JPG', { kind: 'none' }, 'preview'],
    ['/a/b.PNG', { kind: 'none' }, 'preview'],
    ['/a/b.doc', { kind: 'word' }, 'doc'],
    ['/a/规则.docx', { kind: 'word' }, 'docx'],
    ['/a/b.xls', { kind: 'sheet' }, 'xls'],
    ['/a/b.xlsx', { kind: 'sheet' }, 'xlsx'],
    ['/a/b.pdf', { kind: 'pdf' }, 'pdf'],
    ['/a/b.PDF', { kind: 'none' }, 'PDF'],
    ['/a/b.zip', { kind: 'none' }, 'zip'],
    ['/a/readme', { kind: 'none' }, ''],
  ])('%s', async (url, thumb, tap) => {
    expect(thumbnailOf(url, UP)).toEqual(thumb);
    const p = new FakePlatform();
    await openAttachment({ media: p.media, files: p.files, feedback: p.feedback, imgUpload: UP }, { url });
    if (tap === 'preview') {
      // The preview gets the full address directly, so nothing is downloaded first.
      expect(p.media.previews).toEqual([{ urls: [UP + url], current: 0 }]);
      expect(p.files.downloads).toEqual([]);
    } else {
      expect(p.files.downloads).toEqual([UP + url]);
      // The attachment has only a url, so its name falls back to the last path segment.
      expect(p.files.opened).toEqual([{ filePath: 'blob:fake/1', fileType: tap, name: url.split('/').pop() }]);
      expect(p.feedback.events.map((e) => e.kind)).toEqual(['showLoading', 'hideLoading']);
      expect(p.feedback.toasts).toEqual([]);
    }
  });

  // Download and open share one try block, so either failure reaches the same catch.
  it.each([
    ['the download fails', (p: FakePlatform) => p.files.failing.add(`${UP}/x.pdf`)],
    ['the viewer cannot open it', (p: FakePlatform) => (p.files.failOpen = true)],
  ])('when %s the indicator goes and the toast says so', async (_n, breakIt) => {
    const p = new FakePlatform();
    breakIt(p);
    await openAttachment({ media: p.media, files: p.files, feedback: p.feedback, imgUpload: UP }, { url: '/x.pdf', name: '规则.pdf' });
    // The sequence is compared whole: the indicator must be gone before the toast appears, and
    // hideLoading must run just once.
    expect(p.feedback.events).toEqual([
      { kind: 'showLoading', title: '加载中', mask: false },
      { kind: 'hideLoading' },
      { kind: 'toast', title: OPEN_FAILED, duration: 1500 },
    ]);
  });
});
