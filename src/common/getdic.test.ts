/*
 * Exercises the dictionary cache over a fake platform whose store, clock, pending requests and
 * loading indicator can be inspected after each step. A typical case seeds the store under
 * DICT_KEY or leaves it empty, asks for a dictionary, then advances the clock or answers the
 * request by hand. Stored lists are answered at once and refreshed later, while absent ones make
 * the caller wait. The label lookups read the same store synchronously, so they return a text
 * straight away and can only start a load for next time.
 */
import { describe, expect, it } from 'vitest';
import { FakePlatform, flush } from '@/platform/fake';
import { createRequestClient } from './requestUtil';
import { createDictCache, DICT_KEY, getBdlxDicCodeXQ, getZcfsDicCodeGY, REFRESH_AFTER_MS } from './getdic';

/**
 * A new platform per case keeps stored lists, loads in flight and the clock from leaking into the
 * next one.
 */
function setup() {
  const platform = new FakePlatform();
  const http = createRequestClient(platform, 'http://exchange.test/api/', () => undefined);
  return { platform, dic: createDictCache(platform, http) };
}

/**
 * Builds a successful reply body with its rows in msg.data; list('7') holds one entry with code
 * '7' and name '名7'.
 */
const list = (...codes: string[]) => ({ success: true, msg: { data: codes.map((c) => ({ id: c, code: c, name: `名${c}` })) } });

describe('getDic', () => {
  it('answers a cached id at once and refreshes the store behind it once the start is past, without the indicator', async () => {
    const { platform, dic } = setup();
    platform.store.set(DICT_KEY, { '115': [{ code: '1', name: '旧' }] });
    let got: unknown = null;
    void dic.getDic('115')!.then((l) => (got = l));
    await flush();
    // No request has been answered yet, so this list can only have come from the store.
    expect(got).toEqual([{ code: '1', name: '旧' }]);
    // The refresh is held back during the start and leaves only when the clock has moved on by
    // REFRESH_AFTER_MS.
    expect(platform.http.pending()).toHaveLength(0);
    expect(platform.feedback.loading).toBeNull();
    // Asked again meanwhile: one refresh, not two.
    void dic.getDic('115');
    platform.clock.advance(REFRESH_AFTER_MS);
    const req = platform.http.one('/dict/findPage');
    expect(req.data).toEqual({ id: '115', pageNo: '1', pageSize: '99' });
    expect(platform.feedback.loading).toBeNull();
    req.reply(200, list('1', '2'));
    // The reply's two entries have replaced the single old one.
    expect(platform.store.get<any>(DICT_KEY)['115']).toHaveLength(2);
    // Past the start, a refresh leaves at once.
    platform.store.set(DICT_KEY, { '146': [{ code: '1', name: '旧' }] });
    void dic.getDic('146');
    // The clock was not advanced after this ask, so the request left without the start delay.
    expect(platform.http.one('/dict/findPage').data).toMatchObject({ id: '146' });
  });

  it('an uncached id shows the indicator while a stored one waits for its refresh', async () => {
    const { platform, dic } = setup();
    platform.store.set(DICT_KEY, { '115': [{ code: '1', name: '旧' }] });
    void dic.getDic('115');
    // 138 is not stored, so its caller has to wait: the request leaves during the start and the
    // indicator goes up, while 115 stays silent.
    const p = dic.getDic('138')!;
    expect(platform.feedback.loading).toEqual({ title: '加载中', mask: true });
    platform.http.one('/dict/findPage').reply(200, list('7'));
    await p;
    expect(platform.feedback.loading).toBeNull();
  });

  it('waits for an uncached id; a failure rejects and caches nothing', async () => {
    const { platform, dic } = setup();
    const p = dic.getDic(138)!;
    let state = 'pending';
    // Handling both outcomes records which one happened and keeps the expected rejection from
    // surfacing as an unhandled one.
    p.then(() => (state = 'ok'), () => (state = 'rejected'));
    await flush();
    expect(state).toBe('pending');
    platform.http.one('/dict/findPage').reply(200, { success: false, msg: '字典不存在' });
    await flush();
    expect(state).toBe('rejected');
    expect(platform.store.get(DICT_KEY)).toBe('');
    expect(platform.feedback.toasts).toEqual(['字典不存在']);
  });

  // The reply reports success but has no data list. With a cached list the caller and the store
  // keep the old entries; without one the caller gets an empty array and the id stays absent from
  // the store.
  it.each([
    ['keeps the cached list', { '115': [{ code: '1', name: '旧' }] }, [{ code: '1', name: '旧' }]],
    ['caches nothing', null, undefined],
  ])('a reply without a list %s', async (_l, cached, after) => {
    const { platform, dic } = setup();
    if (cached) platform.store.set(DICT_KEY, cached);
    let got: unknown = null;
    void dic.getDic('115')!.then((l) => (got = l));
    // Needed for the cached row, whose refresh waits out the start; the uncached row has already
    // sent its request.
    platform.clock.advance(REFRESH_AFTER_MS);
    platform.http.one('/dict/findPage').reply(200, { success: true, msg: { total: 0 } });
    await flush();
    expect(got).toEqual(after ?? []);
    expect((platform.store.get<Record<string, unknown>>(DICT_KEY) || {})['115']).toEqual(after);
    expect(platform.feedback.loading).toBeNull();
  });

  it('a transport failure still ends the wait and the indicator', async () => {
    const { platform, dic } = setup();
    const p = dic.getDic('146')!;
    // No reply body exists here, unlike the refused request above, yet the waiting caller must
    // still be released by a rejection.
    platform.http.one('/dict/findPage').fail('request:fail timeout', 'timeout');
    await expect(p).rejects.toThrow();
    expect(platform.feedback.loading).toBeNull();
  });

  it('overlapping write-backs keep each other', async () => {
    const { platform, dic } = setup();
    const a = dic.getDic('115')!;
    const b = dic.getDic('146')!;
    // Requests are pending in the order they were asked, so ra belongs to 115 and rb to 146. They
    // are answered in reverse: 115 must be merged into the store as it stands at that moment,
    // because writing back a copy taken when its request left would drop 146.
    const [ra, rb] = platform.http.pending();
    rb.reply(200, list('9'));
    ra.reply(200, list('1'));
    await Promise.all([a, b]);
    expect(Object.keys(platform.store.get<any>(DICT_KEY)).sort()).toEqual(['115', '146']);
  });

  it('an empty id sends nothing and leaves the indicator alone', () => {
    const { platform, dic } = setup();
    // An empty id gives undefined instead of a promise, which is why the other cases assert the
    // result with "!".
    expect(dic.getDic('')).toBeUndefined();
    expect(platform.http.requests).toHaveLength(0);
    // The event list is checked because a null loading state could also follow an indicator that
    // was shown and hidden again.
    expect(platform.feedback.events).toHaveLength(0);
  });
});

describe('getNameToCode and getNameForCode', () => {
  it('compares loosely: numbers match code texts, texts must be equal', () => {
    const { platform, dic } = setup();
    platform.store.set(DICT_KEY, { '115': [{ code: '03', name: '零三' }, { code: '3', name: '转让' }] });
    // The number 3 equals both '03' and '3' when compared loosely, and the first match wins. The
    // text '3' equals only the second entry.
    expect(dic.getNameToCode('115', 3)).toBe('零三');
    expect(dic.getNameToCode('115', '3')).toBe('转让');
    expect(dic.getNameToCode('115', '03')).toBe('零三');
    expect(dic.getNameToCode('115', '7')).toBe('');
    expect(dic.getNameToCode('', '')).toBe('');
  });

  it('an uncached id yields "" and starts one load, after the drawing that read it', () => {
    const { platform, dic } = setup();
    // every row of a list reads its label while it is drawn
    expect(dic.getNameToCode('292', '1')).toBe('');
    expect(dic.getNameToCode('292', '2')).toBe('');
    expect(platform.http.requests).toHaveLength(0);
    expect(platform.feedback.events).toHaveLength(0);
    // Advancing by 0 runs timers that are already due, so the load deferred by the two reads
    // starts here.
    platform.clock.advance(0);
    expect(platform.http.pending('/dict/findPage').map((r) => r.data?.id)).toEqual(['292']);
    expect(dic.getNameToCode('292', '1')).toBe('');
    platform.clock.advance(0);
    // The first request is still unanswered, so another read of the same id must not add a second
    // one.
    expect(platform.http.pending('/dict/findPage')).toHaveLength(1);
  });

  it.each([
    ['2', '138'], [31, '138'], ['3', '275'], [4, '292'], ['5', '304'], ['6', '309'], ['9', '314'], ['21', '320'],
    ['1', '115'], ['22', '115'],
  ])('type %s reads the way from dictionary %s', (type, id) => {
    const { platform, dic } = setup();
    // Only the expected dictionary is seeded, so a type mapped to a different id would not find
    // this name.
    platform.store.set(DICT_KEY, { [id]: [{ code: '1', name: `way-${id}` }] });
    expect(dic.getNameForCode(type, 1)).toBe(`way-${id}`);
  });

  it('type 7 is procurement, without a lookup', () => {
    const { platform, dic } = setup();
    expect(dic.getNameForCode(7, '1')).toBe('采购');
    expect(platform.http.requests).toHaveLength(0);
  });

  it('maps type codes to dictionary ids with defaults', () => {
    expect(getZcfsDicCodeGY('3')).toBe('445');
    // 99 has no dictionary of its own and falls back to 115.
    expect(getZcfsDicCodeGY(99)).toBe('115');
    expect(getBdlxDicCodeXQ(2)).toBe('368');
    expect(getBdlxDicCodeXQ('14')).toBe('427');
  });
});

describe('loads of one dictionary in flight together', () => {
  it('share one request, whether waited for or asked for by label', async () => {
    const { platform, dic } = setup();
    const a = dic.getDic('115')!;
    // The id is a number here and a text above; both must count as the same load.
    const b = dic.getDic(115)!;
    expect(dic.getNameToCode('115', '1')).toBe('');
    expect(dic.getNameToCode('115', '2')).toBe('');
    // Two waiting callers and two label reads have asked by now, and one request serves them all.
    expect(platform.http.pending('/dict/findPage')).toHaveLength(1);
    platform.http.one('/dict/findPage').reply(200, list('1'));
    expect(await a).toEqual(await b);
    // The shared reply has reached the store, so the label that was empty before is now found
    // synchronously.
    expect(dic.getNameToCode('115', '1')).toBe('名1');
    // Just loaded: answered from the store without a second ask; a little later it is refreshed behind again.
    expect(await dic.getDic('115')).toEqual(await a);
    expect(platform.http.pending('/dict/findPage')).toHaveLength(0);
    platform.clock.advance(3000);
    void dic.getDic('115');
    expect(platform.http.pending('/dict/findPage')).toHaveLength(1);
  });
});
