import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

const litReact = fileURLToPath(new URL('./node_modules/@lit/react/index.js', import.meta.url));

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [react()],
        resolve: { alias: { '@lit/react': litReact } },
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['src/test_setup.ts'],
          server: { deps: { inline: ['@stencil/react-output-target', '@ionic/react'] } },
        },
      },
      {
        test: {
          name: 'native',
          environment: 'node',
          include: ['test/**/*.test.ts'],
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
