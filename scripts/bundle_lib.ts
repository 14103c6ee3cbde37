// What a production build of the app holds and what each page loads: the
// bundle checks of `npm test` and the benches read the build through this.

import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build, type Rollup } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));

export interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
  assets?: string[];
}
export type Manifest = Record<string, ManifestChunk>;

/** Chunks loaded with a chunk: itself and its static imports. */
export function staticClosure(
  manifest: Manifest,
  key: string,
  seen = new Set<string>(),
): Set<string> {
  if (seen.has(key)) return seen;
  seen.add(key);
  for (const next of manifest[key]?.imports ?? []) staticClosure(manifest, next, seen);
  return seen;
}

/** The files of the chunks `keys`: their code, style sheets and assets. */
export function filesOf(manifest: Manifest, keys: Iterable<string>): Set<string> {
  const files = new Set<string>();
  for (const key of keys) {
    const chunk = manifest[key];
    if (!chunk) continue;
    files.add(chunk.file);
    for (const file of [...(chunk.css ?? []), ...(chunk.assets ?? [])]) files.add(file);
  }
  return files;
}

export const gzipSize = (bytes: Uint8Array | string): number =>
  gzipSync(bytes, { level: 9 }).length;

export interface AppBuild {
  outDir: string;
  manifest: Manifest;
  /** The source modules bundled into each output file. */
  modules: Map<string, string[]>;
  /**
   * The JS files loaded to show the page whose module is `entry` on a start:
   * the app's entry, the page's chunk and everything both import statically.
   */
  scriptsFor(entry: string): string[];
  /** Gzipped bytes of the build's files. */
  gzipOf(files: Iterable<string>): Promise<number>;
}

/** Builds the app with `vite.config.ts` into `outDir`, with a manifest. */
export async function buildApp(outDir: string, mode = 'production'): Promise<AppBuild> {
  // Vitest sets NODE_ENV=test, which would give React's development build.
  const nodeEnv = process.env['NODE_ENV'];
  process.env['NODE_ENV'] = 'production';
  const output = await build({
    configFile: join(root, 'vite.config.ts'),
    root,
    mode,
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, manifest: true, sourcemap: 'hidden' },
  }).finally(() => {
    if (nodeEnv === undefined) delete process.env['NODE_ENV'];
    else process.env['NODE_ENV'] = nodeEnv;
  });
  const outputs = (Array.isArray(output) ? output : [output]) as Rollup.RollupOutput[];
  const modules = new Map<string, string[]>();
  for (const item of outputs.flatMap((o) => o.output)) {
    if (item.type === 'chunk') modules.set(item.fileName, item.moduleIds);
  }
  const manifest = JSON.parse(
    await readFile(join(outDir, '.vite', 'manifest.json'), 'utf8'),
  ) as Manifest;
  return {
    outDir,
    manifest,
    modules,
    scriptsFor(entry) {
      if (!manifest[entry]) throw new Error(`${entry} is not a chunk of the build`);
      const keys = staticClosure(manifest, 'index.html');
      staticClosure(manifest, entry, keys);
      return [...filesOf(manifest, keys)].filter((file) => file.endsWith('.js'));
    },
    async gzipOf(files) {
      let total = 0;
      for (const file of files) total += gzipSize(await readFile(join(outDir, file)));
      return total;
    },
  };
}
