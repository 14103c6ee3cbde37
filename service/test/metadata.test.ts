import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { stripMetadata } from '../src/metadata.ts';
import { Canvas, crc32 } from '../src/png.ts';
import {
  post,
  postMultipart,
  register,
  startServer,
  type Session,
  type TestServer,
} from './helpers.ts';

// A real JPEG without metadata (JFIF, an ICC profile, tables, one scan).
const cleanJpeg = readFileSync(new URL('../../src/assets/images/help1.jpg', import.meta.url));
const gps = 'GPS 32.0853N 34.7818E';

function segment(marker: number, body: string | Buffer): Buffer {
  const data = typeof body === 'string' ? Buffer.from(body, 'latin1') : body;
  const head = Buffer.from([0xff, marker, 0, 0]);
  head.writeUInt16BE(data.length + 2, 2);
  return Buffer.concat([head, data]);
}

/** The clean JPEG with metadata put in after its JFIF segment, and data after its end. */
function jpegWith(...segments: Buffer[]): Buffer {
  const afterApp0 = 2 + 2 + cleanJpeg.readUInt16BE(4);
  return Buffer.concat([
    cleanJpeg.subarray(0, afterApp0),
    ...segments,
    cleanJpeg.subarray(afterApp0),
  ]);
}

function chunk(type: string, data: string | Buffer): Buffer {
  const body = typeof data === 'string' ? Buffer.from(data, 'latin1') : data;
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
  return Buffer.concat([head, body, crc]);
}

const canvas = new Canvas(3, 2);
canvas.set(1, 1, [200, 40, 40]);
const cleanPng = canvas.toPng();
const ihdrEnd = 8 + 8 + 13 + 4;

/** The clean PNG with chunks put in after IHDR and before IEND. */
function pngWith(early: Buffer[], late: Buffer[] = []): Buffer {
  const iend = cleanPng.length - 12;
  return Buffer.concat([
    cleanPng.subarray(0, ihdrEnd),
    ...early,
    cleanPng.subarray(ihdrEnd, iend),
    ...late,
    cleanPng.subarray(iend),
  ]);
}

describe('stripping metadata from pictures', () => {
  it.each([
    ['EXIF', jpegWith(segment(0xe1, `Exif\0\0${gps}`))],
    ['XMP', jpegWith(segment(0xe1, `http://ns.adobe.com/xap/1.0/\0<x:xmpmeta>${gps}`))],
    ['IPTC', jpegWith(segment(0xed, `Photoshop 3.0\x008BIM${gps}`))],
    ['a comment', jpegWith(segment(0xfe, gps))],
    ['a maker segment', jpegWith(segment(0xe5, gps))],
    ['data after the end', Buffer.concat([cleanJpeg, Buffer.from(gps)])],
    [
      'all of them',
      Buffer.concat([
        jpegWith(segment(0xe1, `Exif\0\0${gps}`), segment(0xed, gps), segment(0xfe, gps)),
        Buffer.from(gps),
      ]),
    ],
  ])('gives the JPEG back without %s and otherwise unchanged', (_what, bytes) => {
    const stripped = stripMetadata(bytes, 'jpg');
    expect(stripped?.equals(cleanJpeg)).toBe(true);
  });

  it('keeps a JPEG without metadata as it is', () => {
    expect(stripMetadata(cleanJpeg, 'jpg')?.equals(cleanJpeg)).toBe(true);
  });

  it.each([
    ['tEXt', [chunk('tEXt', `Comment\0${gps}`)], []],
    ['zTXt', [chunk('zTXt', `Comment\0\0${gps}`)], []],
    ['iTXt after the pixels', [], [chunk('iTXt', `XML:com.adobe.xmp\0\0\0\0\0${gps}`)]],
    ['eXIf', [chunk('eXIf', `MM\0*${gps}`)], []],
    ['tIME and a private chunk', [chunk('tIME', 'abcdefg'), chunk('prVt', gps)], []],
  ])('gives the PNG back without %s and otherwise unchanged', (_what, early, late) => {
    const stripped = stripMetadata(pngWith(early, late), 'png');
    expect(stripped?.equals(cleanPng)).toBe(true);
  });

  it('keeps the chunks that say how the colours are shown', () => {
    const colour = [
      chunk('gAMA', Buffer.from([0, 0, 0xb1, 0x8f])),
      chunk('sRGB', Buffer.from([0])),
    ];
    const bytes = pngWith(colour);
    expect(stripMetadata(bytes, 'png')?.equals(bytes)).toBe(true);
  });

  it.each([
    ['a JPEG cut inside a segment', jpegWith(segment(0xe1, gps)).subarray(0, 30), 'jpg'],
    ['a JPEG without its scan', cleanJpeg.subarray(0, 600), 'jpg'],
    [
      'a JPEG with a segment longer than the file',
      Buffer.from([0xff, 0xd8, 0xff, 0xe1, 0xff, 0xff, 1]),
      'jpg',
    ],
    ['a PNG cut inside a chunk', cleanPng.subarray(0, 40), 'png'],
    ['a PNG without its end', cleanPng.subarray(0, cleanPng.length - 12), 'png'],
  ] as const)('refuses %s', (_what, bytes, kind) => {
    expect(stripMetadata(bytes, kind)).toBeUndefined();
  });
});

describe('uploaded pictures', () => {
  let s: TestServer;
  let dana: Session;
  beforeEach(async () => {
    s = await startServer();
    dana = await register(s.app, '0501234567');
  });
  afterEach(async () => {
    await s.close();
  });

  it('serves a profile photo and a fault photo without their metadata', async () => {
    const bytes = Buffer.concat([jpegWith(segment(0xe1, `Exif\0\0${gps}`)), Buffer.from(gps)]);
    await postMultipart(s.app, 'setAvatar', { user_id: String(dana.id) }, dana, {
      field: 'avatar',
      bytes,
    });
    const image = (await post(s.app, 'getProfile', { user_id: String(dana.id) }, dana)).json()
      .image;
    const report = await postMultipart(
      s.app,
      'addBug',
      { user_id: String(dana.id), station_id: '3', reason: '2', description: 'broken' },
      dana,
      { field: 'photo', bytes: pngWith([chunk('tEXt', `Comment\0${gps}`)]), type: 'image/png' },
    );
    const file = (
      await post(
        s.app,
        'getBugsById',
        { id: String(report.json().id), user_id: String(dana.id) },
        dana,
      )
    ).json().file;
    const avatar = await s.app.inject({ method: 'GET', url: `/crm/images/${image}` });
    const photo = await s.app.inject({ method: 'GET', url: `/crm/bugsimages/${file}` });
    expect(avatar.rawPayload.equals(cleanJpeg)).toBe(true);
    expect(photo.rawPayload.equals(cleanPng)).toBe(true);
  });

  it('refuses a picture it cannot read to the end', async () => {
    const res = await postMultipart(s.app, 'setAvatar', { user_id: String(dana.id) }, dana, {
      field: 'avatar',
      bytes: cleanJpeg.subarray(0, 600),
    });
    expect(res.statusCode).toBe(415);
  });
});
