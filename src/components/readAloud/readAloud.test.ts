/*
 * Exercises the read-aloud button against a fake speech engine, then the two text helpers that
 * prepare what it reads. The control cases look at both sides: the button's reactive state, and
 * what the fake has spoken, is speaking or was told to stop.
 */
import { describe, expect, it } from 'vitest';
import { FakeSpeech, flush } from '@/platform/fake';
import { createReadAloud, readingOf, textOfHtml } from './readAloud';

/**
 * The voice check answers asynchronously; without the flush, available is still false and toggle
 * would read nothing.
 */
async function control(voices = true) {
  const speech = new FakeSpeech();
  speech.voices = voices;
  const c = createReadAloud(speech);
  await flush();
  return { speech, c };
}

describe('read-aloud control', () => {
  it('is not offered without a Chinese voice, and then reads nothing', async () => {
    const { speech, c } = await control(false);
    c.toggle('项目名称');
    expect([c.state.available, c.state.speaking, speech.spoken]).toEqual([false, false, []]);
  });

  it('reads on a press, stops on the next, and is idle again when the voice ends', async () => {
    const { speech, c } = await control();
    c.toggle('当前价 1200元');
    expect([c.state.speaking, speech.speaking]).toEqual([true, '当前价 1200元']);
    c.toggle('当前价 1200元');
    expect([c.state.speaking, speech.speaking, speech.stops]).toEqual([false, null, 1]);

    // A press after a stop starts a new reading; ending it through the fake runs the callback that
    // clears speaking.
    c.toggle('第二次');
    speech.finish();
    expect(c.state.speaking).toBe(false);
    expect(speech.spoken).toEqual(['当前价 1200元', '第二次']);
  });

  it('a button whose reading another button took over is idle; a blank text is not read', async () => {
    const speech = new FakeSpeech();
    const a = createReadAloud(speech);
    const b = createReadAloud(speech);
    await flush();
    a.toggle('甲');
    b.toggle('乙');
    // Starting 乙 ends the reading of 甲 through its callback, so a goes idle without its own stop.
    expect([a.state.speaking, b.state.speaking, speech.speaking]).toEqual([false, true, '乙']);
    // a is idle, so this press reaches the blank check and returns before it can interrupt b.
    a.toggle('  ');
    expect(speech.spoken).toEqual(['甲', '乙']);
  });

  it('stops when its page is left', async () => {
    const { speech, c } = await control();
    c.toggle('协议');
    c.dispose();
    expect([c.state.speaking, speech.speaking]).toEqual([false, null]);
  });
});

describe('what is read', () => {
  it.each([
    ['<p>第一段</p><p>第二&nbsp;段</p>', '第一段\n第二 段'],
    ['<script>alert(1)</script><style>p{}</style><b>正文</b>', '正文'],
    ['甲<br>乙<br/>丙', '甲\n乙\n丙'],
    ['&lt;协议&gt; &#26465;&#x6B3E; &unknown;', '<协议> 条款 &unknown;'],
  ])('the words of %s', (html, text) => {
    expect(textOfHtml(html)).toBe(text);
  });

  it('lines end so that the voice pauses; empty parts are dropped', () => {
    expect(readingOf(['[拍卖]', '', null, '价格 1200元', '完了。'])).toBe('[拍卖]。\n价格 1200元。\n完了。');
  });
});
