import type { PickedImage } from '../types';
import { fileAt, keepFile } from './localFiles';

/**
 * Sizes (long side) and JPEG qualities tried in turn, first fit wins. Photos of documents must stay readable:
 * the long side stays at 1600 px through every quality there before anything smaller is tried.
 */
const LADDER: Array<{ side: number; qualities: number[] }> = [
  { side: 2560, qualities: [0.85] },
  { side: 2048, qualities: [0.85, 0.75] },
  { side: 1600, qualities: [0.85, 0.75, 0.65, 0.55, 0.45] },
  { side: 1280, qualities: [0.6, 0.5] },
  { side: 1024, qualities: [0.55, 0.45] },
  { side: 800, qualities: [0.5, 0.4] },
];

/** An encoding this many times over the limit will not fit at a lower quality of the same size. */
const HOPELESS = 2.5;

interface Decoded {
  width: number;
  height: number;
  source: CanvasImageSource;
  release(): void;
}

async function decode(file: File): Promise<Decoded> {
  if (typeof createImageBitmap === 'function') {
    try {
      // EXIF orientation applied, so a phone photo taken upright stays upright.
      const bmp = await createImageBitmap(file, { imageOrientation: 'from-image' });
      return { width: bmp.width, height: bmp.height, source: bmp, release: () => bmp.close() };
    } catch {
      // Older engines refuse the option or the type: the image element below decodes it (and orients it).
    }
  }
  const url = URL.createObjectURL(file);
  const img = new Image();
  img.decoding = 'async';
  img.src = url;
  try {
    await img.decode();
  } catch {
    URL.revokeObjectURL(url);
    throw new Error('图片无法读取');
  }
  return { width: img.naturalWidth, height: img.naturalHeight, source: img, release: () => URL.revokeObjectURL(url) };
}

function encode(canvas: HTMLCanvasElement, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
}

/** The steps for a picture whose long side is `long`: never larger than the picture itself. */
export function fitSteps(long: number): Array<{ side: number; quality: number }> {
  const out: Array<{ side: number; quality: number }> = [];
  const rungs = LADDER.filter((r) => r.side <= long);
  if (!rungs.length || rungs[0].side < long) {
    // A picture between two sizes is tried at its own first; a small heavy one (a screenshot) at several.
    const own = long > 2560 ? [] : long >= 1600 ? [0.85, 0.75] : rungs.length ? [0.85, 0.7, 0.55] : [0.85, 0.7, 0.55, 0.4];
    for (const quality of own) out.push({ side: long, quality });
  }
  for (const rung of rungs) for (const quality of rung.qualities) out.push({ side: rung.side, quality });
  return out;
}

export async function fitImage(image: PickedImage, maxBytes: number): Promise<PickedImage> {
  if (image.size <= maxBytes) return image;
  const file = await fileAt(image.path);
  if (!file) throw new Error('图片无法读取');
  const pic = await decode(file);
  try {
    const long = Math.max(pic.width, pic.height);
    if (!long) throw new Error('图片无法读取');
    const canvas = document.createElement('canvas');
    const g = canvas.getContext('2d');
    if (!g) throw new Error('图片无法压缩');
    let drawnSide = 0;
    let skipSide = 0;
    for (const step of fitSteps(long)) {
      if (step.side === skipSide) continue;
      if (step.side !== drawnSide) {
        const scale = step.side / long;
        canvas.width = Math.max(1, Math.round(pic.width * scale));
        canvas.height = Math.max(1, Math.round(pic.height * scale));
        // JPEG has no transparency: a transparent PNG would turn black.
        g.fillStyle = '#fff';
        g.fillRect(0, 0, canvas.width, canvas.height);
        g.imageSmoothingEnabled = true;
        g.imageSmoothingQuality = 'high';
        g.drawImage(pic.source, 0, 0, canvas.width, canvas.height);
        drawnSide = step.side;
      }
      const blob = await encode(canvas, step.quality);
      if (!blob) continue;
      if (blob.size <= maxBytes) {
        const name = `${(image.name || 'image').replace(/\.[^.]*$/, '')}.jpg`;
        const fitted = new File([blob], name, { type: 'image/jpeg' });
        return { path: keepFile(fitted), size: fitted.size, name };
      }
      if (blob.size > maxBytes * HOPELESS) skipSide = step.side;
    }
    // Free the canvas memory at once on phones that hold it.
    canvas.width = 0;
    canvas.height = 0;
    throw new Error('图片过大，无法压缩');
  } finally {
    pic.release();
  }
}
