import { describe, expect, it } from 'vitest';
import { buildPage } from '@/App/testing';
import { parseUrl } from '@/platform/pages/url';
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
    t.nav.pages = pages;
    t.page.onLoad({});
    t.page.leave();
    expect(t.nav.last).toEqual(call);
  });

  it('shows the address as its caller wrote it, escapes and repeated fields included', () => {
    const written = 'https://b.example/pay?sig=ab%2Bcd%3D&tok=x+y&2=z&a=1&a=2';
    for (const url of [`pages/projectDetails/toweb?url=${written}`, `pages/projectDetails/toweb?v=1&url=${written}`]) {
      const { query, raw } = parseUrl(url);
      const t = buildPage(Setup);
      t.page.onLoad(query, raw);
      expect(t.page.state.src).toBe(written);
    }
  });

  it('puts back the query fields that an unencoded bank address lost at "&"', () => {
    const s = open({ url: 'https://bank.example/pay?a=1', b: '2', c: 'x y' });
    expect(s.src).toBe('https://bank.example/pay?a=1&b=2&c=x%20y');
  });

  it('does not let a page of the app\'s own origin lift its sandbox', () => {
    const own = open({ url: 'http://exchange.test/index.html' });
    expect(own.sandbox).not.toContain('allow-same-origin');
    expect(open({ url: 'https://bank.example/' }).sandbox).toContain('allow-same-origin');
  });
});
