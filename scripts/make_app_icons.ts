// Renders the phone builds' launcher icons and splash pictures from the app's
// mark (a blue square with the bicycle, as the header draws it):
//   node scripts/make_app_icons.ts [chromium path]
// Each picture keeps the size of the file it replaces.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';

const root = join(import.meta.dirname, '..');
const androidRes = join(root, 'android', 'app', 'src', 'main', 'res');
const iosAssets = join(root, 'ios', 'App', 'App', 'Assets.xcassets');

const brand = '#1E40AF';
const page = '#F5F5F5';

// The bicycle of `BikeRiderIcon` (src/components/app_logo.tsx), on its 64 grid.
const bike = `<g fill="none" stroke="#FFFFFF" stroke-width="4" stroke-linecap="round" stroke-linejoin="round">
  <circle cx="18" cy="44" r="10"/><circle cx="46" cy="44" r="10"/>
  <polyline points="18,44 28,26 40,26 46,38 37,38"/>
  <line x1="33" y1="38" x2="28" y2="26"/><line x1="37" y1="26" x2="33" y2="18"/>
  <line x1="35" y1="18" x2="42" y2="18"/></g>`;

type Kind = 'square' | 'round' | 'foreground' | 'splash' | 'full';

/** The picture of `kind` as an SVG of `width` × `height` pixels. */
function picture(kind: Kind, width: number, height: number): string {
  const svg = (body: string) =>
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
  const side = Math.min(width, height);
  // The bicycle at `size` pixels, centred.
  const mark = (size: number) =>
    `<g transform="translate(${(width - size) / 2} ${(height - size) / 2}) scale(${size / 64})">${bike}</g>`;
  switch (kind) {
    // The legacy launcher icon: the rounded blue square.
    case 'square':
      return svg(
        `<rect x="${side * 0.04}" y="${side * 0.04}" width="${side * 0.92}" height="${side * 0.92}" rx="${side * 0.18}" fill="${brand}"/>${mark(side * 0.7)}`,
      );
    case 'round':
      return svg(
        `<circle cx="${width / 2}" cy="${height / 2}" r="${side * 0.46}" fill="${brand}"/>${mark(side * 0.66)}`,
      );
    // The adaptive icon's front: the bicycle inside the 66 of 108 that every mask keeps.
    case 'foreground':
      return svg(mark(side * (56 / 108)));
    // iOS draws its own corners on a full square.
    case 'full':
      return svg(`<rect width="${width}" height="${height}" fill="${brand}"/>${mark(side * 0.72)}`);
    case 'splash': {
      const square = side * 0.22;
      return svg(
        `<rect width="${width}" height="${height}" fill="${page}"/>` +
          `<rect x="${(width - square) / 2}" y="${(height - square) / 2}" width="${square}" height="${square}" rx="${square * 0.18}" fill="${brand}"/>` +
          mark(square * 0.76),
      );
    }
  }
}

/** A PNG's width and height, from its header. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

async function render(tab: Page, file: string, kind: Kind): Promise<void> {
  const { width, height } = pngSize(await readFile(file));
  await tab.setViewportSize({ width, height });
  await tab.setContent(
    `<!doctype html><html><body style="margin:0;background:transparent">${picture(kind, width, height)}</body></html>`,
  );
  const png = await tab.locator('svg').screenshot({
    type: 'png',
    omitBackground: kind === 'round' || kind === 'foreground' || kind === 'square',
  });
  await writeFile(file, png);
  console.log(`${file}: ${width}×${height}`);
}

const browser = await chromium.launch({ executablePath: process.argv[2] ?? '/usr/bin/chromium' });
try {
  const tab = await browser.newPage({ deviceScaleFactor: 1 });
  for (const dir of (await readdir(androidRes)).sort()) {
    if (dir.startsWith('mipmap-') && !dir.includes('anydpi')) {
      await render(tab, join(androidRes, dir, 'ic_launcher.png'), 'square');
      await render(tab, join(androidRes, dir, 'ic_launcher_round.png'), 'round');
      await render(tab, join(androidRes, dir, 'ic_launcher_foreground.png'), 'foreground');
    }
    if (dir === 'drawable' || dir.startsWith('drawable-land') || dir.startsWith('drawable-port')) {
      await render(tab, join(androidRes, dir, 'splash.png'), 'splash');
    }
  }
  await render(tab, join(iosAssets, 'AppIcon.appiconset', 'AppIcon-512@2x.png'), 'full');
  const splashes = join(iosAssets, 'Splash.imageset');
  for (const name of (await readdir(splashes)).filter((n) => n.endsWith('.png'))) {
    await render(tab, join(splashes, name), 'splash');
  }
} finally {
  await browser.close();
}
