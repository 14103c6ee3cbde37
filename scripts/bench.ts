// `npm run bench`: how fast the app starts and how much it loads, side by side
// with a blank Ionic React page built by the same toolchain (the framework's
// floor), in Debian's chromium at a phone viewport with 4x CPU throttling: the
// first start to the help slides, a returning customer online to the first
// answer, and without signal to the kept parking. Then the dashboard's bench
// (clock tick, soak) and the map's (against a bare MapLibre page), merged into
// one report that prints each figure beside its target.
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
import { openAndAwait } from './bench_page.ts';
import { filesOf, gzipSize, staticClosure, type Manifest } from './bundle_lib.ts';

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
    build: { outDir, emptyOutDir: true, sourcemap: false, manifest: true },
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
  /** The page's first contentful paint: for the app, the splash of its markup. */
  firstPaintMs: number | null;
  /** When the app's splash page came up (its wait starts there), if it did. */
  splashPageMs: number | null;
  scripts: string[];
  /** The scripts and style sheets asked for before it. */
  code: string[];
  /** The service's answer time for the first dashboard load, when there was one. */
  answerMs: number | null;
}

/** How a start finds the phone: first start, stored session online, or no signal with a kept face. */
type StartKind = 'first' | 'online' | 'kept';

/** A returning customer's store; `kept` adds the face of a parking kept at the last good answer. */
function storeFor(kind: StartKind): Record<string, string> {
  if (kind === 'first') return {};
  const session = {
    help_seen: 'true',
    start_seen: 'true',
    auth: 't',
    user_id: '1',
    username: 'Dana',
  };
  if (kind === 'online') return session;
  return {
    ...session,
    kept_user_id: '1',
    kept_play: 'true',
    kept_clock: '720',
    kept_read_at: String(Date.now() - 60_000),
    kept_station_name: 'Savidor',
    kept_code: '4821',
  };
}

/**
 * One cold start in a fresh context: the time from navigation to the first
 * frame painted with the first page's content, and the scripts fetched until then.
 */
async function coldStart(
  browser: Browser,
  url: string,
  contentSelector: string,
  kind: StartKind = 'first',
): Promise<ColdStart> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
  });
  const page = await context.newPage();
  if (kind !== 'first') {
    await page.addInitScript((store) => {
      for (const [k, v] of Object.entries(store)) localStorage.setItem(`CapacitorStorage.${k}`, v);
    }, storeFor(kind));
  }
  if (kind === 'online') {
    // A returning customer: a stored session, and the service answering at once.
    await page.route('**/crm/api/**', (route) =>
      route.fulfill({
        contentType: 'application/json',
        headers: { 'access-control-allow-origin': '*' },
        body: JSON.stringify({ timer: { play: 1, time: '0:12:00' }, pin: '4821', user: 'Dana' }),
      }),
    );
  }
  if (kind === 'kept') {
    // No signal at the gate: the phone says so, and nothing reaches the service.
    await page.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false });
    });
    await page.route('**/crm/api/**', (route) => route.abort('internetdisconnected'));
  }
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  const scripts: string[] = [];
  let shown = false;
  const code: string[] = [];
  page.on('request', (request) => {
    if (shown) return;
    const type = request.resourceType();
    const path = new URL(request.url()).pathname;
    if (type === 'script') scripts.push(path);
    if (type === 'script' || type === 'stylesheet') code.push(path);
  });
  await page.addInitScript((selector) => {
    type Marks = [number, number | null, number | null];
    const w = window as unknown as { __firstContent?: Promise<Marks> };
    // The first frame drawn with `selector` in the page; the first paint, and
    // when the splash page came up.
    let splashPageMs: number | null = null;
    let seen = false;
    w.__firstContent = new Promise((resolve) => {
      const check = () => {
        if (splashPageMs === null && document.querySelector('.ion-page[data-route="/splash"]'))
          splashPageMs = performance.now();
        if (seen || !document.querySelector(selector)) return false;
        seen = true;
        requestAnimationFrame(() => {
          const painted = performance.getEntriesByName('first-contentful-paint')[0];
          resolve([performance.now(), painted?.startTime ?? null, splashPageMs]);
        });
        return true;
      };
      new MutationObserver((_records, observer) => {
        if (check()) observer.disconnect();
      }).observe(document, { childList: true, subtree: true, attributes: true });
    });
  }, contentSelector);
  const [value, firstPaintMs, splashPageMs] = (await openAndAwait(
    page,
    cdp,
    url,
    '__firstContent',
  )) as [number, number | null, number | null];
  shown = true;
  const answerMs = await page.evaluate(() => {
    const answer = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find(
      (e) => e.name.includes('/api/dash'),
    );
    return answer ? answer.responseEnd - answer.startTime : null;
  });
  await context.close();
  return { ms: value, firstPaintMs, splashPageMs, scripts, code, answerMs };
}

/** Each file of the build by how deep its chain of requests from the page is. */
function chainDepths(manifest: Manifest): Map<string, number> {
  const depthOfKey = new Map<string, number>();
  const queue: [string, number][] = [['index.html', 1]];
  for (let next = queue.shift(); next; next = queue.shift()) {
    const [key, depth] = next;
    for (const k of staticClosure(manifest, key)) {
      if ((depthOfKey.get(k) ?? Infinity) <= depth) continue;
      depthOfKey.set(k, depth);
      for (const dynamic of manifest[k]?.dynamicImports ?? []) queue.push([dynamic, depth + 1]);
    }
  }
  const depthOfFile = new Map<string, number>();
  for (const [key, depth] of depthOfKey)
    for (const file of filesOf(manifest, [key]))
      depthOfFile.set(file, Math.min(depthOfFile.get(file) ?? Infinity, depth));
  return depthOfFile;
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

    const firstRuns: ColdStart[] = [];
    const blankRuns: ColdStart[] = [];
    const onlineRuns: ColdStart[] = [];
    const keptRuns: ColdStart[] = [];
    const dashClock = '.ion-page[data-route="/dash"] .dash-clock';
    for (let i = 0; i < runs; i++) {
      // Side by side in each round, so that all four see the same machine load.
      firstRuns.push(
        await coldStart(
          browser,
          addressOf(appServer),
          '.ion-page[data-route="/help"] .help-slide img',
        ),
      );
      blankRuns.push(await coldStart(browser, addressOf(blankServer), '#first-content'));
      onlineRuns.push(await coldStart(browser, addressOf(appServer), dashClock, 'online'));
      keptRuns.push(await coldStart(browser, addressOf(appServer), dashClock, 'kept'));
    }
    const ms = (list: ColdStart[]) => median(list.map((r) => r.ms));
    const blankMs = ms(blankRuns);
    const ratio = (x: number) => Math.round((x / blankMs) * 100) / 100;
    const firstMs = ms(firstRuns);
    const onlineMs = ms(onlineRuns);
    const keptMs = ms(keptRuns);
    const answerMs = median(onlineRuns.map((r) => r.answerMs ?? 0));
    // The first answer may take the blank page's start and the service's own time, plus a tenth.
    const firstAnswerLimitMs = (blankMs + answerMs) * 1.1;
    const returningRuns = [...onlineRuns, ...keptRuns];
    const medianOf = (list: ColdStart[], pick: (r: ColdStart) => number | null) =>
      median(list.flatMap((r) => pick(r) ?? []));
    // A returning start puts up the splash page and waits 100 ms before it
    // builds the dashboard: the least it can take, whatever the dashboard costs.
    const splashFloorMs = medianOf(returningRuns, (r) => r.splashPageMs) + splashWaitMs;
    // The first thing on screen: the splash that the page's markup paints.
    const splashPaintMs = medianOf([...firstRuns, ...returningRuns], (r) => r.firstPaintMs);

    const js = await gzippedJs(appDir);
    const manifest = JSON.parse(
      await readFile(join(appDir, '.vite', 'manifest.json'), 'utf8'),
    ) as Manifest;
    // The start path as the bundle gate counts it: the entry, the page's chunk
    // and what both import statically.
    const startPathKb = (page: string) => {
      const keys = staticClosure(manifest, 'index.html');
      staticClosure(manifest, page, keys);
      const files = [...filesOf(manifest, keys)].filter((f) => f.endsWith('.js'));
      return kb(files.reduce((sum, f) => sum + (js.get('/' + f)?.gzip ?? 0), 0));
    };
    const helpStartKb = startPathKb('src/screens/help_screen.tsx');
    const dashStartKb = startPathKb('src/screens/dash.tsx');
    const firstScripts = new Set(firstRuns[0]?.scripts ?? []);
    const sumGzip = (paths: Iterable<string>) =>
      [...paths].reduce((sum, path) => sum + (js.get(path)?.gzip ?? 0), 0);
    const dashScripts = new Set(onlineRuns[0]?.scripts ?? []);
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
    // How deep the chain of requests for that code goes, by the build's own
    // graph: the entry is one deep, and what a chunk imports dynamically one
    // deeper than the chunk (its static imports are asked for with it).
    const depthOf = chainDepths(manifest);
    const deepest = (list: ColdStart[]) => {
      let found = { depth: 0, file: '' };
      for (const run of list)
        for (const path of run.code) {
          const depth = depthOf.get(path.replace(/^\//, '')) ?? 0;
          if (depth > found.depth) found = { depth, file: path.replace('/assets/', '') };
        }
      return found;
    };
    const maxRounds = (list: ColdStart[]) => deepest(list).depth;
    const deepestOf = (list: ColdStart[]) => deepest(list).file;

    const report: Record<string, unknown> = {
      machine: { cpuThrottling: throttle, viewport: '390x844', runs },
      blankIonicMs: Math.round(blankMs),
      firstStart: {
        toHelpSlidesMs: Math.round(firstMs),
        ratio: ratio(firstMs),
        // The splash waits 100 ms before it opens any page: a floor that the blank page does not pay.
        splashWaitMs,
        ratioNetOfSplashWait: ratio(firstMs - splashWaitMs),
        target: '≤ 1.2 net of the splash wait',
        requestChainDepth: maxRounds(firstRuns),
        deepestRequest: deepestOf(firstRuns),
      },
      returningCustomer: {
        online: {
          toFirstAnswerMs: Math.round(onlineMs),
          ratio: ratio(onlineMs),
          target: '≤ 1.3',
          serviceAnswerMs: Math.round(answerMs * 10) / 10,
          firstAnswerLimitMs: Math.round(firstAnswerLimitMs),
          requestChainDepth: maxRounds(onlineRuns),
          deepestRequest: deepestOf(onlineRuns),
        },
        noSignalKeptFace: {
          toParkingMs: Math.round(keptMs),
          ratio: ratio(keptMs),
          target: '≤ 1.3',
          requestChainDepth: maxRounds(keptRuns),
          deepestRequest: deepestOf(keptRuns),
        },
        splashPageThenItsWaitMs: Math.round(splashFloorMs),
        splashFloorRatio: ratio(splashFloorMs),
      },
      splashPainted: { ms: Math.round(splashPaintMs), ratio: ratio(splashPaintMs) },
      jsGzipKb: {
        helpStartPath: helpStartKb,
        helpTarget: 130,
        dashboardStartPath: dashStartKb,
        dashboardTarget: 150,
        fetchedBeforeHelpSlides: kb(sumGzip(firstScripts)),
        fetchedBeforeDashboardAnswer: kb(sumGzip(dashScripts)),
      },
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
        '--throttle',
        String(throttle),
      ]);
      report['mapFirstTile'] = await runScript('bench_map_first_tile.ts', [
        '--runs',
        String(runs),
        '--throttle',
        String(throttle),
      ]);
    }

    const line = (what: string, figure: string, target: string, met: boolean | null) =>
      `  ${what.padEnd(44)} ${figure.padEnd(52)} ${target.padEnd(12)} ${met === null ? '' : met ? 'met' : 'MISSED'}`;
    const lines = [
      line('', 'measured', 'target', null),
      line(
        'first start, help slides',
        `${Math.round(firstMs)} ms / blank ${Math.round(blankMs)} ms = ${ratio(firstMs)}`,
        '',
        null,
      ),
      line(
        '  net of the splash wait',
        `${ratio(firstMs - splashWaitMs)}`,
        '≤ 1.2',
        ratio(firstMs - splashWaitMs) <= 1.2,
      ),
      line(
        '  chain of code requests before it',
        `${maxRounds(firstRuns)} deep (deepest ${deepestOf(firstRuns)})`,
        '≤ 2',
        maxRounds(firstRuns) <= 2,
      ),
      line(
        'returning, no signal: the kept parking',
        `${Math.round(keptMs)} ms = ${ratio(keptMs)}`,
        '≤ 1.3',
        ratio(keptMs) <= 1.3,
      ),
      line(
        'returning, online: the first answer',
        `${Math.round(onlineMs)} ms = ${ratio(onlineMs)}`,
        '≤ 1.3',
        ratio(onlineMs) <= 1.3,
      ),
      line(
        '  against blank + answer time + 10 %',
        `${Math.round(onlineMs)} ms; (${Math.round(blankMs)} + ${answerMs.toFixed(1)}) × 1.1 = ${Math.round(firstAnswerLimitMs)} ms`,
        '≤ limit',
        onlineMs <= firstAnswerLimitMs,
      ),
      line(
        '  their floor: the splash page up, then its wait',
        `${Math.round(splashFloorMs - splashWaitMs)} + ${splashWaitMs} ms = ${ratio(splashFloorMs)}`,
        '',
        null,
      ),
      line(
        'every start: the splash painted',
        `${Math.round(splashPaintMs)} ms = ${ratio(splashPaintMs)}`,
        '',
        null,
      ),
      line('JS before the help slides', `${helpStartKb} KB gzipped`, '≤ 130', helpStartKb <= 130),
      line('JS before the dashboard', `${dashStartKb} KB gzipped`, '≤ 150', dashStartKb <= 150),
    ];
    const dashboard = report['dashboard'] as
      | {
          tickMainThreadMs?: { median: number };
          bareTextTickMainThreadMs?: { median: number };
          targets?: { heapFlat: boolean; domFlat: boolean };
        }
      | undefined;
    const tick = dashboard?.tickMainThreadMs?.median;
    const bareTick = dashboard?.bareTextTickMainThreadMs?.median;
    if (tick !== undefined && bareTick !== undefined) {
      const tickRatio = Math.round((tick / bareTick) * 100) / 100;
      lines.push(
        line(
          'clock tick / bare one-text frame',
          `${tick} / ${bareTick} ms = ${tickRatio}`,
          '≤ 1.15',
          tickRatio <= 1.15,
        ),
      );
    }
    if (dashboard?.targets) {
      const flat = dashboard.targets.heapFlat && dashboard.targets.domFlat;
      lines.push(
        line(
          `soak, ${String(values['soak-minutes'])} simulated minutes`,
          flat ? 'heap and DOM flat' : 'GROWS',
          'flat',
          flat,
        ),
      );
    }
    const map = report['mapFirstTile'] as
      | {
          firstTileMs?: { median: number };
          bareMapMs?: { median: number };
          ratio?: number;
          fetchedAhead?: boolean;
        }
      | undefined;
    if (map?.ratio !== undefined) {
      lines.push(
        line(
          'map: tab to tiles / bare MapLibre page',
          `${map.firstTileMs?.median} / ${map.bareMapMs?.median} ms = ${map.ratio}`,
          '≤ 1.3',
          map.ratio <= 1.3,
        ),
        line(
          "  the map's code fetched ahead",
          map.fetchedAhead ? 'yes, once the dashboard was idle' : 'NO',
          'before tab',
          map.fetchedAhead ?? false,
        ),
      );
    }
    console.log(`
  ${runs} runs side by side, medians, CPU ÷${throttle}, 390x844
${lines.join('\n')}
  map library only in                          ${mapLibraryChunks.join(', ') || '(none found)'}
  other pages loaded at start                  ${screensAtStart.join(', ') || 'none'}`);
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
