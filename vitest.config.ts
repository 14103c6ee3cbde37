import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, type TestProjectInlineConfiguration } from 'vitest/config';

const litReact = fileURLToPath(new URL('./node_modules/@lit/react/index.js', import.meta.url));

/** Room for a machine whose cores are all busy: Vitest's 5 s and 10 s are met only on a quiet one. */
const roomy = { testTimeout: 20_000, hookTimeout: 30_000 } as const;

/** What the app's test files share: React, Ionic inlined, a DOM. */
const appTest: TestProjectInlineConfiguration['test'] = {
  environment: 'happy-dom',
  setupFiles: ['src/test_setup.ts'],
  server: { deps: { inline: ['@stencil/react-output-target', '@ionic/react'] } },
};

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [react()],
        resolve: { alias: { '@lit/react': litReact } },
        test: {
          ...appTest,
          name: 'app',
          include: ['src/**/*.test.{ts,tsx}'],
          exclude: ['src/**/*.property.test.{ts,tsx}'],
          ...roomy,
        },
      },
      {
        // Each property runs 10,000 cases: about 3 s alone, several times that
        // when every core is busy, so these get a minute each instead of 5 s.
        plugins: [react()],
        resolve: { alias: { '@lit/react': litReact } },
        test: {
          ...appTest,
          name: 'property',
          include: ['src/**/*.property.test.{ts,tsx}'],
          testTimeout: 60_000,
        },
      },
      {
        test: {
          name: 'native',
          environment: 'node',
          include: ['test/**/*.test.ts'],
          // The bundle checks build the app first.
          testTimeout: 120_000,
          hookTimeout: 180_000,
        },
      },
      {
        test: {
          name: 'service',
          environment: 'node',
          // Each test starts a server on its own data folder: room for a busy machine.
          testTimeout: 30_000,
          hookTimeout: 30_000,
          include: ['service/test/**/*.test.ts'],
        },
      },
    ],
  },
});
