// Values that travel as request headers. One the browser refuses (a line break, a Chinese character) or a
// server rejects for size (HTTP 431) would fail every request, the mending one too. Without imports: the early
// requests of index.html use these too (src/early.ts).
const TOKEN_MAX = 2048;
/** Printable ASCII without spaces, of a size any server takes in a header. */
export function headerSafeToken(v: unknown): v is string {
  return typeof v === 'string' && v.length <= TOKEN_MAX && /^[\x21-\x7e]+$/.test(v);
}
/** A region code as given by the exchange: a positive whole number is taken as its text. */
export function regionCodeOf(given: unknown): unknown {
  return typeof given === 'number' && Number.isSafeInteger(given) && given > 0 ? String(given) : given;
}
/** A region code: a short text of digits and Latin letters (6101, 610102001). */
export function isRegionCode(v: unknown): v is string {
  return typeof v === 'string' && /^[0-9A-Za-z]{1,32}$/.test(v);
}
