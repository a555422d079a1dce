/**
 * A list row's picture as a background rather than an <img>: a row out of sight computes no style, so its
 * picture is asked for only as it scrolls in, and appending a page of rows starts no image requests.
 */
export function backgroundPicture(url: string): { backgroundImage: string } {
  // Quotes, backslashes and line breaks would end the CSS string early.
  return { backgroundImage: `url("${url.replace(/["\\\n\r]/g, encodeURIComponent)}")` };
}
