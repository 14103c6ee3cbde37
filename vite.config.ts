import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { appCsp, contentFrameHtml } from './csp.ts';

const defaults = {
  VITE_BASE_URL: 'http://127.0.0.1:8787/crm',
  VITE_TILE_SERVER: 'https://tile.openstreetmap.org',
};

/**
 * Ionic React wraps its tab bar in `React.memo` at the top of its one module,
 * without a pure annotation, so the tab bar and tab button (which the app does
 * not use) would land in the first chunk. Marking the call pure lets them go.
 * The patch names Ionic's exact code: when an upgrade changes it, or the file
 * moves, the build stops here instead of quietly growing the first chunk.
 */
export const ionicReactModule = /node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
const memoCall = '= React.memo(';
const memoCallsInIonicReact = 1;

/** Ionic React's module with its `React.memo` calls marked pure. */
export function markIonicMemoPure(code: string): string {
  const found = code.split(memoCall).length - 1;
  if (found !== memoCallsInIonicReact) {
    throw new Error(
      `@ionic/react/dist/index.js has ${found} "${memoCall}" calls, not ${memoCallsInIonicReact}: ` +
        'check what its dist/index.js wraps now and update ionicPureMemo in vite.config.ts.',
    );
  }
  return code.replaceAll(memoCall, '= /*@__PURE__*/ React.memo(');
}

function ionicPureMemo(): Plugin {
  let patched = false;
  return {
    name: 'velonest-ionic-pure-memo',
    apply: 'build',
    buildStart() {
      patched = false;
    },
    transform: {
      filter: { id: ionicReactModule },
      handler: (code) => {
        patched = true;
        return { code: markIonicMemoPure(code), map: null };
      },
    },
    buildEnd(error) {
      if (!error && !patched) {
        this.error(
          '@ionic/react/dist/index.js was never bundled, so its React.memo calls were not marked pure: update ionicPureMemo in vite.config.ts.',
        );
      }
    },
  };
}

/** The app's Content-Security-Policy (built app only: the dev server injects inline scripts) and the content frame page. */
function securityPolicy(mode: string): Plugin {
  const env = { ...defaults, ...process.env, ...loadEnv(mode, process.cwd(), 'VITE_') };
  const sources = {
    baseAddress: env.VITE_BASE_URL?.trim() || defaults.VITE_BASE_URL,
    tileServer: env.VITE_TILE_SERVER?.trim() || defaults.VITE_TILE_SERVER,
  };
  const frame = contentFrameHtml(sources);
  return {
    name: 'velonest-security-policy',
    transformIndexHtml: {
      order: 'pre',
      handler: (html, context) =>
        context.server
          ? html
          : html.replace(
              '<meta charset="utf-8" />',
              `<meta charset="utf-8" />\n    <meta http-equiv="Content-Security-Policy" content="${appCsp(sources)}" />`,
            ),
    },
    configureServer(server) {
      server.middlewares.use('/content_frame.html', (_req, res) => {
        res.setHeader('Content-Type', 'text/html; charset=utf-8');
        res.end(frame);
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'content_frame.html', source: frame });
    },
  };
}

/** V8's hint that every function of the file runs at start. */
export const eagerCompileHint = '//# allFunctionsCalledOnLoad';

/** The pages that the splash may open first (`firstPageCode` in src/main.tsx). */
const firstPageModules = [
  'src/screens/help_screen.tsx',
  'src/screens/start_screen.tsx',
  'src/screens/login.tsx',
  'src/screens/dash.tsx',
];

/**
 * The modules whose chunks get the hint besides the entry: the first pages'
 * own code, and Ionic's icon element, which every main page draws at once.
 * Measured by coverage before a first page is drawn, about 45 % of the
 * entry's functions run, 40 to 65 % of a page's own and 75 % of the icon's.
 * The chunks of Ionic's form controls, which sign-in brings, run 5 to 25 % of
 * theirs: compiled ahead they would cost memory for little.
 */
export const eagerCompileModules = [...firstPageModules, 'src/components/ion_icon.ts'];

/**
 * With the hint, V8 (Chromium, Android's WebView) compiles each function of a
 * file on a background thread while the file loads, instead of on the main
 * thread when the function is first called; other engines read a comment.
 * The hint must lead the file, so it goes in last, and the file's source map
 * moves down by the one line.
 */
function startCompiledEagerly(): Plugin {
  // The bench's pages build with this configuration too, from roots of their
  // own: there, only the entry is hinted.
  let eager: string[] = [];
  return {
    name: 'velonest-start-compiled-eagerly',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      const appBuild = resolve(config.root) === resolve(import.meta.dirname);
      eager = appBuild ? eagerCompileModules.map((file) => resolve(config.root, file)) : [];
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const found = new Set<string>();
        for (const [fileName, chunk] of Object.entries(bundle)) {
          if (chunk.type !== 'chunk') continue;
          const named = eager.filter((id) => chunk.moduleIds.includes(id));
          named.forEach((id) => found.add(id));
          if (!chunk.isEntry && named.length === 0) continue;
          chunk.code = `${eagerCompileHint}\n${chunk.code}`;
          const map = bundle[`${fileName}.map`];
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const parsed = JSON.parse(map.source) as { mappings: string };
            parsed.mappings = `;${parsed.mappings}`;
            map.source = JSON.stringify(parsed);
          }
        }
        const missing = eager.filter((id) => !found.has(id));
        if (missing.length) this.error(`no chunk holds ${missing.join(', ')}`);
      },
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [react(), ionicPureMemo(), securityPolicy(mode), startCompiledEagerly()],
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    sourcemap: true,
    rolldownOptions: {
      // Imported constants are written where they are used. Ionic's icons are
      // constants of one module, which would otherwise put every icon of the
      // app into the chunk of the first page that draws one.
      optimization: { inlineConst: { mode: 'all' } },
      treeshake: {
        // Ionic does not declare itself free of side effects, so without this
        // every Ionic component ends up in the first chunk.
        moduleSideEffects: [
          { test: /\.css$/, sideEffects: true },
          { test: /node_modules[\\/]@ionic[\\/](react|core)[\\/]/, sideEffects: false },
        ],
        // Ionic React builds its router, tab and nav wrappers at the top of its
        // one module; unused, they would still define their custom elements.
        propertyReadSideEffects: false,
        manualPureFunctions: [
          'createReactComponent',
          'createForwardRef',
          'createRoutingComponent',
          'createInlineOverlayComponent',
          'React.memo',
        ],
      },
    },
  },
}));
