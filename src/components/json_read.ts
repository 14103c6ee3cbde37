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

/** Where a decoded value came from: the answer's text and the member names down to it. */
export interface JsonSource {
  readonly text: string;
  readonly path: readonly string[];
}

const arrayIndexKey = /^(?:0|[1-9]\d*)$/;

/**
 * An object's values in the order that its text gives them. A JavaScript
 * object lists keys that read as integers first, in ascending order, so
 * `{"17": a, "4": b}` decodes with `b` first; a service that keys its records
 * by id sends exactly that. Without the text, or with no such key, the
 * object's own order is the text's.
 */
export function valuesInOrder(object: JsonObject, source?: JsonSource): unknown[] {
  if (!source || !Object.keys(object).some((key) => arrayIndexKey.test(key))) {
    return Object.values(object);
  }
  const keys = keysInTextOrder(source.text, source.path);
  return keys ? keys.map((key) => object[key]) : Object.values(object);
}

/**
 * The keys of the object that `path` names in `text`, in the text's order,
 * each once. `text` is JSON that has already been decoded, so it is read
 * without checks; a member named twice counts where it first stands and with
 * its last value, as decoding does. None when `path` leads to no object.
 */
function keysInTextOrder(text: string, path: readonly string[]): string[] | null {
  let at = 0;
  const space = () => {
    while (at < text.length && ' \t\n\r'.includes(text.charAt(at))) at++;
  };
  const string = (): string => {
    const start = at++;
    while (text[at] !== '"') at += text[at] === '\\' ? 2 : 1;
    at++;
    return JSON.parse(text.slice(start, at)) as string;
  };
  /** Walks the members of the object or array at `at`, leaving `at` after it. */
  const walk = (onMember?: (key: string) => void): void => {
    const object = text[at] === '{';
    at++;
    space();
    while (text[at] !== (object ? '}' : ']')) {
      if (object) {
        const key = string();
        space();
        at++; // the colon
        space();
        const valueAt = at;
        onMember?.(key);
        at = valueAt;
      }
      skipValue();
      space();
      if (text[at] === ',') at++;
      space();
    }
    at++;
  };
  const skipValue = (): void => {
    const first = text[at];
    if (first === '"') string();
    else if (first === '{' || first === '[') walk();
    else while (at < text.length && !',}] \t\n\r'.includes(text.charAt(at))) at++;
  };
  space();
  for (const name of path) {
    if (text[at] !== '{') return null;
    let last = -1;
    walk((key) => {
      if (key === name) last = at;
    });
    if (last < 0) return null;
    at = last;
  }
  if (text[at] !== '{') return null;
  const keys = new Set<string>();
  walk((key) => keys.add(key));
  return [...keys];
}
