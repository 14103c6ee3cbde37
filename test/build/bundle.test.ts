import { readFile, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, type AppBuild } from '../../scripts/bundle_lib.ts';
import { eagerCompileHint, eagerCompileModules, markIonicMemoPure } from '../../vite.config.ts';

const kb = 1024;
/** What a page may fetch before it shows, gzipped. */
const budgets = [
  {
    page: 'the help slides, the first page of a first start',
    entry: 'src/screens/help_screen.tsx',
    max: 130 * kb,
  },
  {
    page: 'the dashboard, the first page of a returning customer',
    entry: 'src/screens/dash.tsx',
    max: 150 * kb,
  },
];
/** Code that only the pages showing it may load. */
const lateCode = [
  { what: 'the map library', module: /[\\/]node_modules[\\/]maplibre-gl[\\/]/ },
  { what: "Ionic's modal", module: /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-modal\.js$/ },
];

let app: AppBuild;
beforeAll(async () => {
  app = await buildApp(await mkdtemp(join(tmpdir(), 'velonest-bundle-')));
});
afterAll(async () => {
  if (app) await rm(app.outDir, { recursive: true, force: true });
});

describe('production bundle', () => {
  it.each(budgets)('$page fits in its budget', async ({ entry, max }) => {
    const scripts = app.scriptsFor(entry);
    const gzip = await app.gzipOf(scripts);
    expect(gzip, `${(gzip / kb).toFixed(1)} KB gzipped: ${scripts.join(', ')}`).toBeLessThanOrEqual(
      max,
    );
  });

  it.each(lateCode)('$what loads with none of the first pages', ({ module }) => {
    const found = budgets.flatMap(({ entry }) =>
      app
        .scriptsFor(entry)
        .flatMap((file) =>
          (app.modules.get(file) ?? [])
            .filter((id) => module.test(id))
            .map((id) => `${file}: ${id}`),
        ),
    );
    expect(found).toEqual([]);
    // And it is in the build at all, so that the check above can see it.
    expect([...app.modules.values()].flat().some((id) => module.test(id))).toBe(true);
  });
});

describe("V8's eager-compile hint", () => {
  it('leads the entry and the chunks of the first pages and the icon, no other, and moves their source maps down', async () => {
    const read = (file: string) => readFile(join(app.outDir, file), 'utf8');
    const entry = app.manifest['index.html']?.file;
    const eager = eagerCompileModules.map((file) => resolve(file));
    const holding = (module: string) =>
      [...app.modules].filter(([, ids]) => ids.includes(resolve(module))).map(([file]) => file);
    const led: string[] = [];
    for (const file of app.modules.keys())
      if ((await read(file)).startsWith(`${eagerCompileHint}\n`)) led.push(file);

    const expected = [...app.modules]
      .filter(([file, ids]) => file === entry || ids.some((id) => eager.includes(id)))
      .map(([file]) => file);
    expect(led.sort()).toEqual(expected.sort());
    expect(led).toEqual(expect.arrayContaining([entry, ...holding('src/screens/dash.tsx')]));
    expect(led).toEqual(expect.arrayContaining(holding('src/components/ion_icon.ts')));
    // Sign-in's form controls run only a small part of their code at start.
    const forms = holding('src/components/ionic_forms.ts');
    expect(forms).not.toHaveLength(0);
    for (const file of forms) expect(led).not.toContain(file);

    // One group of mappings per line of code.
    for (const file of led) {
      const lines = (await read(file)).trimEnd().split('\n');
      const map = JSON.parse(await read(`${file}.map`)) as { mappings: string };
      expect(map.mappings.split(';'), file).toHaveLength(lines.length);
    }
  });
});

describe("the build's patch of Ionic React", () => {
  const ionicReact = () =>
    readFile(join('node_modules', '@ionic', 'react', 'dist', 'index.js'), 'utf8');

  it("marks the installed Ionic React's memo call pure", async () => {
    const patched = markIonicMemoPure(await ionicReact());
    expect(patched).toContain('= /*@__PURE__*/ React.memo(');
    expect(patched).not.toMatch(/= React\.memo\(/);
  });

  it.each([
    ['the call is gone', (code: string) => code.replaceAll('= React.memo(', '= memo(')],
    ['a second call appears', (code: string) => `${code}\nconst Other = React.memo(() => null);`],
  ])('stops the build when %s', async (_, upgrade) => {
    const code = upgrade(await ionicReact());
    expect(() => markIonicMemoPure(code)).toThrow(/update ionicPureMemo/);
  });
});
