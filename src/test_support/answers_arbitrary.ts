// Random answers of the service for the property tests of every reader: the
// values a careless or hostile service could put where a reader expects a
// number, a text or a record, and the bodies such values travel in.

import * as fc from 'fast-check';

/** Every reader is tried this many times. */
export const manyRuns = { numRuns: 10_000 } as const;

/** Texts sent where numbers belong, with their near misses. */
export const numberLikeText: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom(
    '0',
    '1',
    '-1',
    ' 7 ',
    '\t12\n',
    '+3',
    '007',
    '-0',
    '1e3',
    '1E-2',
    '1.5',
    '.5',
    '5.',
    '32.0853',
    ' 34.78 ',
    'NaN',
    'Infinity',
    '-Infinity',
    '0x10',
    '1,5',
    '1 000',
    '١٢',
    '１２',
    '9007199254740991',
    '9007199254740993',
    '12345678901234567890',
    '1e400',
    '',
    ' ',
    'null',
    'undefined',
    'true',
    'abc',
  ),
  fc.integer().map(String),
  fc.double({ noNaN: true }).map(String),
);

/** Texts of every kind: short ASCII, any unicode, lone surrogates, number-like. */
export const anyText: fc.Arbitrary<string> = fc.oneof(
  fc.string({ maxLength: 12 }),
  fc.string({ unit: 'grapheme', maxLength: 5 }),
  fc.string({ unit: 'binary', maxLength: 5 }),
  fc
    .tuple(
      fc.constantFrom(' ', '\n', '\u00a0', '\ufeff', '\u2003', ''),
      fc.string({ maxLength: 6 }),
    )
    .map(([space, text]) => `${space}${text}${space}`),
  numberLikeText,
);

/** Numbers JSON can carry, and the infinities that JSON.parse makes of overflowing ones. */
export const anyNumber: fc.Arbitrary<number> = fc.oneof(
  fc.integer({ min: -3, max: 40 }),
  fc.integer(),
  fc.double({ noNaN: true }),
  fc.constantFrom(
    2 ** 53 - 1,
    2 ** 53,
    2 ** 53 + 2,
    -(2 ** 53) - 2,
    1e21,
    -1e21,
    1e300,
    Number.MAX_VALUE,
    Number.MIN_VALUE,
    -0,
    0.1,
    Infinity,
    -Infinity,
  ),
);

/** A small JSON value of any shape. */
export const anyJson: fc.Arbitrary<unknown> = fc.jsonValue({ maxDepth: 2 });

/** What may stand at the place of one member: a value of any kind. */
export const anyMember: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 4, arbitrary: anyText },
  { weight: 4, arbitrary: anyNumber },
  { weight: 1, arbitrary: fc.boolean() },
  { weight: 2, arbitrary: fc.constant(null) },
  { weight: 2, arbitrary: anyJson },
);

/** Member names that trip naive object handling. */
const trickyKeys = fc.constantFrom(
  '__proto__',
  'constructor',
  'toString',
  'hasOwnProperty',
  '',
  ' ',
);

/**
 * An object that has any subset of the named members, each holding its own
 * arbitrary or any value, among a few unrelated members.
 */
export function answerObject(
  members: readonly string[] | Readonly<Record<string, fc.Arbitrary<unknown>>>,
): fc.Arbitrary<Record<string, unknown>> {
  const named: Record<string, fc.Arbitrary<unknown>> = Array.isArray(members)
    ? Object.fromEntries(members.map((name: string) => [name, anyMember]))
    : { ...(members as Readonly<Record<string, fc.Arbitrary<unknown>>>) };
  const withAnyValue = Object.fromEntries(
    Object.entries(named).map(([name, arb]) => [
      name,
      fc.oneof({ weight: 3, arbitrary: arb }, { weight: 1, arbitrary: anyMember }),
    ]),
  );
  const extra = fc.array(fc.tuple(fc.oneof(trickyKeys, fc.string({ maxLength: 4 })), anyMember), {
    maxLength: 2,
  });
  return fc.tuple(fc.record(withAnyValue, { requiredKeys: [] }), extra).map(([record, more]) => {
    const out: Record<string, unknown> = {};
    // Defined, not assigned: "__proto__" must become an own member, as JSON.parse makes it.
    for (const [key, value] of [...more, ...Object.entries(record)]) {
      Object.defineProperty(out, key, {
        value,
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return out;
  });
}

/** A collection of entries as services send lists: an array, an object of entries, or anything else. */
export function entriesOf(entry: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> {
  const element = fc.oneof({ weight: 4, arbitrary: entry }, { weight: 1, arbitrary: anyMember });
  return fc.oneof(
    { weight: 5, arbitrary: fc.array(element, { maxLength: 5 }) },
    {
      weight: 2,
      arbitrary: fc
        .array(fc.tuple(fc.string({ maxLength: 3 }), element), { maxLength: 4 })
        .map((pairs) => Object.fromEntries(pairs)),
    },
    { weight: 1, arbitrary: anyMember },
  );
}

/** Numbers written as JSON texts that JSON.stringify never makes. */
const rawNumberText = fc.constantFrom(
  '1e400',
  '-1e400',
  '12345678901234567890',
  '9007199254740993',
  '1.0',
  '-0',
  '1E2',
  '0.0000001',
  '7',
);

function insertAt(text: string, at: number, piece: string): string {
  const k = at % (text.length + 1);
  return text.slice(0, k) + piece + text.slice(k);
}

const padding = fc.constantFrom('', '', ' ', '\n', '\t', '\r\n  ', '\u00a0', '\ufeff');

/** Bodies that are no answer at all, or that a broken service sends. */
export const strangeBody: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom(
    '',
    '   ',
    'Error',
    ' Error\n',
    'string(5) "hello"',
    'null',
    'true',
    '0',
    '"text"',
    '[]',
    '{}',
    '[ ]',
    '{ }',
    '{',
    '[1,',
    'undefined',
    'NaN',
    '<html><body>Bad Gateway</body></html>',
    '{"error":"Error"}',
    'Fatal Error in line 3',
  ),
  fc.string({ maxLength: 40 }),
  fc.string({ unit: 'grapheme', maxLength: 10 }),
  fc.json({ maxDepth: 2 }),
);

/**
 * Bodies around the JSON texts of `value`: as sent, with white space around,
 * indented, cut short, with "Error", "string(" or stray marks inserted, and
 * (for `names`) with numbers written in forms JSON.stringify never makes;
 * mixed with strange bodies of every kind.
 */
export function bodyOf(
  value: fc.Arbitrary<unknown>,
  names: readonly string[] = [],
): fc.Arbitrary<string> {
  const json = fc.oneof(
    value.map((v) => JSON.stringify(v) ?? 'null'),
    value.map((v) => JSON.stringify(v, null, 2) ?? 'null'),
  );
  const variants: fc.WeightedArbitrary<string>[] = [
    { weight: 6, arbitrary: fc.tuple(padding, json, padding).map(([a, text, b]) => a + text + b) },
    {
      weight: 2,
      arbitrary: fc
        .tuple(
          json,
          fc.nat(),
          fc.constantFrom('Error', 'string(', '"', '}', ',', ' Error ', '\u0000'),
        )
        .map(([text, at, piece]) => insertAt(text, at, piece)),
    },
    {
      weight: 1,
      arbitrary: fc
        .tuple(json, fc.nat())
        .map(([text, at]) => text.slice(0, at % (text.length + 1))),
    },
    { weight: 2, arbitrary: strangeBody },
  ];
  if (names.length > 0) {
    variants.push({
      weight: 2,
      arbitrary: fc
        .array(fc.tuple(fc.constantFrom(...names), rawNumberText), { minLength: 1, maxLength: 4 })
        .map(
          (pairs) => `{${pairs.map(([name, n]) => `${JSON.stringify(name)}: ${n}`).join(', ')}}`,
        ),
    });
  }
  return fc.oneof(...variants);
}

/** Decoded values as a reader meets them: shaped values, any JSON, and what bodies decode to (undefined when not JSON). */
export function decodedOf(
  value: fc.Arbitrary<unknown>,
  names: readonly string[] = [],
): fc.Arbitrary<unknown> {
  return fc.oneof(
    { weight: 4, arbitrary: value },
    { weight: 1, arbitrary: anyJson },
    {
      weight: 2,
      arbitrary: bodyOf(value, names).map((body) => {
        try {
          return JSON.parse(body) as unknown;
        } catch {
          return undefined;
        }
      }),
    },
  );
}

/** HTTP statuses: mostly 200, those the app treats apart (401, 403, above 399), and any other. */
export const anyStatus: fc.Arbitrary<number> = fc.oneof(
  { weight: 4, arbitrary: fc.constant(200) },
  { weight: 2, arbitrary: fc.constantFrom(201, 204, 301, 399, 400, 401, 403, 404, 413, 500, 502) },
  { weight: 1, arbitrary: fc.integer({ min: 100, max: 599 }) },
);

/** A number as the same number written as a text, with white space around; anything else unchanged. */
export function numberAsText(value: unknown): unknown {
  return typeof value === 'number' ? ` ${String(value)}\n` : value;
}

/** Whether JSON.parse accepts the text, and what it gives. */
export function parsedJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

/** Values compared as JSON sees them: -0 and 0 are one number. */
export function asJson(value: unknown): string | undefined {
  return JSON.stringify(value);
}

/** A plain JSON object (not null, not an array). */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
