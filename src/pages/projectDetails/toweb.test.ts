/*
 * Opens the embedded web page with different queries and checks which address its frame gets,
 * which sandbox tokens go with it and where leaving leads. Two routes feed `onLoad`: a decoded
 * query alone, through `open`, and a whole page url that `parseUrl` splits into query and raw
 * text. The difference matters because `addressOf` prefers the raw text and rebuilds the address
 * from the query fields only without it.
 */
import { describe, expect, it } from 'vitest';
import { buildPage, testApp } from '@/App/testing';
import { buildUrl, parseUrl } from '@/platform/pages/url';
import Setup, { DEFAULT_PAGE } from './toweb';

function open(query: Record<string, string>) {
  const t = buildPage(Setup);
  t.page.onLoad(query);
  return t.page.state;
}

describe('embedded web page', () => {
  it.each([
    'https://pay.abchina.com/ebus/pay?token=T1',
    'http://bank.example:8080/a/b',
    'HTTPS://Bank.Example/x',
  ])('shows the http(s) address %s in a sandboxed frame', (url) => {
    const s = open({ url });
    expect(s.src).toBe(new URL(url).href);
    expect(s.sandbox).toContain('allow-scripts');
  });

  it.each([
    'javascript:alert(1)',
    ' javascript:alert(1)',
    'JaVaScRiPt:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'blob:http://x/1',
    '//evil.example/x',
    'about:srcdoc',
    'vbscript:x',
    'http//missing-colon',
  ])('shows the default page instead of %s', (url) => {
    const s = open({ url });
    expect(s.src).toBe(DEFAULT_PAGE);
    // `refused` needs an address that was given and turned down; an empty query shows the same
    // default page but leaves it false.
    expect(s.refused).toBe(true);
  });

  it('shows the default page without an address', () => {
    expect(open({}).src).toBe(DEFAULT_PAGE);
  });

  it.each([
    [2, { kind: 'navigateBack', delta: 1 }],
    [1, { kind: 'reLaunch', url: 'pages/home/home' }],
  ])('leaves the default page with %i page(s) on the stack by %o', (pages, call) => {
    const t = buildPage(Setup);
    // `leave` reads the stack size when it is called: 2 is more than 1, so it goes back, while a
    // single page has nothing beneath it and goes home.
    t.nav.pages = pages;
    t.page.onLoad({});
    t.page.leave();
    expect(t.nav.last).toEqual(call);
  });

  it('shows the address as its caller wrote it, escapes and repeated fields included', () => {
    // Rebuilding from the decoded query could not reproduce this text: an object holds one value
    // for `a` and lists the integer-like key `2` first.
    const written = 'https://b.example/pay?sig=ab%2Bcd%3D&tok=x+y&2=z&a=1&a=2';
    for (const url of [`pages/projectDetails/toweb?url=${written}`, `pages/projectDetails/toweb?v=1&url=${written}`]) {
      const { query, raw } = parseUrl(url);
      const t = buildPage(Setup);
      t.page.onLoad(query, raw);
      expect(t.page.state.src).toBe(written);
    }
  });

  it('puts back the query fields that an unencoded bank address lost at "&"', () => {
    // No raw text is passed here, so `b` and `c` are joined on again, and `URL` writes the space
    // as `%20`.
    const s = open({ url: 'https://bank.example/pay?a=1', b: '2', c: 'x y' });
    expect(s.src).toBe('https://bank.example/pay?a=1&b=2&c=x%20y');
  });

  it('does not let a page of the app\'s own origin lift its sandbox', () => {
    const own = open({ url: 'http://exchange.test/index.html' });
    expect(own.sandbox).not.toContain('allow-same-origin');
    expect(open({ url: 'https://bank.example/' }).sandbox).toContain('allow-same-origin');
  });
});

describe('embedded web page with the API on another host', () => {
  function openOn(appOrigin: string, url: string) {
    const t = testApp({ app_url: 'https://api.exchange.example/api' });
    // Must be set before `onLoad`, which compares this origin, not the host in `app_url`, with the
    // address.
    t.platform.origin = appOrigin;
    const { page } = buildPage(Setup, t);
    const { query, raw } = parseUrl(`pages/projectDetails/toweb?url=${url}`);
    page.onLoad(query, raw);
    return page.state;
  }

  it('keeps a page of the app\'s own origin without same-origin', () => {
    const own = openOn('https://m.exchange.example', 'https://m.exchange.example/evil.html');
    expect(own.src).toBe('https://m.exchange.example/evil.html');
    expect(own.sandbox).not.toContain('allow-same-origin');
  });

  it('lets a page of the API\'s host keep its cookies, as any other site', () => {
    expect(openOn('https://m.exchange.example', 'https://api.exchange.example/pay').sandbox).toContain('allow-same-origin');
  });
});

describe('embedded web page opened by buildUrl', () => {
  it.each([
    'https://bank.example/pay?a=1&b=x%2By',
    'http://bank.example:8080/p',
  ])('takes the decoded address of an encoded %s', (address) => {
    // The raw text now starts with `url=https%3A` or `url=http%3A`, so the decoded `query.url` is
    // used; the raw form has no `://` and would be refused.
    const { query, raw } = parseUrl(buildUrl('pages/projectDetails/toweb', { url: address }));
    const t = buildPage(Setup);
    t.page.onLoad(query, raw);
    expect(t.page.state.refused).toBe(false);
    expect(t.page.state.src).toBe(new URL(address).href);
  });
});
