// `npm run bench`: how fast the app starts and how much it loads, side by side
// with a blank Ionic React page built by the same toolchain (the framework's
// floor), in Debian's chromium at a phone viewport with 4x CPU throttling.
// Then the dashboard's and the map's own benches, merged into one report.
//
//   node scripts/bench.ts [--runs 5] [--throttle 4] [--soak-minutes 10] [--skip-soak] [--json out.json]
//
// A benchmark, not a test: it prints figures and checks them against the
// targets, but only a broken bundle split (the map library or another page
// loaded at start) makes it exit non-zero.

import { spawnSync } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { chromium, type Browser } from '@playwright/test';
import { build, preview, type PreviewServer } from 'vite';
import { findChromium } from '../e2e/chromium.ts';
import { gzipSize } from './bundle_lib.ts';

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    throttle: { type: 'string', default: '4' },
    'soak-minutes': { type: 'string', default: '10' },
    'skip-soak': { type: 'boolean', default: false },
    json: { type: 'string' },
  },
});
const runs = Math.max(5, Number(values.runs) || 5);
const throttle = Math.max(1, Number(values.throttle) || 4);
const root = fileURLToPath(new URL('..', import.meta.url));

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? (s[mid] ?? 0) : ((s[mid - 1] ?? 0) + (s[mid] ?? 0)) / 2;
};
/** The splash page's wait before it opens the first page. */
const splashWaitMs = 100;
const kb = (bytes: number) => Math.round((bytes / 1024) * 10) / 10;

async function filesUnder(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await filesUnder(path)));
    else out.push(path);
  }
  return out;
}

/** Gzipped size of every JS file of a build, by its path under the build. */
async function gzippedJs(outDir: string): Promise<Map<string, { gzip: number; text: string }>> {
  const sizes = new Map<string, { gzip: number; text: string }>();
  for (const file of await filesUnder(outDir)) {
    if (!file.endsWith('.js')) continue;
    const text = await readFile(file, 'utf8');
    sizes.set('/' + relative(outDir, file), { gzip: gzipSize(text), text });
  }
  return sizes;
}

async function buildInto(outDir: string, rootDir: string, mode: string): Promise<void> {
  await build({
    configFile: join(root, 'vite.config.ts'),
    root: rootDir,
    mode,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
}

async function serve(outDir: string): Promise<PreviewServer> {
  return preview({
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir },
    preview: { port: 0, host: '127.0.0.1', strictPort: false },
  });
}

const addressOf = (server: PreviewServer) => server.resolvedUrls?.local[0] ?? '';

interface ColdStart {
  ms: number;
  scripts: string[];
}

/**
 * One cold start in a fresh context: the time from navigation to the first
 * frame painted with the first page's content, and the scripts fetched until then.
 */
async function coldStart(
  browser: Browser,
  url: string,
  contentSelector: string,
  signedIn = false,
): Promise<ColdStart> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
  });
  const page = await context.newPage();
  if (signedIn) {
    // A returning customer: a stored session, and the service answering at once.
    await page.addInitScript(() => {
      const store = {
        help_seen: 'true',
        start_seen: 'true',
        auth: 't',
        user_id: '1',
        username: 'Dana',
      };
      for (const [k, v] of Object.entries(store)) localStorage.setItem(`CapacitorStorage.${k}`, v);
    });
    await page.route('**/crm/api/**', (route) =>
      route.fulfill({
        contentType: 'application/json',
        headers: { 'access-control-allow-origin': '*' },
        body: JSON.stringify({ timer: { play: 1, time: '0:12:00' }, pin: '4821', user: 'Dana' }),
      }),
    );
  }
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  const scripts: string[] = [];
  let shown = false;
  page.on('request', (request) => {
    if (!shown && request.resourceType() === 'script')
      scripts.push(new URL(request.url()).pathname);
  });
  await page.addInitScript((selector) => {
    const w = window as unknown as { __firstContent?: number };
    const check = () => {
      if (w.__firstContent !== undefined || !document.querySelector(selector)) return false;
      requestAnimationFrame(() => {
        w.__firstContent ??= performance.now();
      });
      return true;
    };
    new MutationObserver((_records, observer) => {
      if (check()) observer.disconnect();
    }).observe(document, { childList: true, subtree: true, attributes: true });
  }, contentSelector);
  await page.goto(url);
  const ms = await page.waitForFunction(
    () => (window as unknown as { __firstContent?: number }).__firstContent,
    undefined,
    { timeout: 60_000 },
  );
  shown = true;
  const value = Number(await ms.jsonValue());
  await context.close();
  return { ms: value, scripts };
}

function runScript(script: string, args: string[]): unknown {
  const out = join(tmpdir(), `velonest-bench-${process.pid}-${script.replace(/\W/g, '_')}.json`);
  const result = spawnSync(
    process.execPath,
    [join(root, 'scripts', script), ...args, '--json', out],
    {
      cwd: root,
      stdio: ['ignore', 'inherit', 'inherit'],
    },
  );
  if (result.status !== 0) return { failed: `${script} exited with ${result.status}` };
  return readFile(out, 'utf8').then((text) => JSON.parse(text) as unknown);
}

async function main(): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), 'velonest-bench-'));
  const appDir = join(work, 'app');
  const blankDir = join(work, 'blank');
  let appServer: PreviewServer | undefined;
  let blankServer: PreviewServer | undefined;
  let browser: Browser | undefined;
  try {
    console.log('building the app and the blank page …');
    await buildInto(appDir, root, 'e2e');
    await buildInto(blankDir, join(root, 'bench', 'blank'), 'production');
    appServer = await serve(appDir);
    blankServer = await serve(blankDir);
    browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });

    const appRuns: ColdStart[] = [];
    const blankRuns: ColdStart[] = [];
    for (let i = 0; i < runs; i++) {
      // Alternate so that both see the same machine load.
      appRuns.push(
        await coldStart(
          browser,
          addressOf(appServer),
          '.ion-page[data-route="/help"] .help-slide img',
        ),
      );
      blankRuns.push(await coldStart(browser, addressOf(blankServer), '#first-content'));
    }
    const dashRuns: ColdStart[] = [];
    for (let i = 0; i < runs; i++) {
      dashRuns.push(
        await coldStart(
          browser,
          addressOf(appServer),
          '.ion-page[data-route="/dash"] .dash-clock',
          true,
        ),
      );
    }
    const appMs = median(appRuns.map((r) => r.ms));
    const dashMs = median(dashRuns.map((r) => r.ms));
    const blankMs = median(blankRuns.map((r) => r.ms));

    const js = await gzippedJs(appDir);
    const firstScripts = new Set(appRuns[0]?.scripts ?? []);
    const sumGzip = (paths: Iterable<string>) =>
      [...paths].reduce((sum, path) => sum + (js.get(path)?.gzip ?? 0), 0);
    const firstPageJs = sumGzip(firstScripts);
    const dashScripts = new Set(dashRuns[0]?.scripts ?? []);
    const dashPageJs = sumGzip(dashScripts);
    const chunks = [...js.entries()]
      .map(([path, { gzip, text }]) => ({
        path,
        gzipKb: kb(gzip),
        loadedAtStart: firstScripts.has(path),
        mapLibrary: /maplibre/i.test(text) && text.length > 100_000,
      }))
      .sort((a, b) => b.gzipKb - a.gzipKb);
    const mapLibraryChunks = chunks.filter((c) => c.mapLibrary).map((c) => c.path);
    const screensAtStart = chunks
      .filter(
        (c) =>
          c.loadedAtStart &&
          /\/assets\/(?!help_screen)[a-z_]+_screen|\/assets\/(dash|login|account)-/.test(c.path),
      )
      .map((c) => c.path);

    const report: Record<string, unknown> = {
      machine: { cpuThrottling: throttle, viewport: '390x844', runs },
      coldStart: {
        appMs: Math.round(appMs),
        blankIonicMs: Math.round(blankMs),
        ratio: Math.round((appMs / blankMs) * 100) / 100,
        target: '≤ 1.3',
        // The splash waits 100 ms before it opens any page: a
        // floor that the blank page does not pay.
        splashWaitMs,
        ratioFloorWithSplashWait: Math.round(((blankMs + splashWaitMs) / blankMs) * 100) / 100,
        ratioNetOfSplashWait: Math.round(((appMs - splashWaitMs) / blankMs) * 100) / 100,
      },
      returningCustomer: {
        toDashboardMs: Math.round(dashMs),
        ratioToBlank: Math.round((dashMs / blankMs) * 100) / 100,
        jsBeforeDashboardGzipKb: kb(dashPageJs),
      },
      firstPageJsGzipKb: kb(firstPageJs),
      firstPageJsTargetKb: 150,
      firstPageScripts: [...firstScripts],
      dashboardScripts: [...dashScripts],
      mapLibraryOnlyIn: mapLibraryChunks,
      otherScreensLoadedAtStart: screensAtStart,
      chunks,
    };

    if (!values['skip-soak']) {
      report['dashboard'] = await runScript('bench_dash_soak.ts', [
        '--minutes',
        String(values['soak-minutes']),
      ]);
      report['mapFirstTile'] = await runScript('bench_map_first_tile.ts', ['--runs', String(runs)]);
    }

    console.log('\n' + JSON.stringify(report));
    const c = report['coldStart'] as {
      appMs: number;
      blankIonicMs: number;
      ratio: number;
      ratioFloorWithSplashWait: number;
      ratioNetOfSplashWait: number;
    };
    console.log(`
  cold start to first content   app ${c.appMs} ms   blank Ionic ${c.blankIonicMs} ms   ratio ${c.ratio} (target ≤ 1.3)
                                the splash's ${splashWaitMs} ms wait alone gives ${c.ratioFloorWithSplashWait}; without it ${c.ratioNetOfSplashWait}
  JS before the first page      ${kb(firstPageJs)} KB gzipped (target ≤ 150), the help slides of a first start
  returning customer            dashboard in ${Math.round(dashMs)} ms (ratio ${Math.round((dashMs / blankMs) * 100) / 100}), ${kb(dashPageJs)} KB JS gzipped before it
  map library only in           ${mapLibraryChunks.join(', ') || '(none found)'}
  other pages loaded at start   ${screensAtStart.join(', ') || 'none'}
  largest lazy chunks           ${chunks
    .filter((x) => !x.loadedAtStart)
    .slice(0, 6)
    .map((x) => `${x.path.replace('/assets/', '')} ${x.gzipKb} KB`)
    .join(', ')}`);
    if (values.json) await writeFile(values.json, JSON.stringify(report, null, 2));

    const bundleFaults = [
      ...(mapLibraryChunks.some((p) => firstScripts.has(p) || dashScripts.has(p))
        ? ['the map library loads at start']
        : []),
      ...(screensAtStart.length ? ['other pages load at start'] : []),
    ];
    if (bundleFaults.length) {
      console.error(`\nbundle split broken: ${bundleFaults.join('; ')}`);
      process.exitCode = 1;
    }
  } finally {
    await browser?.close();
    await appServer?.close();
    await blankServer?.close();
    await rm(work, { recursive: true, force: true });
  }
}

await main();
