// The station map's cost: the size of the code only the map page loads, a
// check that the first page loads none of it, that the dashboard fetches it
// ahead once idle (the request log), and the time from pressing the map tab to
// the first complete drawing of the tiles (MapLibre's `load`), side by side
// with a bare MapLibre page that shows the same tiles, centre and zoom
// (bench/bare_map): its navigation to its first drawn tiles, net of its page
// start (the HTML's arrival).
//
//   node scripts/bench_map_first_tile.ts [--runs 5] [--throttle 4] [--tile-delay-ms 0]
//
// Builds both with the e2e settings into a temporary folder, serves them with
// `vite preview`, and drives Debian's chromium with CPU throttling, scripted
// service answers and generated tiles (no network). Not part of `npm test`.

import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from '@playwright/test';
import { build, preview, type PreviewServer } from 'vite';
import { findChromium } from '../e2e/chromium.ts';
import { checkeredTile } from '../e2e/map_tiles.ts';
import { awaitInPage } from './bench_page.ts';
import { filesOf, gzipSize, staticClosure, type Manifest } from './bundle_lib.ts';
import { serviceBase, tileServer } from './test_ports.ts';

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    throttle: { type: 'string', default: '4' },
    'tile-delay-ms': { type: 'string', default: '0' },
    json: { type: 'string' },
  },
});
const runs = Math.max(1, Number(values.runs) || 5);
const tileDelayMs = Math.max(0, Number(values['tile-delay-ms']) || 0);
const throttle = Math.max(1, Number(values.throttle) || 4);
const root = fileURLToPath(new URL('..', import.meta.url));
/** The map's ratio to the bare page that the app keeps to. */
const targetRatio = 1.3;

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

const stations = [
  { id: 1, name: 'Savidor', lat: 32.0838, lng: 34.7975, free: 4, value: 20 },
  { id: 2, name: 'HaShagrir', lat: 32.0735, lng: 34.7925, free: 0, value: 12 },
  { id: 3, name: 'University', lat: 32.1036, lng: 34.8047, free: 7, value: 30 },
];

async function throttled(context: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  return cdp;
}

/** An init script: `window.__mark` settles with the start time of the first mark named `name`. */
function promiseOfMark(name: string): void {
  (window as unknown as { __mark: Promise<number> }).__mark = new Promise((resolve) => {
    new PerformanceObserver((list, observer) => {
      const mark = list.getEntriesByName(name)[0];
      if (!mark) return;
      observer.disconnect();
      resolve(mark.startTime);
    }).observe({ type: 'mark' });
  });
}

async function serveTiles(page: Page): Promise<void> {
  await page.route(`${tileServer}/**`, async (route) => {
    if (tileDelayMs) await new Promise((r) => setTimeout(r, tileDelayMs));
    await route.fulfill({ status: 200, contentType: 'image/png', body: checkeredTile });
  });
}

interface Fetched {
  file: string;
  /** ms from the dashboard's first drawn data; negative before it. */
  fromShown: number;
  /** ms from the tab press; negative before it. */
  fromTab: number;
}

interface AppRun {
  ms: number;
  /** The map page's own files and when they were requested. */
  mapFiles: Fetched[];
}

async function appRun(
  browser: Browser,
  baseUrl: string,
  mapOnly: ReadonlySet<string>,
): Promise<AppRun> {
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
    for (const [k, v] of Object.entries(seed)) localStorage.setItem(`CapacitorStorage.${k}`, v);
  });
  const cors = { 'access-control-allow-origin': '*' };
  await page.route(`${serviceBase}/api/**`, (route) => {
    const endpoint = new URL(route.request().url()).pathname.replace(/^.*\/api\//, '');
    const body =
      endpoint === 'getStations' ? stations : endpoint === 'dash' ? { play: 0, stations: [] } : {};
    return route.fulfill({
      status: 200,
      headers: cors,
      contentType: 'application/json',
      body: JSON.stringify(body),
    });
  });
  await serveTiles(page);
  const cdp = await throttled(context, page);
  const requested: { file: string; at: number }[] = [];
  const started = Date.now();
  page.on('request', (request) => {
    const file = new URL(request.url()).pathname.replace(/^\//, '');
    if (mapOnly.has(file)) requested.push({ file, at: Date.now() - started });
  });

  // The press and the first drawn tiles, as the page saw them.
  await page.addInitScript(() => {
    const w = window as unknown as { __pressAt?: number };
    addEventListener(
      'click',
      (event) => {
        w.__pressAt ??= event.timeStamp;
      },
      { capture: true, once: true },
    );
  });
  await page.addInitScript(promiseOfMark, firstTileMark);
  await page.goto(baseUrl);
  const dash = page.locator('.ion-page[data-route="/dash"]:not(.ion-page-hidden)');
  const mapTab = dash.getByRole('navigation').getByRole('button', { name: 'Map', exact: true });
  await dash.locator('.dash-content').waitFor();
  const shownAt = Date.now() - started;
  // The dashboard fetches the map's code once idle; the tab is pressed after
  // that, or after ten seconds without it.
  for (let i = 0; i < 100 && requested.length < mapOnly.size; i++) await page.waitForTimeout(100);
  await page.waitForLoadState('networkidle');
  const tabAt = Date.now() - started;
  await mapTab.click();
  // Awaited in the page itself: a Playwright wait would poll it on every frame.
  const ms = Number(
    await awaitInPage(cdp, 'window.__mark.then((tiles) => tiles - window.__pressAt)'),
  );
  await context.close();
  return {
    ms,
    mapFiles: requested.map(({ file, at }) => ({
      file,
      fromShown: at - shownAt,
      fromTab: at - tabAt,
    })),
  };
}

/** The bare page: navigation to its first drawn tiles, net of the HTML's arrival. */
async function bareRun(browser: Browser, baseUrl: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await serveTiles(page);
  const cdp = await throttled(context, page);
  await page.addInitScript(promiseOfMark, 'bare-map-first-tile');
  await page.goto(baseUrl, { waitUntil: 'commit' });
  const ms = Number(
    await awaitInPage(
      cdp,
      `window.__mark.then((tiles) => tiles - performance.getEntriesByType('navigation')[0].responseEnd)`,
    ),
  );
  await context.close();
  return ms;
}

function serve(outDir: string): Promise<PreviewServer> {
  return preview({
    mode: 'e2e',
    configFile: false,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
  });
}

async function main(): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), 'velonest-map-bench-'));
  const outDir = join(work, 'app');
  const bareDir = join(work, 'bare');
  let servers: PreviewServer[] = [];
  try {
    console.log(`building the app and the bare map page into ${work} …`);
    await build({
      mode: 'e2e',
      configFile: join(root, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, manifest: true, sourcemap: false },
    });
    // The bare page has none of the app's build plugins: only what MapLibre needs.
    await build({
      configFile: false,
      mode: 'e2e',
      envDir: root,
      root: join(root, 'bench', 'bare_map'),
      logLevel: 'warn',
      worker: { format: 'es' },
      build: { outDir: bareDir, emptyOutDir: true, sourcemap: false, target: 'es2022' },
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

    servers = [await serve(outDir), await serve(bareDir)];
    const [appUrl = '', bareUrl = ''] = servers.map((s) => s.resolvedUrls?.local[0] ?? '');
    const browser = await chromium.launch({
      executablePath: findChromium(),
      args: ['--disable-gpu', '--use-angle=swiftshader', '--enable-unsafe-swiftshader'],
    });
    const app: AppRun[] = [];
    const bare: number[] = [];
    try {
      for (let run = 1; run <= runs; run++) {
        // Alternate so that both see the same machine load.
        const a = await appRun(browser, appUrl, new Set(mapOnly));
        const b = await bareRun(browser, bareUrl);
        app.push(a);
        bare.push(b);
        const late = a.mapFiles.filter((f) => f.fromTab >= 0).map((f) => f.file);
        console.log(
          `run ${run}: app ${a.ms.toFixed(0)} ms from the tab to the first drawn tiles, ` +
            `bare page ${b.toFixed(0)} ms` +
            (late.length ? `  (FETCHED AFTER THE TAB: ${late.join(', ')})` : ''),
        );
      }
    } finally {
      await browser.close();
    }
    const appMs = median(app.map((r) => r.ms));
    const bareMs = median(bare);
    const ratio = Math.round((appMs / bareMs) * 100) / 100;
    const log = app.at(-1)?.mapFiles ?? [];
    const fetchedAhead = app.every(
      (r) => r.mapFiles.length >= mapOnly.length && r.mapFiles.every((f) => f.fromTab < 0),
    );
    // The map library itself must wait for the dashboard's data; small shared
    // pieces such as the location code may come earlier with the dashboard.
    const library = (file: string) => /(^|\/)(map_view|maplibre)/.test(file);
    const beforeShown = app.some((r) => r.mapFiles.some((f) => library(f.file) && f.fromShown < 0));
    console.log(`\nthe map's own files as the last run requested them:`);
    for (const f of log)
      console.log(
        `  ${f.file.padEnd(48)} ${f.fromShown.toFixed(0).padStart(6)} ms after the dashboard's data, ` +
          `${(-f.fromTab).toFixed(0).padStart(6)} ms before the tab`,
      );
    console.log(
      `\nmap: tab to first drawn tiles ${appMs.toFixed(0)} ms; bare MapLibre page ${bareMs.toFixed(0)} ms ` +
        `net of its page start; ratio ${ratio} (target ≤ ${targetRatio}); ` +
        `the map's code ${fetchedAhead ? 'fetched ahead in every run' : 'NOT ALWAYS FETCHED AHEAD'}` +
        `${beforeShown ? ', SOME OF IT BEFORE THE DASHBOARD SHOWED ITS DATA' : ''} ` +
        `(CPU ÷${throttle}, software WebGL, local tiles${tileDelayMs ? ` delayed ${tileDelayMs} ms` : ''})`,
    );
    if (values.json) {
      await writeFile(
        values.json,
        JSON.stringify({
          firstTileMs: {
            median: Math.round(appMs),
            min: Math.round(Math.min(...app.map((r) => r.ms))),
            max: Math.round(Math.max(...app.map((r) => r.ms))),
            runs,
          },
          bareMapMs: { median: Math.round(bareMs), runs: bare.map((b) => Math.round(b)) },
          ratio,
          target: `≤ ${targetRatio}`,
          fetchedAhead,
          fetchedBeforeDashboardData: beforeShown,
          requestLog: log.map((f) => ({
            ...f,
            fromShown: Math.round(f.fromShown),
            fromTab: Math.round(f.fromTab),
          })),
          firstPageCarriesMapLibrary: firstWithMapLibre.length > 0,
          mapOnlyGzipKb: Math.round((mapGzip / 1024) * 10) / 10,
        }),
      );
    }
  } finally {
    await Promise.all(servers.map((s) => s.close()));
    await rm(work, { recursive: true, force: true });
  }
}

await main();
