/*
 * Paints simple PNG scenes by theme and saves them below an upload folder. writePicturePool walks
 * THEMES and calls writePicture, which looks the painter up in DRAW, lets it fill a Canvas and
 * writes the encoded file. Painters work from back to front, sky first and details last, since
 * later shapes cover earlier ones. Painting and file naming use the same generator, so a changed
 * number of draws in a painter alters the pictures and names that follow.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Canvas, mix, type Rgb } from '../lib/png.js';
import type { Prng } from '../lib/prng.js';

export type Theme =
  | 'field'
  | 'orchard'
  | 'pond'
  | 'forest'
  | 'machine'
  | 'building'
  | 'greenhouse'
  | 'wasteland'
  | 'vehicle';

/**
 * The pool is built by walking this list, and the compiler does not check that it holds each
 * member of Theme. A theme added to the type but not here would have no entry in the pool.
 */
export const THEMES: readonly Theme[] = [
  'field',
  'orchard',
  'pond',
  'forest',
  'machine',
  'building',
  'greenhouse',
  'wasteland',
  'vehicle',
];

/**
 * Shifts each channel on its own by up to amount and clamps it to 0 to 255, so 250 shifted by 20
 * becomes 255.
 */
function jitter(rng: Prng, c: Rgb, amount: number): Rgb {
  return c.map((v) => Math.max(0, Math.min(255, v + rng.int(-amount, amount)))) as Rgb;
}

function sky(cv: Canvas, rng: Prng, horizon: number): void {
  // Dusk uses fixed colours without jitter, so it takes fewer draws from the generator than a day
  // sky.
  const dusk = rng.chance(0.2);
  const top: Rgb = dusk ? [250, 170, 110] : jitter(rng, [90, 150, 225], 20);
  const bottom: Rgb = dusk ? [255, 225, 170] : jitter(rng, [200, 228, 250], 10);
  cv.gradient(0, horizon, top, bottom);
  if (rng.chance(0.7)) cv.circle(rng.int(30, cv.width - 30), rng.int(18, Math.max(20, horizon / 2)), rng.int(10, 18), [255, 236, 150]);
  // The bound is drawn again at each test, so the number of clouds comes from several draws, not
  // one.
  for (let i = 0; i < rng.int(1, 3); i++) {
    const cx = rng.int(20, cv.width - 20);
    const cy = rng.int(12, Math.max(14, horizon - 20));
    // Four overlapping puffs 9 pixels apart, the second and fourth 3 pixels lower, make one cloud.
    for (let k = 0; k < 4; k++) cv.circle(cx + k * 9 - 14, cy + (k % 2) * 3, rng.int(7, 11), [248, 250, 252]);
  }
}

function hills(cv: Canvas, rng: Prng, horizon: number, colour: Rgb): void {
  for (let x = 0; x < cv.width; x++) {
    // A base of 14 plus waves of 10 and 6 keeps a hill at 30 pixels or less. The random term moves
    // the phase by at most 0.02, which roughens the outline only slightly.
    const h = 14 + 10 * Math.sin(x / 37 + rng.next() * 0.02) + 6 * Math.sin(x / 13);
    cv.rect(x, horizon - h, 1, h, colour);
  }
}

function drawField(cv: Canvas, rng: Prng): void {
  const horizon = Math.floor(cv.height * 0.42);
  sky(cv, rng, horizon);
  hills(cv, rng, horizon, jitter(rng, [110, 150, 100], 15));
  const a = jitter(rng, rng.chance(0.3) ? [200, 175, 70] : [90, 160, 60], 20);
  const b = mix(a, [60, 100, 40], 0.35);
  let y = horizon;
  let band = 3;
  let flip = false;
  // Bands grow by one pixel, 3, 4, 5 and so on, so the furrows widen towards the viewer. The last
  // one may run past the bottom edge.
  while (y < cv.height) {
    cv.rect(0, y, cv.width, band, flip ? a : b);
    y += band;
    band += 1;
    flip = !flip;
  }
}

function drawOrchard(cv: Canvas, rng: Prng): void {
  const horizon = Math.floor(cv.height * 0.4);
  sky(cv, rng, horizon);
  cv.gradient(horizon, cv.height - horizon, [120, 175, 80], [80, 130, 50]);
  const fruit: Rgb = rng.pick<Rgb>([[220, 60, 50], [250, 160, 40], [240, 210, 60]]);
  for (let row = 0; row < 3; row++) {
    const y = horizon + 18 + row * ((cv.height - horizon) / 3);
    // Nearer rows have larger trees, with radii of 10, 15 and 20, and the step of three radii
    // widens with them.
    const r = 10 + row * 5;
    for (let x = r; x < cv.width; x += r * 3) {
      cv.rect(x - 2, y, 4 + row, r, [110, 80, 50]);
      cv.circle(x, y, r, jitter(rng, [50, 130, 50], 15));
      for (let k = 0; k < 3; k++) cv.circle(x + rng.int(-r + 3, r - 3), y + rng.int(-r + 3, r - 3), 2 + row, fruit);
    }
  }
}

function drawPond(cv: Canvas, rng: Prng): void {
  const horizon = Math.floor(cv.height * 0.38);
  sky(cv, rng, horizon);
  hills(cv, rng, horizon, jitter(rng, [80, 130, 90], 15));
  cv.gradient(horizon, cv.height - horizon, jitter(rng, [70, 140, 190], 15), [30, 80, 130]);
  for (let i = 0; i < 24; i++) {
    const y = rng.int(horizon + 6, cv.height - 4);
    cv.rect(rng.int(0, cv.width - 40), y, rng.int(12, 40), 2, [170, 210, 235]);
  }
  // Reeds along the left quarter. The random top decides how much of the 45-pixel stalk shows; the
  // rest falls below the edge.
  for (let x = 0; x < cv.width * 0.25; x += 5) cv.rect(x, cv.height - rng.int(20, 45), 2, 45, [90, 120, 50]);
}

function drawForest(cv: Canvas, rng: Prng): void {
  const horizon = Math.floor(cv.height * 0.35);
  sky(cv, rng, horizon);
  cv.gradient(horizon, cv.height - horizon, [70, 120, 60], [40, 80, 40]);
  // Layers go from far to near with tree sizes 18, 30 and 42, so front trees overlap those behind
  // them.
  for (let layer = 0; layer < 3; layer++) {
    const size = 18 + layer * 12;
    const base = horizon + 10 + layer * ((cv.height - horizon) / 3);
    for (let x = rng.int(0, size); x < cv.width + size; x += size + rng.int(0, 8)) {
      cv.rect(x - 2, base + size * 1.6, 4, size * 0.4, [90, 60, 40]);
      cv.triangle(x, base, size * 0.6, size * 1.7, jitter(rng, [30 + layer * 15, 100 + layer * 10, 50], 15));
    }
  }
}

function drawMachine(cv: Canvas, rng: Prng): void {
  const horizon = Math.floor(cv.height * 0.55);
  sky(cv, rng, horizon);
  cv.gradient(horizon, cv.height - horizon, [150, 120, 80], [110, 85, 55]);
  const body = rng.pick<Rgb>([[200, 40, 40], [40, 130, 60], [40, 90, 170], [230, 150, 30]]);
  // Leaves 200 pixels for the machine. On a canvas narrower than 221 pixels the range falls back
  // to 20 to 21 instead of turning upside down.
  const x = rng.int(20, Math.max(21, cv.width - 200));
  const y = horizon - 20;
  cv.rect(x, y, 150, 45, body);
  cv.rect(x + 90, y - 45, 55, 48, mix(body, [0, 0, 0], 0.2));
  cv.rect(x + 98, y - 38, 38, 26, [190, 220, 240]);
  cv.rect(x + 20, y - 20, 8, 22, [60, 60, 60]);
  cv.circle(x + 115, y + 50, 32, [40, 40, 40]);
  cv.circle(x + 115, y + 50, 14, [160, 160, 160]);
  cv.circle(x + 30, y + 58, 22, [40, 40, 40]);
  cv.circle(x + 30, y + 58, 9, [160, 160, 160]);
}

function drawBuilding(cv: Canvas, rng: Prng): void {
  const horizon = Math.floor(cv.height * 0.6);
  sky(cv, rng, horizon);
  cv.gradient(horizon, cv.height - horizon, [140, 170, 110], [100, 130, 80]);
  const count = rng.int(1, 3);
  for (let i = 0; i < count; i++) {
    const w = rng.int(80, 120);
    const h = rng.int(50, 80);
    // Houses start at even steps. Three on a 400-pixel canvas begin at about 20, 153 and 286, so
    // walls up to 120 wide do not overlap.
    const x = 20 + i * (cv.width / count);
    const wall = jitter(rng, [225, 215, 195], 20);
    cv.rect(x, horizon - h, w, h, wall);
    cv.triangle(x + w / 2, horizon - h - 35, w / 2 + 10, 36, jitter(rng, [150, 60, 50], 25));
    for (let k = 0; k < 2; k++) cv.rect(x + 12 + k * (w / 2), horizon - h + 15, 18, 16, [120, 170, 210]);
    cv.rect(x + w / 2 - 9, horizon - 30, 18, 30, [110, 75, 50]);
  }
}

function drawGreenhouse(cv: Canvas, rng: Prng): void {
  const horizon = Math.floor(cv.height * 0.45);
  sky(cv, rng, horizon);
  cv.gradient(horizon, cv.height - horizon, [150, 160, 110], [110, 120, 80]);
  const cover = jitter(rng, [220, 235, 240], 10);
  for (let row = 0; row < 3; row++) {
    const r = 26 + row * 10;
    const y = horizon + 20 + row * 34;
    for (let x = r; x < cv.width; x += r * 2 + 8) {
      cv.circle(x, y + r, r, cover);
      // Covers the lower half of the circle, which leaves a round roof on a straight wall. The
      // ribs come afterwards so that they stay visible.
      cv.rect(x - r, y + r, r * 2 + 1, r, mix(cover, [150, 160, 110], 0.7));
      for (let k = -r + 6; k < r; k += 10) cv.rect(x + k, y + 4, 1, r, [180, 195, 205]);
    }
  }
}

function drawWasteland(cv: Canvas, rng: Prng): void {
  const horizon = Math.floor(cv.height * 0.45);
  sky(cv, rng, horizon);
  hills(cv, rng, horizon, jitter(rng, [160, 130, 90], 15));
  cv.gradient(horizon, cv.height - horizon, jitter(rng, [190, 160, 110], 15), [140, 110, 70]);
  for (let i = 0; i < 30; i++) cv.circle(rng.int(0, cv.width), rng.int(horizon + 8, cv.height), rng.int(3, 8), jitter(rng, [110, 130, 60], 20));
}

function drawVehicle(cv: Canvas, rng: Prng): void {
  const horizon = Math.floor(cv.height * 0.6);
  sky(cv, rng, horizon);
  cv.rect(0, horizon, cv.width, cv.height - horizon, [95, 95, 100]);
  cv.rect(0, horizon + (cv.height - horizon) / 2, cv.width, 3, [230, 230, 230]);
  const body = rng.pick<Rgb>([[230, 230, 235], [40, 90, 170], [200, 40, 40], [60, 60, 60]]);
  const x = rng.int(20, Math.max(21, cv.width - 230));
  const y = horizon - 60;
  cv.rect(x, y, 130, 60, body);
  cv.rect(x + 130, y + 18, 60, 42, mix(body, [0, 0, 0], 0.15));
  cv.rect(x + 145, y + 24, 32, 16, [190, 220, 240]);
  cv.circle(x + 35, y + 62, 16, [30, 30, 30]);
  cv.circle(x + 160, y + 62, 16, [30, 30, 30]);
}

/**
 * As a Record over Theme, this does not compile until a new theme has its painter.
 */
const DRAW: Record<Theme, (cv: Canvas, rng: Prng) => void> = {
  field: drawField,
  orchard: drawOrchard,
  pond: drawPond,
  forest: drawForest,
  machine: drawMachine,
  building: drawBuilding,
  greenhouse: drawGreenhouse,
  wasteland: drawWasteland,
  vehicle: drawVehicle,
};

/** Writes one picture and returns its stored path (relative to the upload root). */
export function writePicture(uploadDir: string, rng: Prng, theme: Theme, folder: string, width: number, height: number): string {
  const cv = new Canvas(width, height);
  DRAW[theme](cv, rng);
  const rel = `/2026/${folder}/${theme}-${rng.hex(12)}.png`;
  const abs = join(uploadDir, rel);
  // Joining with '..' gives the folder of the file, which is created along with its parents if
  // missing. The returned path keeps its forward slashes whatever separator abs uses.
  mkdirSync(join(abs, '..'), { recursive: true });
  writeFileSync(abs, cv.png());
  return rel;
}

/** A pool of pictures per theme, so the demo has variety without hundreds of files. */
export function writePicturePool(uploadDir: string, rng: Prng, perTheme: number): Record<Theme, string[]> {
  const pool = {} as Record<Theme, string[]>;
  for (const theme of THEMES) {
    pool[theme] = [];
    for (let i = 0; i < perTheme; i++) pool[theme].push(writePicture(uploadDir, rng, theme, 'xm', 400, 260));
  }
  return pool;
}
