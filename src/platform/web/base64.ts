/**
 * Converts to UTF-8 bytes first, since btoa rejects characters above U+00FF.
 */
export function base64Encode(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin);
}
