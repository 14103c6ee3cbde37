import { describe, expect, it } from 'vitest';
import { accessibilityStatementHtml } from './accessibility_statement';
import { contentFor, UndecodableAnswer, wrapHtml } from './about_content_logic';

const expectedDocument = (lang: string, dir: string, base: string) =>
  `<!DOCTYPE html>
<html lang="${lang}" dir="${dir}">
<head>
  <meta charset="utf-8">
  <meta name="viewport" content="width=device-width, initial-scale=1">
  ${base}
  <style>
    body { direction: ${dir}; font-family: sans-serif; padding: 16px; line-height: 1.6; color: #212121; margin: 0; background: #F5F5F5; }
    html { background: #F5F5F5; }
    a { color: #1E40AF; }
    img { max-width: 100%; height: auto; }
  </style>
</head>
<body><p>שלום <a href="x">"ok"</a></p>
</body>
</html>`;

describe('wrapHtml', () => {
  const fragment = '<p>שלום <a href="x">"ok"</a></p>\n';

  it.each([
    ['ar', 'he', 'rtl'],
    ['he', 'he', 'rtl'],
    ['en', 'en', 'ltr'],
    ['fr', 'he', 'rtl'],
  ])('in %s the document reads lang %s, dir %s', (langCode, lang, dir) => {
    expect(wrapHtml(fragment, { langCode, baseHref: 'https://parking.example/' })).toBe(
      expectedDocument(lang, dir, '<base href="https://parking.example/">'),
    );
  });

  it('names where links open on the base element only when asked', () => {
    expect(
      wrapHtml(fragment, {
        langCode: 'en',
        baseHref: 'https://parking.example/',
        linkTarget: '_blank',
      }),
    ).toBe(expectedDocument('en', 'ltr', '<base href="https://parking.example/" target="_blank">'));
  });
});

describe('contentFor', () => {
  const all = JSON.stringify({
    about: ' <p>About</p> ',
    privacy: '<p>Privacy</p>',
    terms: '<p>Terms</p>',
  });

  it.each([
    ['about', all, '<p>About</p>'],
    ['privacy', all, '<p>Privacy</p>'],
    ['terms', all, '<p>Terms</p>'],
    ['accessibility', all, '<p>About</p>'],
    ['privacy', JSON.stringify({ about: 'a', terms: 't' }), null],
    ['terms', JSON.stringify({ terms: null }), null],
    ['about', JSON.stringify({ about: '   ' }), ''],
    ['about', JSON.stringify(['<p>About</p>']), null],
    ['about', '  "text"  ', null],
    ['about', `\n ${all} \n`, '<p>About</p>'],
  ])('%s of %s gives %j', (pageType, body, expected) => {
    expect(contentFor(pageType, body)).toBe(expected);
  });

  it.each(['<html><body>About</body></html>', '', 'Error here'])(
    'refuses %j, which is not JSON',
    (body) => {
      expect(() => contentFor('about', body)).toThrow(UndecodableAnswer);
    },
  );
});

describe('the accessibility statement', () => {
  it('is level-4 headings and paragraphs only, in the sections of the statement, ending with a line feed', () => {
    expect(accessibilityStatementHtml.endsWith('</p>\n')).toBe(true);
    const elements = [
      ...accessibilityStatementHtml.matchAll(/<(\w+) dir="rtl" lang="he">([^<]*)<\/\1>/g),
    ];
    expect(elements.map((m) => m[0]).join('\n') + '\n').toBe(accessibilityStatementHtml);
    expect(new Set(elements.map((m) => m[1]))).toEqual(new Set(['h4', 'p']));

    // Paragraph counts under each heading, in order.
    const sections: [string, number][] = [];
    for (const [, tag, text] of elements) {
      if (tag === 'h4') sections.push([text ?? '', 0]);
      else {
        const last = sections.at(-1);
        if (last) last[1] += 1;
      }
    }
    expect(sections).toEqual([
      ['מבוא', 3],
      ['תפריט הנגישות', 1],
      ['התפריט כולל:', 9],
      ['משוב נגישות', 1],
      ['הבהרה', 2],
    ]);
    expect(accessibilityStatementHtml).toContain('WCAG 2.0');
  });
});
