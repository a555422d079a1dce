// Small but valid office files for the demo attachments, written by hand: a JPEG (baseline, one flat colour
// per 8x8 block), a one-page PDF, and Word and spreadsheet files (stored zip archives of their XML parts).
import { crc32 } from 'node:zlib';
import type { Canvas } from './png.js';

/**
 * Packs bits into bytes, highest bit first, as JPEG's entropy-coded data wants them. The
 * accumulator holds the n bits of the unfinished byte, and n is back at 0 after every eighth bit.
 */
class BitWriter {
  private bytes: number[] = [];
  private acc = 0;
  private n = 0;
  write(value: number, bits: number): void {
    for (let i = bits - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((value >> i) & 1);
      if (++this.n === 8) this.flushByte();
    }
  }
  private flushByte(): void {
    this.bytes.push(this.acc);
    // A 0xff in the coded data would read as the start of a marker; the zero after it tells the
    // decoder that it is data.
    if (this.acc === 0xff) this.bytes.push(0); // byte stuffing
    this.acc = 0;
    this.n = 0;
  }
  end(): Buffer {
    // Fills the last byte with ones, the padding JPEG prescribes. Nothing is added when the bits
    // already end on a byte boundary.
    while (this.n !== 0) this.write(1, 1);
    return Buffer.from(this.bytes);
  }
}

/**
 * Builds a marker segment. The length field counts its own two bytes but not the marker, so a body
 * of 14 bytes is announced as 16.
 */
function segment(marker: number, body: number[] | Buffer): Buffer {
  const b = Buffer.from(body);
  const head = Buffer.alloc(4);
  head.writeUInt16BE(0xff00 | marker, 0);
  head.writeUInt16BE(b.length + 2, 2);
  return Buffer.concat([head, b]);
}

/**
 * A baseline JPEG of the canvas, each 8x8 block in its mean colour: only DC terms, a unit quantiser, and
 * Huffman tables of twelve 4-bit DC codes and a lone end-of-block code.
 */
export function jpeg(cv: Canvas): Buffer {
  // Rounding up covers a partial block at the right or bottom edge: a width of 20 gives 3 blocks.
  // The true size goes into the frame header, so decoders crop the rest.
  const bw = Math.ceil(cv.width / 8);
  const bh = Math.ceil(cv.height / 8);
  const out = new BitWriter();
  // DC values are coded as the difference from the previous block of the same component, starting
  // from 0. Blocks must therefore be written in this row-by-row order.
  const prev = [0, 0, 0];
  for (let by = 0; by < bh; by++) {
    for (let bx = 0; bx < bw; bx++) {
      const sum = [0, 0, 0];
      let count = 0;
      // Edge blocks average just the pixels that exist, so count is at least 1 and no padding
      // colour seeps in.
      for (let y = by * 8; y < Math.min(cv.height, by * 8 + 8); y++) {
        for (let x = bx * 8; x < Math.min(cv.width, bx * 8 + 8); x++) {
          const i = (y * cv.width + x) * 3;
          const [r, g, b] = [cv.pixels[i], cv.pixels[i + 1], cv.pixels[i + 2]];
          // Sums luma and the two chroma components, in the order the frame header declares them.
          // The chroma values are centred on 128.
          sum[0] += 0.299 * r + 0.587 * g + 0.114 * b;
          sum[1] += 128 - 0.168736 * r - 0.331264 * g + 0.5 * b;
          sum[2] += 128 + 0.5 * r - 0.418688 * g - 0.081312 * b;
          count++;
        }
      }
      for (let c = 0; c < 3; c++) {
        // The DC term of a flat 8x8 block is eight times its level after the shift by 128. With a
        // unit quantiser it is stored as is: a mean of 200 gives 576.
        const dc = Math.round(8 * (sum[c] / count - 128));
        const diff = dc - prev[c];
        prev[c] = dc;
        const mag = Math.abs(diff);
        // The category is the number of bits the magnitude needs. Differences stay within 2040
        // either way, so it is at most 11 and the twelve codes suffice.
        const cat = mag === 0 ? 0 : Math.floor(Math.log2(mag)) + 1;
        out.write(cat, 4);
        // Negative differences are stored with an offset that makes their top bit 0. Going from
        // 576 to 496 gives -80, category 7, and the bits of -80 + 127 = 47, 0101111.
        if (cat > 0) out.write(diff >= 0 ? diff : diff + (1 << cat) - 1, cat);
        out.write(0, 1); // end of block
      }
    }
  }
  const app0 = [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0];
  const dqt = [0, ...new Array(64).fill(1)];
  // All three components have 1x1 sampling and share quantiser table 0, so each block position
  // holds one block of each, as the loop above writes them.
  const sof = [8, cv.height >> 8, cv.height & 255, cv.width >> 8, cv.width & 255, 3, 1, 0x11, 0, 2, 0x11, 0, 3, 0x11, 0];
  const bits = (counts: Record<number, number>) => Array.from({ length: 16 }, (_, i) => counts[i + 1] ?? 0);
  // Twelve codes of length 4 are assigned in rising order from 0000, so the code of a category
  // equals its number, which is why the loop can write cat in 4 bits. The second table has one
  // 1-bit code, 0, for end of block.
  const dht = [0x00, ...bits({ 4: 12 }), ...Array.from({ length: 12 }, (_, i) => i), 0x10, ...bits({ 1: 1 }), 0x00];
  const sos = [3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0];
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    segment(0xe0, app0),
    segment(0xdb, dqt),
    segment(0xc0, sof),
    segment(0xc4, dht),
    segment(0xda, sos),
    out.end(),
    Buffer.from([0xff, 0xd9]),
  ]);
}

/** A one-page PDF of a few lines of Latin text (the standard Helvetica needs no embedded font). */
export function pdf(lines: string[]): Buffer {
  // Backslashes and parentheses would end or distort a PDF string, so they are escaped. Characters
  // outside printable ASCII become '?', which also keeps one byte per character.
  const esc = (s: string) => s.replace(/[\\()]/g, (c) => `\\${c}`).replace(/[^\x20-\x7e]/g, '?');
  // The first line is set as a heading at height 780 and each further one 26 points lower, the
  // second at 754. The thirtieth stands at 26 and later ones fall off the page, as nothing wraps
  // or breaks.
  const text = lines.map((l, i) => `BT /F1 ${i === 0 ? 18 : 12} Tf 56 ${780 - i * 26} Td (${esc(l)}) Tj ET`).join('\n');
  // An object's number is its place here plus one, and the references such as "5 0 R" rely on it.
  // Reordering the entries means renumbering them.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    `<< /Length ${Buffer.byteLength(text, 'latin1')} >>\nstream\n${text}\nendstream`,
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    // The offset is taken before the object is appended, as the cross-reference table needs the
    // byte where each object begins.
    offsets.push(Buffer.byteLength(body, 'latin1'));
    body += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = Buffer.byteLength(body, 'latin1');
  // The count includes the free entry for object 0, so five objects give 6. Every entry must be
  // exactly 20 bytes long, hence the space before the newline.
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const off of offsets) body += `${String(off).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}

/** A zip archive of stored (uncompressed) entries. */
export function zip(entries: Array<{ name: string; data: string | Buffer }>): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const e of entries) {
    const name = Buffer.from(e.name, 'utf8');
    const data = Buffer.isBuffer(e.data) ? e.data : Buffer.from(e.data, 'utf8');
    const crc = crc32(data);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(0x0800, 6); // names in UTF-8
    local.writeUInt16LE(0, 8);
    local.writeUInt32LE(0, 10); // time and date: 1980-01-01
    local.writeUInt32LE(crc, 14);
    // Compressed and uncompressed size are the same, since the data is stored as it is.
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(name.length, 26);
    local.writeUInt16LE(0, 28);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x0800, 8);
    central.writeUInt16LE(0, 10);
    central.writeUInt32LE(0, 12);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(data.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(name.length, 28);
    // Points to the entry's local header. The fields of the central record left unset stay zero
    // from the allocation: no extra field, comment or attributes.
    central.writeUInt32LE(offset, 42);
    locals.push(local, name, data);
    centrals.push(central, name);
    // A name of 1 byte with 5 bytes of data moves the next entry on by 30 + 1 + 5 = 36. After the
    // loop the offset is where the central directory starts.
    offset += local.length + name.length + data.length;
  }
  const dir = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(dir.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, dir, end]);
}

/**
 * Replaces in one pass, so the ampersands of the inserted entities are not escaped again: "a<b"
 * becomes "a&lt;b".
 */
const xml = (s: string) => s.replace(/[<>&"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;' })[c]!);
const HEAD = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>';
const REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';

/** A Word document of plain paragraphs. */
export function docx(paragraphs: string[]): Buffer {
  // Leading and repeated spaces survive through xml:space. A line break inside a text starts no
  // new paragraph; each array element is one.
  const body = paragraphs.map((p) => `<w:p><w:r><w:t xml:space="preserve">${xml(p)}</w:t></w:r></w:p>`).join('');
  return zip([
    {
      name: '[Content_Types].xml',
      data: `${HEAD}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>`,
    },
    {
      name: '_rels/.rels',
      data: `${HEAD}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${REL}/officeDocument" Target="word/document.xml"/></Relationships>`,
    },
    {
      name: 'word/document.xml',
      data: `${HEAD}<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>${body}</w:body></w:document>`,
    },
  ]);
}

/** A spreadsheet of one sheet; cells are inline texts or numbers. */
export function xlsx(rows: Array<Array<string | number>>): Buffer {
  // Maps 0 to 25 onto A to Z, so a row may have at most 26 cells.
  const col = (i: number) => String.fromCharCode(65 + i);
  // Rows and columns count from 0 here but rows from 1 in the sheet: the second value of the first
  // row lands in B1. Inline strings make a shared string table unnecessary.
  const sheet = rows
    .map((r, y) => `<row r="${y + 1}">${r.map((v, x) => (typeof v === 'number'
      ? `<c r="${col(x)}${y + 1}"><v>${v}</v></c>`
      : `<c r="${col(x)}${y + 1}" t="inlineStr"><is><t>${xml(v)}</t></is></c>`)).join('')}</row>`)
    .join('');
  const main = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
  // The parts are tied together by name: the root relationship leads to the workbook, whose rId1
  // is resolved by its own .rels part to the sheet. Renaming a part means changing its content
  // type and relationship too.
  return zip([
    {
      name: '[Content_Types].xml',
      data: `${HEAD}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/><Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/></Types>`,
    },
    {
      name: '_rels/.rels',
      data: `${HEAD}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${REL}/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
    },
    {
      name: 'xl/workbook.xml',
      data: `${HEAD}<workbook xmlns="${main}" xmlns:r="${REL}"><sheets><sheet name="Sheet1" sheetId="1" r:id="rId1"/></sheets></workbook>`,
    },
    {
      name: 'xl/_rels/workbook.xml.rels',
      data: `${HEAD}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${REL}/worksheet" Target="worksheets/sheet1.xml"/></Relationships>`,
    },
    { name: 'xl/worksheets/sheet1.xml', data: `${HEAD}<worksheet xmlns="${main}"><sheetData>${sheet}</sheetData></worksheet>` },
  ]);
}
