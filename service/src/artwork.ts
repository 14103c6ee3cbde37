import { Canvas } from './png.ts';

type Rgb = readonly [number, number, number];

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

function hashOf(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

const stationCache = new Map<string, Buffer>();

/**
 * A station picture of our own: sky, platform roof, a train and a parked
 * bicycle. The hue and the train's place follow the slug, so every station
 * looks a little different.
 */
export function stationPicture(slug: string): Buffer {
  const cached = stationCache.get(slug);
  if (cached) return cached;
  const w = 480;
  const h = 300;
  const c = new Canvas(w, h);
  const seed = hashOf(slug);
  const skyTop: Rgb = [40 + (seed % 40), 90 + ((seed >>> 8) % 60), 170 + ((seed >>> 16) % 60)];
  const skyLow: Rgb = [220, 232, 245];
  for (let y = 0; y < h; y++) c.rect(0, y, w, 1, mix(skyTop, skyLow, y / (h * 0.7)));
  // distant hills
  for (let x = 0; x < w; x++) {
    const top = 170 - 18 * Math.sin((x + (seed % 97)) / 45) - 10 * Math.sin(x / 17);
    c.rect(x, Math.round(top), 1, h, [150, 180, 150]);
  }
  // platform and ground
  c.rect(0, 205, w, h - 205, [196, 190, 178]);
  c.rect(0, 200, w, 6, [240, 200, 40]);
  // train
  const tx = 20 + (seed % 120);
  c.rect(tx, 140, 300, 58, [235, 235, 238]);
  c.rect(tx, 176, 300, 8, [30, 64, 175]);
  for (let i = 0; i < 6; i++) c.rect(tx + 16 + i * 46, 150, 30, 20, [70, 90, 120]);
  // roof on posts
  c.rect(0, 100, w, 12, [60, 60, 66]);
  for (let x = 30; x < w; x += 110) c.rect(x, 112, 6, 93, [80, 80, 86]);
  // bicycle in front
  const ink: Rgb = [30, 64, 175];
  const bx = 300;
  const by = 262;
  c.ring(bx, by, 26, 21, ink);
  c.ring(bx + 90, by, 26, 21, ink);
  c.line(bx, by, bx + 35, by - 40, 5, ink);
  c.line(bx + 35, by - 40, bx + 80, by - 40, 5, ink);
  c.line(bx + 80, by - 40, bx + 90, by, 5, ink);
  c.line(bx + 35, by - 40, bx + 48, by, 5, ink);
  c.line(bx + 48, by, bx, by, 5, ink);
  c.line(bx + 48, by, bx + 80, by - 40, 5, ink);
  c.line(bx + 30, by - 52, bx + 44, by - 52, 6, [33, 33, 33]);
  c.line(bx + 80, by - 40, bx + 76, by - 58, 5, ink);
  const png = c.toPng();
  stationCache.set(slug, png);
  return png;
}

const tileCache = new Map<string, Buffer>();
const tileCacheLimit = 512;

/** An offline map tile: beige land, a faint grid, a darker edge; roads vary with the tile. */
export function mapTile(z: number, x: number, y: number): Buffer {
  const key = `${z}/${x}/${y}`;
  const cached = tileCache.get(key);
  if (cached) return cached;
  const size = 256;
  const c = new Canvas(size, size);
  c.rect(0, 0, size, size, [238, 232, 218]);
  for (let i = 32; i < size; i += 32) {
    c.rect(i, 0, 1, size, [226, 219, 202]);
    c.rect(0, i, size, 1, [226, 219, 202]);
  }
  const seed = hashOf(key);
  if (z >= 10) {
    const ry = 40 + (seed % 176);
    const rx = 40 + ((seed >>> 8) % 176);
    c.rect(0, ry, size, 6, [255, 255, 255]);
    c.rect(rx, 0, 6, size, [255, 255, 255]);
    if (seed % 3 === 0) c.rect(rx + 20, ry + 20, 60, 40, [200, 222, 190]);
  }
  c.rect(0, 0, size, 1, [200, 190, 170]);
  c.rect(0, 0, 1, size, [200, 190, 170]);
  const png = c.toPng();
  if (tileCache.size >= tileCacheLimit) {
    const oldest = tileCache.keys().next().value;
    if (oldest !== undefined) tileCache.delete(oldest);
  }
  tileCache.set(key, png);
  return png;
}
