// @vitest-environment node
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The lint rule that keeps requests inside src/service/, run on small files.

const eslint = new ESLint();

async function refusals(code: string, filePath: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return (result?.messages ?? [])
    .filter((m) => m.ruleId === 'no-restricted-syntax')
    .map((m) => m.message);
}

const formPost = `import { post } from '../service/transport';
export const send = () => post('x', { kind: 'form', fields: [['user_id', '42']] });
`;

describe('requests only from the service layer', () => {
  it.each([
    ['a form post from a page', formPost],
    [
      'the HTTP client from a page',
      `import { httpPost } from '../platform/http';\nexport { httpPost };\n`,
    ],
    ['fetch from a page', `export const load = () => fetch('https://x/crm/api/dash');\n`],
    ['a form body built in a page', `export const body = new URLSearchParams([['a', 'b']]);\n`],
    [
      'an address built in a page',
      `import { settings } from '../settings';\nexport const at = settings.baseAddress + '/api/dash';\n`,
    ],
  ])(
    'refuses %s',
    async (_name, code) => {
      expect(await refusals(code, 'src/screens/probe.tsx')).toHaveLength(1);
    },
    30_000,
  );

  it('lets the service layer post, and a page import the types', async () => {
    expect(await refusals(formPost, 'src/service/probe.ts')).toEqual([]);
    const types = `import type { FormFields } from '../service/transport';\nexport const f: FormFields = [];\n`;
    expect(await refusals(types, 'src/screens/probe.ts')).toEqual([]);
  }, 30_000);
});
