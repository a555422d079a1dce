// Drawing long lists of rows cheaply on slow phones.

/**
 * A list row's picture as a background rather than an <img>: a row out of sight computes no style, so its
 * picture is asked for only as it scrolls in, and appending a page of rows starts no image requests.
 */
export function backgroundPicture(url: string): { backgroundImage: string } {
  // Quotes, backslashes and line breaks would end the CSS string early.
  return { backgroundImage: `url("${url.replace(/["\\\n\r]/g, encodeURIComponent)}")` };
}

/** Rows a group: each group is skipped by layout while out of sight (`content-visibility: auto`). */
export const ROW_GROUP = 5;

/**
 * The rows in groups of ROW_GROUP, each row with its position in the whole list. A group of rows rather than a
 * row each: every skipped box is watched for coming into sight, and two hundred of them cost more per frame
 * than forty; a group of five is still cheap to lay out in one frame when it comes in.
 */
export function inGroups<T>(rows: readonly T[]): Array<Array<{ row: T; index: number }>> {
  const out: Array<Array<{ row: T; index: number }>> = [];
  for (let i = 0; i < rows.length; i += ROW_GROUP) {
    out.push(rows.slice(i, i + ROW_GROUP).map((row, j) => ({ row, index: i + j })));
  }
  return out;
}
