/*
 * Checks that two requests refused over the same missing region parameter, both answered before
 * pending work is flushed, send the user back to the entry page once, not twice.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '@/platform/fake';
import { testApp } from './testing';

describe('relaunch on a refused region', () => {
  it('two lists refused together relaunch once', async () => {
    const { app, platform, nav } = testApp();
    app.$http.request({ url: '/a', method: 'POST' });
    app.$http.request({ url: '/b', method: 'POST' });
    for (const r of platform.http.pending()) r.reply(200, { success: false, msg: '传入参数xzqh不能为空' });
    await flush();
    expect(nav.calls).toEqual([{ kind: 'reLaunch', url: 'pages/home/home' }]);
  });
});
