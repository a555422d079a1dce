// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { keepNumbersWhole, prepareArticle, sanitizeHtml, webPageFor } from './richText';

const ROOT = 'http://exchange.test';

describe('article content preparation', () => {
  // The outputs are compared as exact strings, so the place of the inserted style counts.
  // `<IMG/src="x">` comes back with a lower-case tag name and its slash kept after the style,
  // while `<imgx>` is untouched because whitespace, a slash or `>` must follow `img`.
  it.each([
    ['<p>无图片</p>', '<p>无图片</p>'],
    ['<img src="upload/a.png">', `<img style="width:100%;height:auto;display:block" src="${ROOT}/upload/a.png">`],
    ['<IMG/src="x">', '<img style="width:100%;height:auto;display:block"/src="x">'],
    ['见附件upload/说明', `见附件${ROOT}/upload/说明`],
    // already an address: no second root in front
    [`<img src="${ROOT}/upload/b.jpg">`, `<img style="width:100%;height:auto;display:block" src="${ROOT}/upload/b.jpg">`],
    ['<imgx>', '<imgx>'],
    // from the server root: the exchange's host in front, once
    ['<img src="/upload/x.png">', `<img style="width:100%;height:auto;display:block" src="${ROOT}/upload/x.png">`],
    ["<a href='/notice/1.html'>原文</a>", `<a href='${ROOT}/notice/1.html'>原文</a>`],
    ['<img src="//cdn.example/x.png">', '<img style="width:100%;height:auto;display:block" src="//cdn.example/x.png">'],
  ])('%s', (html, out) => {
    expect(prepareArticle(html, `${ROOT}/`)).toBe(out);
  });

  it('a missing content is empty', () => {
    expect(prepareArticle(undefined, ROOT)).toBe('');
    expect(prepareArticle(42, ROOT)).toBe('');
  });
});

/**
 * Parses the sanitised string again, as a page would, so the tests below judge the resulting
 * elements rather than the markup text.
 */
function render(html: string): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = sanitizeHtml(html);
  return box;
}

describe('sanitiser', () => {
  // Each sample must keep its readable text and lose everything that could run or escape.
  it.each([
    ['script', '<p>正文</p><script>window.hit=1</script>', '正文'],
    ['img onerror', '<img src="x" onerror="window.hit=1"><p>正文</p>', '正文'],
    ['svg onload', '<svg onload="window.hit=1"><circle r="4"/></svg><p>正文</p>', '正文'],
    ['javascript: link', '<a href="javascript:window.hit=1">点我</a>', '点我'],
    ['spaced javascript: link', '<a href=" JaVaScRiPt:window.hit=1">点我</a>', '点我'],
    ['entity javascript: link', '<a href="jav&#x09;ascript:alert(1)">点我</a>', '点我'],
    ['data: link', '<a href="data:text/html,<script>alert(1)</script>">点我</a>', '点我'],
    ['iframe', '<iframe src="https://evil.example"></iframe><p>正文</p>', '正文'],
    ['srcdoc frame', '<iframe srcdoc="<script>parent.hit=1</script>"></iframe>正文', '正文'],
    ['object', '<object data="x.swf"></object>正文', '正文'],
    ['form', '<form action="https://evil.example"><input name="pw"><button>提交</button></form>', '提交'],
    ['style element', '<style>body{display:none}</style><p>正文</p>', '正文'],
    ['meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example"><p>正文</p>', '正文'],
    ['base href', '<base href="https://evil.example/"><p>正文</p>', '正文'],
    ['mutation xss', '<noscript><p title="</noscript><img src=x onerror=window.hit=1>">', ''],
  ])('%s', (_name, html, text) => {
    // The last sample expects an empty text, which any content contains, so it is decided by the
    // element and attribute checks that follow.
    const box = render(html);
    // Removing a tag need not remove its words: the form and its button go, yet the button's label
    // must still be there.
    expect(box.textContent).toContain(text);
    expect(box.querySelector('script, svg, iframe, object, embed, form, input, button, style, meta, base, link')).toBeNull();
    for (const el of box.querySelectorAll('*')) {
      for (const attr of el.getAttributeNames()) expect(attr.startsWith('on')).toBe(false);
      const href = el.getAttribute('href') ?? el.getAttribute('src');
      // An address that was refused leaves no attribute, so null passes. A relative `src="x"` is
      // refused too. Root paths, which the sanitiser accepts for `src`, do not occur in these
      // samples and have their own test below.
      if (href !== null) expect(href).toMatch(/^https?:\/\//);
    }
  });

  // Each declaration is kept or dropped whole: `color:#fff !important` disappears entirely instead
  // of losing only its `!important`. Kept ones are rejoined with a bare semicolon, hence no space
  // before `text-indent` in the last expectation.
  it.each([
    ['a fixed layer over the app', 'position:fixed;top:0;left:0;width:100vw;height:100vh;z-index:9999', ''],
    ['a picture behind the text', 'background:url(https://evil.example/x.png);color:red', 'color:red'],
    ['an old expression', 'color:expression(alert(1))', ''],
    ['a forced colour', 'color:#fff !important;font-weight:bold', 'font-weight:bold'],
    ['text looks', 'text-align:center; text-indent:2em', 'text-align:center;text-indent:2em'],
  ])('style trick: %s', (_name, style, kept) => {
    const p = render(`<p style="${style}">正文</p>`).querySelector('p')!;
    // The style attribute is removed when no declaration survives, so a missing attribute counts
    // as the empty string.
    expect(p.getAttribute('style') ?? '').toBe(kept);
  });

  it('keeps an article readable: headings, lists, tables, pictures with their sizes, http links', () => {
    const box = render(
      '<h2 id="x" class="hidden">标题</h2><ul><li>一</li></ul><table><tr><td colspan="2">格</td></tr></table>' +
        '<img src="https://exchange.test/upload/a.png" width="640" height="480" alt="图"><img src="https://exchange.test/upload/b.png">' +
        '<a href="https://gov.example/notice" target="_blank">原文</a>',
    );
    // Neither `id` nor `class` is on the attribute allow-list, so the heading ends up with no
    // attributes at all.
    expect(box.querySelector('h2')!.getAttributeNames()).toEqual([]);
    expect(box.querySelector('td')!.getAttribute('colspan')).toBe('2');
    const [sized, unsized] = box.querySelectorAll('img');
    expect([sized.getAttribute('width'), sized.getAttribute('height'), sized.getAttribute('loading')]).toEqual(['640', '480', 'lazy']);
    // The sanitiser's own hook sets this mark after the attributes have been filtered, so it is
    // present although data attributes in the input are not allowed.
    expect(unsized.hasAttribute('data-unsized')).toBe(true);
    const a = box.querySelector('a')!;
    expect(a.getAttribute('href')).toBe('https://gov.example/notice');
    expect(a.hasAttribute('target')).toBe(false);
  });

  // Browsers read a backslash in an http address as a slash, so `/\` would lead to another host
  // just as `//` does. In both cases the picture element stays and only its `src` is dropped.
  it.each([
    ['from the server root', '/upload/x.png', '/upload/x.png'],
    ['protocol-relative', '//evil.example/x.png', null],
    ['backslash trick', '/\\evil.example/x.png', null],
  ])('a picture address %s', (_name, src, kept) => {
    expect(render(`<img src="${src}">`).querySelector('img')!.getAttribute('src')).toBe(kept);
  });

  // The address is appended unencoded, so its own `&c=2` stands bare in the page's query. A null
  // address is treated as empty and fails the http check like any other scheme.
  it('a tapped link opens the embedded web page with the address as written; others open nothing', () => {
    expect(webPageFor('https://gov.example/a?b=1&c=2')).toBe('pages/projectDetails/toweb?url=https://gov.example/a?b=1&c=2');
    expect(webPageFor('javascript:alert(1)')).toBeNull();
    expect(webPageFor(null)).toBeNull();
  });
});

describe('numbers kept whole in server HTML', () => {
  it('wraps dates and times in the text only, leaving tags, addresses and other text as they are', () => {
    // Sanitising comes first because `keepNumbersWhole` works on sanitised HTML. The `2026-01`
    // inside the link's address checks that only text between `>` and `<` is wrapped.
    const safe = sanitizeHtml('<p>截止 2027-01-06 17:00，<a href="https://x.test/2026-01/a.pdf">附件</a></p>');
    expect(keepNumbersWhole(safe)).toBe(
      '<p>截止 <span class="q-whole">2027-01-06</span> <span class="q-whole">17:00</span>，<a href="https://x.test/2026-01/a.pdf">附件</a></p>',
    );
    // Text without numbers gains no span, so the string comes back identical.
    expect(keepNumbersWhole('<p>没有数字</p>')).toBe('<p>没有数字</p>');
  });
});
