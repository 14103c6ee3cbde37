// The station map's cost: the size of the code only the map page loads, a
// check that the first page loads none of it, and the time from pressing the
// map tab to the first complete drawing of the tiles (MapLibre's `load`).
//
//   node scripts/bench_map_first_tile.ts [--runs 5] [--tile-delay-ms 0]
//
// Builds the app with the e2e settings into a temporary folder, serves it with
// `vite preview`, and drives Debian's chromium with scripted service answers
// and generated tiles (no network). Not part of `npm test`.

import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium } from '@playwright/test';
import { build, preview } from 'vite';
import { findChromium } from '../e2e/chromium.ts';
import { checkeredTile } from '../e2e/map_tiles.ts';
import { filesOf, gzipSize, staticClosure, type Manifest } from './bundle_lib.ts';
import { serviceBase, tileServer } from './test_ports.ts';

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    'tile-delay-ms': { type: 'string', default: '0' },
    json: { type: 'string' },
  },
});
const runs = Math.max(1, Number(values.runs) || 5);
const tileDelayMs = Math.max(0, Number(values['tile-delay-ms']) || 0);

const firstTileMark = 'velonest:map-first-tile';
// A text that only MapLibre's code and style sheet contain.
const mapLibreSignature = 'maplibregl-ctrl-attrib';

async function sizes(
  outDir: string,
  file: string,
): Promise<{ raw: number; gzip: number; text: string }> {
  const bytes = await readFile(join(outDir, file));
  return {
    raw: (await stat(join(outDir, file))).size,
    gzip: gzipSize(bytes),
    text: bytes.toString('utf8'),
  };
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? (s[mid] ?? 0) : ((s[mid - 1] ?? 0) + (s[mid] ?? 0)) / 2;
}

async function main(): Promise<void> {
  const outDir = await mkdtemp(join(tmpdir(), 'velonest-map-bench-'));
  try {
    console.log(`building into ${outDir} …`);
    await build({
      mode: 'e2e',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, manifest: true, sourcemap: false },
    });
    const manifest = JSON.parse(
      await readFile(join(outDir, '.vite', 'manifest.json'), 'utf8'),
    ) as Manifest;

    // What the first page loads, and what only the map page needs (its
    // chunks, their style sheets and MapLibre's worker).
    const first = filesOf(manifest, staticClosure(manifest, 'index.html'));
    const mapEntries = ['src/screens/map_screen.tsx', 'src/screens/map_view.tsx'];
    const mapKeys = new Set<string>();
    for (const key of mapEntries) {
      if (!manifest[key]) throw new Error(`${key} is not a chunk of the build`);
      staticClosure(manifest, key, mapKeys);
    }
    const elsewhere = new Set<string>();
    for (const [key, chunk] of Object.entries(manifest)) {
      if ((chunk.isEntry || chunk.isDynamicEntry) && !mapEntries.includes(key))
        staticClosure(manifest, key, elsewhere);
    }
    const otherFiles = filesOf(manifest, elsewhere);
    const mapOnly = [...filesOf(manifest, mapKeys)].filter((f) => !otherFiles.has(f));

    let firstGzip = 0;
    const firstWithMapLibre: string[] = [];
    for (const file of first) {
      const s = await sizes(outDir, file);
      firstGzip += s.gzip;
      if (s.text.includes(mapLibreSignature)) firstWithMapLibre.push(file);
    }
    console.log(`\nfirst page: ${first.size} files, ${kb(firstGzip)} gzipped`);
    console.log(
      firstWithMapLibre.length === 0
        ? '  carries no map library code'
        : `  CARRIES MAP LIBRARY CODE: ${firstWithMapLibre.join(', ')}`,
    );
    console.log('only the map page loads:');
    let mapRaw = 0;
    let mapGzip = 0;
    for (const file of mapOnly.sort()) {
      const s = await sizes(outDir, file);
      mapRaw += s.raw;
      mapGzip += s.gzip;
      console.log(
        `  ${file.padEnd(48)} ${kb(s.raw).padStart(10)} ${kb(s.gzip).padStart(10)} gzipped`,
      );
    }
    console.log(
      `  ${'total'.padEnd(48)} ${kb(mapRaw).padStart(10)} ${kb(mapGzip).padStart(10)} gzipped`,
    );

    const server = await preview({
      mode: 'e2e',
      logLevel: 'warn',
      build: { outDir },
      preview: { host: '127.0.0.1', port: 4190, strictPort: false, open: false },
    });
    const baseUrl = server.resolvedUrls?.local[0] ?? 'http://127.0.0.1:4190/';
    const browser = await chromium.launch({
      executablePath: findChromium(),
      args: ['--disable-gpu', '--use-angle=swiftshader', '--enable-unsafe-swiftshader'],
    });
    const times: number[] = [];
    try {
      for (let run = 1; run <= runs; run++) {
        // A fresh context each run: nothing cached, as on a first visit.
        const context = await browser.newContext({
          viewport: { width: 390, height: 844 },
          hasTouch: true,
        });
        const page = await context.newPage();
        await page.addInitScript(() => {
          const seed: Record<string, string> = {
            help_seen: 'true',
            start_seen: 'true',
            auth: 'bench',
            user_id: '1',
            lang: 'en',
          };
          for (const [k, v] of Object.entries(seed))
            localStorage.setItem(`CapacitorStorage.${k}`, v);
        });
        const cors = { 'access-control-allow-origin': '*' };
        await page.route(`${serviceBase}/api/**`, (route) => {
          const endpoint = new URL(route.request().url()).pathname.replace(/^.*\/api\//, '');
          const body =
            endpoint === 'getStations'
              ? [
                  { id: 1, name: 'Savidor', lat: 32.0838, lng: 34.7975, free: 4, value: 20 },
                  { id: 2, name: 'HaShagrir', lat: 32.0735, lng: 34.7925, free: 0, value: 12 },
                  { id: 3, name: 'University', lat: 32.1036, lng: 34.8047, free: 7, value: 30 },
                ]
              : endpoint === 'dash'
                ? { play: 0, stations: [] }
                : {};
          return route.fulfill({
            status: 200,
            headers: cors,
            contentType: 'application/json',
            body: JSON.stringify(body),
          });
        });
        await page.route(`${tileServer}/**`, async (route) => {
          if (tileDelayMs) await new Promise((r) => setTimeout(r, tileDelayMs));
          await route.fulfill({ status: 200, contentType: 'image/png', body: checkeredTile });
        });
        let mapLibreBeforeTab = false;
        let tabPressed = false;
        page.on('response', async (response) => {
          const type = response.request().resourceType();
          if (tabPressed || (type !== 'script' && type !== 'stylesheet')) return;
          if ((await response.text().catch(() => '')).includes(mapLibreSignature))
            mapLibreBeforeTab = true;
        });

        await page.goto(baseUrl);
        const dash = page.locator('.ion-page[data-route="/dash"]:not(.ion-page-hidden)');
        const mapTab = dash
          .getByRole('navigation')
          .getByRole('button', { name: 'Map', exact: true });
        await mapTab.waitFor();
        await page.waitForLoadState('networkidle');
        const t0 = await page.evaluate(() => performance.now());
        tabPressed = true;
        await mapTab.click();
        await page
          .locator('.map-view[data-loaded="true"]')
          .waitFor({ state: 'attached', timeout: 60_000 });
        const mark = await page.evaluate(
          (name) => performance.getEntriesByName(name)[0]?.startTime ?? NaN,
          firstTileMark,
        );
        const ms = mark - t0;
        times.push(ms);
        console.log(
          `run ${run}: first tiles drawn ${ms.toFixed(0)} ms after the map tab` +
            (mapLibreBeforeTab ? '  (MAP LIBRARY LOADED BEFORE THE TAB)' : ''),
        );
        await context.close();
      }
    } finally {
      await browser.close();
      await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    }
    console.log(
      `\ntime to first drawn tiles: median ${median(times).toFixed(0)} ms, ` +
        `min ${Math.min(...times).toFixed(0)} ms, max ${Math.max(...times).toFixed(0)} ms over ${runs} runs` +
        ` (software WebGL, local tiles${tileDelayMs ? ` delayed ${tileDelayMs} ms` : ''})`,
    );
    if (values.json) {
      await writeFile(
        values.json,
        JSON.stringify({
          firstTileMs: {
            median: Math.round(median(times)),
            min: Math.round(Math.min(...times)),
            max: Math.round(Math.max(...times)),
            runs,
          },
        }),
      );
    }
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}

await main();
