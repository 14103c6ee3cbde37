import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** A fresh session token: 256 random bits, URL-safe. */
export const newToken = (): string => randomBytes(32).toString('base64url');

export const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex');

export const randomDigits = (length: number): string =>
  Array.from({ length }, () => String(randomInt(10))).join('');

export const randomName = (): string => randomBytes(16).toString('hex');

/** The server's own key for hashing one-time codes; lives in the data folder, never in code. */
export function loadServerSecret(dataDir: string): Buffer {
  const file = path.join(dataDir, 'secret.key');
  if (existsSync(file)) {
    const key = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64');
    if (key.length >= 32) return key;
    throw new Error(`${file} holds no usable key; delete it to make a new one`);
  }
  const key = randomBytes(32);
  writeFileSync(file, key.toString('base64'), { mode: 0o600, flag: 'wx' });
  return key;
}

export class CodeHasher {
  readonly #key: Buffer;

  constructor(key: Buffer) {
    this.#key = key;
  }

  hash(phone: string, code: string): string {
    return createHmac('sha256', this.#key).update(`${phone}:${code}`).digest('hex');
  }

  matches(phone: string, code: string, stored: string): boolean {
    const a = Buffer.from(this.hash(phone, code), 'hex');
    const b = Buffer.from(stored, 'hex');
    return a.length === b.length && timingSafeEqual(a, b);
  }
}
