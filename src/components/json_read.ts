// Lenient reading of the service's JSON: numbers and ids may come as numbers
// or as texts. Every fromJson reads through these.

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A member that the object has and that is not null. */
export function isPresent(obj: JsonObject, key: string): boolean {
  return Object.hasOwn(obj, key) && obj[key] !== null && obj[key] !== undefined;
}

/** The value as text: texts unchanged, 12.5 as "12.5"; none when absent or null. */
export function textForm(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  return JSON.stringify(value);
}

/** Text form trimmed at both ends; none when absent or null. */
export function trimmedText(value: unknown): string | null {
  const text = textForm(value);
  return text === null ? null : text.trim();
}

const decimalInteger = /^[+-]?\d+$/;
const decimalReal = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A decimal integer, white space around it allowed; none when the text is not one. */
export function parseDecimalInt(text: string): number | null {
  const t = text.trim();
  if (!decimalInteger.test(t)) return null;
  const n = Number.parseInt(t, 10);
  return Number.isSafeInteger(n) ? n : null;
}

/** A real number, white space around it allowed; none when the text is not one. */
export function parseReal(text: string): number | null {
  const t = text.trim();
  if (!decimalReal.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/**
 * A JSON integer unchanged, anything else parsed from its text form. An
 * integer past 2^53 has already lost digits in decoding, so it is as
 * unreadable as its text would be: sending it back would name another record.
 */
export function intOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  return parseDecimalInt(textForm(value) ?? '');
}

/** A JSON number unchanged, anything else parsed from its text form. */
export function realOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return parseReal(textForm(value) ?? '');
}

/** An id: an integer, or 0 when missing or unreadable. */
export function idOf(value: unknown): number {
  return intOf(value) ?? 0;
}

/** Decodes JSON, giving undefined instead of throwing for a body that is not JSON. */
export function decodeJson(body: string): unknown {
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return undefined;
  }
}
