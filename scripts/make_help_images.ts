// Renders the help slides' pictures from their SVG sources:
//   node scripts/make_help_images.ts [chromium path]
// Each src/assets/images/src/helpN.svg becomes src/assets/images/helpN.jpg.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { chromium } from '@playwright/test';

const imagesDir = join(import.meta.dirname, '..', 'src', 'assets', 'images');
const sourcesDir = join(imagesDir, 'src');
const width = 720;
const height = 504;
const quality = 80;

const browser = await chromium.launch({ executablePath: process.argv[2] ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
  const sources = (await readdir(sourcesDir)).filter((name) => /^help\d+\.svg$/.test(name)).sort();
  for (const name of sources) {
    const svg = await readFile(join(sourcesDir, name), 'utf8');
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:#fff">${svg}</body></html>`,
    );
    const jpeg = await page.locator('svg').first().screenshot({ type: 'jpeg', quality });
    const out = join(imagesDir, name.replace(/\.svg$/, '.jpg'));
    await writeFile(out, jpeg);
    console.log(`${out}: ${Math.round(jpeg.length / 1024)} KB`);
  }
} finally {
  await browser.close();
}
