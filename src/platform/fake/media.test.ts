/*
 * Pins down the contract that other tests lean on when they use the upload, picker and file fakes.
 * Uploads are answered by hand through the recorded entry, while the picker and file fakes settle
 * by themselves from queues, sets and flags that the test fills beforehand.
 */
import { describe, expect, it } from 'vitest';
import type { HttpReply } from '../types';
import { FakeFiles, FakeMedia, ScriptedUpload } from './media';

describe('ScriptedUpload', () => {
  const request = { url: 'http://exchange.test/api/Cqxqgl/file/ajax/upload_file', filePath: 'blob:a', name: 'image', headers: { Authorization: 't' } };

  it('keeps each upload pending until answered once', () => {
    const up = new ScriptedUpload();
    const got: Array<HttpReply | string> = [];
    // Both handlers write to one list, so a second callback of either kind would show up as an
    // extra entry.
    up.upload(request, { success: (r) => got.push(r), fail: (m) => got.push(m) });
    expect(up.pending).toHaveLength(1);
    expect(up.uploads[0]).toMatchObject({ name: 'image', filePath: 'blob:a', headers: { Authorization: 't' } });
    up.uploads[0].reply(200, { success: true, msg: '/2026/06/a.jpg' });
    // The reply has already marked the upload done, so fail throws before it reaches the handler
    // and got keeps its single entry.
    expect(() => up.uploads[0].fail('late')).toThrow('already answered');
    expect(got).toEqual([{ statusCode: 200, data: { success: true, msg: '/2026/06/a.jpg' } }]);
    expect(up.pending).toHaveLength(0);
  });

  it('an abort fails the upload as the browser does, once', () => {
    const up = new ScriptedUpload();
    const got: string[] = [];
    const task = up.upload(request, { success: () => got.push('success'), fail: (m) => got.push(m) });
    task.abort();
    // Unlike a second reply, a second abort returns quietly, which is why no throw is expected
    // here.
    task.abort();
    expect(got).toEqual(['uploadFile:fail abort']);
    expect(up.uploads[0].aborted).toBe(true);
  });
});

describe('FakeMedia and FakeFiles', () => {
  it('the picker answers from its queue, an empty one is a cancel', async () => {
    const media = new FakeMedia();
    const a = { path: 'blob:a', size: 10, name: 'a.png' };
    // One queue entry holding two pictures answers one call: count 1 trims it to the first, and
    // the next call finds the queue empty and gets an empty list.
    media.picks.push([a, { path: 'blob:b', size: 5, name: 'b.png' }]);
    expect(await media.chooseImage({ count: 1 })).toEqual([a]);
    expect(await media.chooseImage({ count: 1, sourceType: ['camera'] })).toEqual([]);
    expect(media.chooseCalls).toEqual([{ count: 1 }, { count: 1, sourceType: ['camera'] }]);
  });

  it('fitImage keeps a small picture, shrinks a large one to a JPEG, and refuses an unfittable one', async () => {
    const media = new FakeMedia();
    const small = { path: 'blob:s', size: 100, name: 's.png' };
    const big = { path: 'blob:b', size: 5000, name: 'IMG_1.PNG' };
    // toBe demands the same object, not an equal one: 100 bytes is within 1000, so nothing is
    // rebuilt.
    expect(await media.fitImage(small, 1000)).toBe(small);
    const fitted = await media.fitImage(big, 1000);
    // The fake makes the size 80% of the limit, here 800 bytes.
    expect(fitted.size).toBeLessThanOrEqual(1000);
    expect(fitted.name).toBe('IMG_1.jpg');
    // The same picture fitted a moment ago, so the rejection can only come from its path being in
    // this set.
    media.unfittable.add('blob:b');
    await expect(media.fitImage(big, 1000)).rejects.toThrow();
  });

  it('files record what was opened and fail where told', async () => {
    const files = new FakeFiles();
    const { filePath } = await files.download('http://exchange.test/upload/a.pdf');
    await files.open(filePath, { fileType: 'pdf' });
    expect(files.opened).toEqual([{ filePath, fileType: 'pdf' }]);
    files.failing.add('http://exchange.test/upload/b.pdf');
    await expect(files.download('http://exchange.test/upload/b.pdf')).rejects.toThrow();
    files.failOpen = true;
    await expect(files.open(filePath)).rejects.toThrow();
  });
});
