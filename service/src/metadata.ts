// Pictures are stored as uploaded minus what they say about where, when and
// with what they were taken (EXIF with GPS, XMP, IPTC, comments, text chunks).
// Only the container is walked: no pixel is decoded or encoded again. Whatever
// is not known to be needed to draw the picture goes; a file that cannot be
// walked to its end is refused rather than stored with what we could not see.

// Frames, Huffman and arithmetic tables (0xC0-0xCF but the reserved 0xC8), and
// quantisation tables, scans, line counts and restart intervals (0xDA-0xDD).
const structural = (marker: number): boolean =>
  (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc8) || (marker >= 0xda && marker <= 0xdd);

const startsWith = (segment: Buffer, text: string): boolean =>
  segment.subarray(4, 4 + text.length).toString('latin1') === text;

function keepJpegSegment(marker: number, segment: Buffer): boolean {
  if (structural(marker)) return true;
  // JFIF says how to read the colours; its extension (JFXX) carries a thumbnail.
  if (marker === 0xe0) return startsWith(segment, 'JFIF\0');
  if (marker === 0xe2) return startsWith(segment, 'ICC_PROFILE\0');
  // Adobe's segment says which colour transform the scan uses.
  if (marker === 0xee) return startsWith(segment, 'Adobe');
  return false;
}

function stripJpeg(b: Buffer): Buffer | undefined {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return undefined;
  const out: Buffer[] = [b.subarray(0, 2)];
  let sawScan = false;
  let i = 2;
  while (i + 1 < b.length) {
    if (b[i] !== 0xff) return undefined;
    const marker = b[i + 1] ?? 0;
    if (marker === 0xff) {
      i++; // fill byte
      continue;
    }
    // The end of the picture: anything after it (a second picture, a trailer) goes.
    if (marker === 0xd9) return sawScan ? Buffer.concat([...out, b.subarray(i, i + 2)]) : undefined;
    if ((marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      out.push(b.subarray(i, i + 2));
      i += 2;
      continue;
    }
    if (i + 4 > b.length) return undefined;
    const length = b.readUInt16BE(i + 2);
    if (length < 2 || i + 2 + length > b.length) return undefined;
    const segment = b.subarray(i, i + 2 + length);
    if (keepJpegSegment(marker, segment)) out.push(segment);
    i += 2 + length;
    if (marker !== 0xda) continue;
    // The scan's coded data runs to the next marker: 0xFF is followed there
    // only by a stuffed zero or a restart marker.
    sawScan = true;
    let j = i;
    for (;;) {
      if (j + 1 >= b.length) return undefined;
      const next = b[j + 1] ?? 0;
      if (b[j] === 0xff && next !== 0x00 && !(next >= 0xd0 && next <= 0xd7)) break;
      j++;
    }
    out.push(b.subarray(i, j));
    i = j;
  }
  return undefined;
}

// Chunks that decide how the pixels look; text, time, EXIF and private chunks go.
const pngKept = new Set(
  'IHDR PLTE IDAT IEND tRNS gAMA cHRM sRGB iCCP sBIT cICP pHYs bKGD'.split(' '),
);

function stripPng(b: Buffer): Buffer | undefined {
  const out: Buffer[] = [b.subarray(0, 8)];
  let i = 8;
  while (i + 12 <= b.length) {
    const length = b.readUInt32BE(i);
    const end = i + 12 + length;
    if (end > b.length) return undefined;
    const type = b.subarray(i + 4, i + 8).toString('latin1');
    if (i === 8 && type !== 'IHDR') return undefined;
    if (pngKept.has(type)) out.push(b.subarray(i, end));
    // Anything after the end chunk goes.
    if (type === 'IEND') return Buffer.concat(out);
    i = end;
  }
  return undefined;
}

/** The picture without its metadata, or undefined when it cannot be read to its end. */
export function stripMetadata(bytes: Buffer, kind: 'jpg' | 'png'): Buffer | undefined {
  return kind === 'jpg' ? stripJpeg(bytes) : stripPng(bytes);
}
