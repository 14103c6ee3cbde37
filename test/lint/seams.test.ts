import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The lint rules that keep plugins and browser storage behind src/platform/
// and Ionic's overlays behind the app's wrappers, run on small files. A later
// block of the config that sets the same rule would quietly replace them.

const eslint = new ESLint();
const seamRules = [
  'no-restricted-imports',
  'no-restricted-globals',
  'no-restricted-properties',
  'no-restricted-syntax',
];

async function refusals(code: string, filePath: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return (result?.messages ?? [])
    .filter((m) => m.ruleId !== null && seamRules.includes(m.ruleId))
    .map((m) => m.ruleId ?? '');
}

const plugin = `import { Preferences } from '@capacitor/preferences';\nexport { Preferences };\n`;
const storage = `export const read = () => localStorage.getItem('a');\n`;
const modal = `import { IonModal } from '@ionic/react';\nexport { IonModal };\n`;

describe('the seams of the app', () => {
  it.each([
    ['a plugin', plugin],
    [
      'another maker’s plugin',
      `import { SecureStorage } from '@aparajita/capacitor-secure-storage';\nexport { SecureStorage };\n`,
    ],
    ['the browser’s storage', storage],
    ['the storage through window', `export const clear = () => window.sessionStorage.clear();\n`],
    ['Ionic’s modal', modal],
    [
      'Ionic’s toast hook',
      `import { useIonToast } from '@ionic/react';\nexport { useIonToast };\n`,
    ],
    [
      'Ionic’s button from its one module',
      `import { IonButton } from '@ionic/react';\nexport { IonButton };\n`,
    ],
    ['a plugin loaded later', `export const load = () => import('@capacitor/geolocation');\n`],
    ['the HTTP client loaded later', `export const load = () => import('../platform/http');\n`],
    [
      'Ionic’s alert element',
      `import { defineCustomElement } from '@ionic/core/components/ion-alert.js';\nexport { defineCustomElement };\n`,
    ],
  ])(
    'refuses %s in a page',
    async (_name, code) => {
      expect(await refusals(code, 'src/screens/probe.tsx')).toHaveLength(1);
    },
    30_000,
  );

  it('lets the adapters and the wrappers do what pages may not', async () => {
    expect(await refusals(plugin, 'src/platform/probe.ts')).toEqual([]);
    expect(await refusals(storage, 'src/platform/probe.ts')).toEqual([]);
    expect(await refusals(modal, 'src/components/sheet.tsx')).toEqual([]);
    expect(await refusals(plugin, 'src/components/sheet.tsx')).toHaveLength(1);
    // The service's own code may use the HTTP client, and no more a plugin than a page may.
    const later = `export const load = () => import('@capacitor/geolocation');\n`;
    expect(await refusals(later, 'src/service/probe.ts')).toHaveLength(1);
    expect(await refusals(later, 'src/screens/probe.test.ts')).toEqual([]);
  }, 30_000);
});
