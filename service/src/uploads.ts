import { rm, writeFile, rename } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import { stripMetadata } from './metadata.ts';
import { randomName } from './secrets.ts';

/** The picture's kind by its first bytes; the client's content type and file name are not trusted. */
export function pictureKind(bytes: Buffer): 'jpg' | 'png' | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return 'jpg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= 8 && png.every((b, i) => bytes[i] === b)) return 'png';
  return undefined;
}

/** The picture's kind and its bytes without metadata; undefined for anything else. */
export function cleanPicture(bytes: Buffer): { kind: 'jpg' | 'png'; bytes: Buffer } | undefined {
  const kind = pictureKind(bytes);
  const stripped = kind && stripMetadata(bytes, kind);
  return kind && stripped ? { kind, bytes: stripped } : undefined;
}

const storedName = /^[a-f0-9]{32}\.(jpg|png)$/;

/** Stores a picture under a fresh random name and gives that name. */
export async function storePicture(
  dir: string,
  bytes: Buffer,
  kind: 'jpg' | 'png',
): Promise<string> {
  const name = `${randomName()}.${kind}`;
  const temp = path.join(dir, `.${name}.part`);
  await writeFile(temp, bytes, { flag: 'wx' });
  await rename(temp, path.join(dir, name));
  return name;
}

/** Removes a stored picture; names that we could not have made are ignored. */
export async function removePicture(dir: string, name: string | null | undefined): Promise<void> {
  if (!name || !storedName.test(name)) return;
  await rm(path.join(dir, name), { force: true });
}

export interface MultipartForm {
  fields: Record<string, string>;
  /** The file part's bytes, when it has any. */
  file?: Buffer;
}

/** Reads a multipart form: its text fields and the one file part named `fileField`. */
export async function readMultipart(
  request: FastifyRequest,
  fileField: string,
): Promise<MultipartForm> {
  const result: MultipartForm = { fields: {} };
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        // toBuffer throws a 413 when the part goes past the size limit.
        const bytes = await part.toBuffer();
        if (part.fieldname === fileField && bytes.length > 0) result.file = bytes;
      } else if (part.valueTruncated || part.fieldnameTruncated) {
        // A field cut at the size limit would be stored as if whole.
        throw Object.assign(new Error('form field too long'), { statusCode: 413 });
      } else if (typeof part.value === 'string') {
        // A field named twice has no one value: `user_id` once for the session check, another for the work.
        if (Object.hasOwn(result.fields, part.fieldname))
          throw Object.assign(new Error('form field named twice'), { statusCode: 400 });
        result.fields[part.fieldname] = part.value;
      }
    }
  } catch (err) {
    // The limits answer their own status; a form that breaks off is the client's fault.
    if (typeof (err as { statusCode?: unknown }).statusCode === 'number') throw err;
    throw Object.assign(new Error('unreadable multipart form', { cause: err }), {
      statusCode: 400,
    });
  }
  return result;
}
