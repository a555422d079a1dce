// Dates, times and numbers joined by a hyphen, a point or a colon ("2027-01-01", "21:47:32", "2026-107",
// "规则-2026.pdf"): a line may break after such a sign, and a reader then sees half a date. Short runs are
// kept whole; a run longer than a line can hold still wraps.
const RUN = /[0-9A-Za-z]+(?:[-:./][0-9A-Za-z]+)+/g;
const LONGEST = 20;

export interface TextPart {
  text: string;
  whole: boolean;
}

/** The text cut into the runs to keep whole and the rest, in order; nothing added or lost. */
export function numParts(text: string): TextPart[] {
  const out: TextPart[] = [];
  let at = 0;
  for (const m of text.matchAll(RUN)) {
    if (m[0].length > LONGEST) continue;
    if (m.index > at) out.push({ text: text.slice(at, m.index), whole: false });
    out.push({ text: m[0], whole: true });
    at = m.index + m[0].length;
  }
  if (at < text.length) out.push({ text: text.slice(at), whole: false });
  return out;
}
