import DOMPurify from 'dompurify';
import { numParts } from '@/components/numText/numText';

// Server HTML (articles, announcements, agreement templates) reaches the screen only through here.

/** The inline style every article picture gets, right after its tag name, so it spans the page. */
export const IMAGE_STYLE = 'style="width:100%;height:auto;display:block"';

/**
 * Prepares article HTML as the exchange writes it: pictures widened, and the server's "upload/" paths made
 * absolute with the display root. An "upload/" that already follows a "/" is part of an address that needs no
 * root (absolute, or from the server root) and is left alone; prefixing it would break the picture.
 */
export function prepareArticle(html: unknown, imgShow: string): string {
  if (typeof html !== 'string' || html === '') return '';
  const root = imgShow.replace(/\/+$/, '');
  const out = html.replace(/<img(?=[\s/>])/gi, `<img ${IMAGE_STYLE}`).replace(/(?<!\/)upload\//g, `${root}/upload/`);
  // An address from the server root ("/upload/x.png") belongs to the exchange's host, not the app's.
  const origin = originOf(root);
  return origin ? out.replace(/(\s(?:src|href)\s*=\s*["']?)\/(?![/\\])/gi, `$1${origin}/`) : out;
}

function originOf(address: string): string {
  try {
    const u = new URL(address);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : '';
  } catch {
    return '';
  }
}

const ALLOWED_TAGS = [
  'p', 'br', 'span', 'div', 'strong', 'b', 'em', 'i', 'u', 's', 'sub', 'sup', 'small', 'mark',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'dl', 'dt', 'dd', 'blockquote', 'pre', 'code', 'hr',
  'table', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'caption', 'colgroup', 'col',
  'img', 'a', 'figure', 'figcaption', 'font',
];
const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan', 'align', 'style'];

/** Inline style the articles may keep: text looks only. Nothing that places, sizes or layers a box. */
const STYLE_PROPS = new Set([
  'color', 'background-color', 'font-weight', 'font-style', 'text-decoration', 'text-align', 'text-indent',
]);
const BAD_VALUE = /url\s*\(|expression|javascript:|var\s*\(|attr\s*\(|[\\<>]/i;

export const SAFE_URL = /^https?:\/\//i;
/** A picture from the server root of the page's own host ("/upload/x.png"), never "//host/…". */
const ROOT_PATH = /^\/(?![/\\])/;

function keptStyle(raw: string): string {
  const out: string[] = [];
  for (const decl of raw.split(';')) {
    const at = decl.indexOf(':');
    if (at < 0) continue;
    const prop = decl.slice(0, at).trim().toLowerCase();
    const value = decl.slice(at + 1).trim();
    if (!STYLE_PROPS.has(prop) || !value || BAD_VALUE.test(value) || /!\s*important/i.test(value)) continue;
    out.push(`${prop}:${value}`);
  }
  return out.join(';');
}

/** A width or height attribute in plain pixels, or null. */
function pixels(v: string | null): number | null {
  if (v === null || !/^\s*\d{1,5}\s*(px)?\s*$/i.test(v)) return null;
  const n = parseInt(v, 10);
  return n > 0 ? n : null;
}

type Purifier = ReturnType<typeof DOMPurify>;
let purifier: Purifier | null = null;

function setUp(): Purifier {
  const p = DOMPurify();
  p.addHook('uponSanitizeAttribute', (_node, data) => {
    const value = data.attrValue.trim();
    const safe = SAFE_URL.test(value) || (data.attrName === 'src' && ROOT_PATH.test(value));
    if ((data.attrName === 'href' || data.attrName === 'src') && !safe) {
      data.keepAttr = false;
    }
  });
  p.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element;
    if (!el.getAttribute) return;
    if (el.tagName === 'IMG') {
      // Pictures fill the width; with both sizes known the browser reserves the box before the file arrives,
      // without them a 4:3 box stands in until the picture says its own shape.
      const w = pixels(el.getAttribute('width'));
      const h = pixels(el.getAttribute('height'));
      el.removeAttribute('style');
      el.setAttribute('loading', 'lazy');
      el.setAttribute('decoding', 'async');
      if (w && h) {
        el.setAttribute('width', String(w));
        el.setAttribute('height', String(h));
      } else {
        el.removeAttribute('width');
        el.removeAttribute('height');
        el.setAttribute('data-unsized', '');
      }
      return;
    }
    const style = el.getAttribute('style');
    if (style !== null) {
      const kept = keptStyle(style);
      if (kept) el.setAttribute('style', kept);
      else el.removeAttribute('style');
    }
    if (el.tagName !== 'TD' && el.tagName !== 'TH' && el.tagName !== 'COL') {
      el.removeAttribute('width');
      el.removeAttribute('height');
    }
  });
  return p;
}

/**
 * The allow-list sanitiser: no script, event handler, frame, form, style sheet or SVG survives; addresses are
 * http or https only; inline style keeps text looks alone, so no box can be placed over the app.
 */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  purifier ??= setUp();
  return purifier.sanitize(html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    KEEP_CONTENT: true,
    RETURN_TRUSTED_TYPE: false,
  }) as string;
}

/**
 * Sanitised HTML with its dates, times and short numbers kept whole on a line, as everywhere else: only the text
 * between tags is touched, and only runs of letters, digits and - : . / are wrapped, so nothing else changes.
 */
export function keepNumbersWhole(safe: string): string {
  return safe.replace(/>([^<]+)</g, (_, text: string) =>
    `>${numParts(text).map((p) => (p.whole ? `<span class="q-whole">${p.text}</span>` : p.text)).join('')}<`);
}

/** The embedded web page for a tapped link, addressed as its other callers do: the address unencoded. */
export function webPageFor(href: string | null | undefined): string | null {
  const h = (href ?? '').trim();
  if (!SAFE_URL.test(h)) return null;
  return `pages/projectDetails/toweb?url=${h}`;
}
