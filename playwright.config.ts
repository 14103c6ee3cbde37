import { defineConfig } from '@playwright/test';
import { findChromium } from './e2e/chromium';
import { appPort, e2eBuildEnv, serviceRoot } from './scripts/test_ports';

// A developer may point the tests at a running dev server instead of a fresh build.
const externalApp = process.env['E2E_BASE_URL'];

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  fullyParallel: true,
  workers: process.env['CI'] ? 6 : undefined,
  forbidOnly: !!process.env['CI'],
  retries: 0,
  // Room for a machine whose every core is busy. A passing wait ends as soon
  // as its condition holds, so a quiet machine is no slower for it.
  timeout: 60_000,
  expect: { timeout: 15_000 },
  reporter: process.env['CI'] ? [['list']] : [['list']],
  use: {
    baseURL: externalApp ?? `http://127.0.0.1:${appPort}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    hasTouch: true,
    locale: 'he-IL',
    timezoneId: 'Asia/Jerusalem',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--use-angle=swiftshader',
        '--enable-unsafe-swiftshader',
      ],
    },
  },
  webServer: [
    // The reference service for the journeys, on a fresh database each run.
    {
      command: 'node scripts/e2e_service.ts',
      url: `${serviceRoot}/crm/health`,
      reuseExistingServer: !process.env['CI'],
      timeout: 60_000,
    },
    ...(externalApp
      ? []
      : [
          {
            // A build of its own per port: a second run on other ports in
            // the same checkout would otherwise rebuild the first one's app.
            command: `npx vite build --mode e2e --outDir dist-e2e-${appPort} --emptyOutDir && npx vite preview --outDir dist-e2e-${appPort} --port ${appPort} --strictPort`,
            url: `http://127.0.0.1:${appPort}`,
            reuseExistingServer: !process.env['CI'],
            timeout: 120_000,
            env: e2eBuildEnv,
          },
        ]),
  ],
});
