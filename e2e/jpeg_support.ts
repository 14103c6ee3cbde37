import type { Page } from '@playwright/test';

/** A JPEG drawn by the browser: a gradient, or noise that compresses badly. */
export async function drawnJpeg(
  page: Page,
  width: number,
  height: number,
  options: { noise?: boolean; quality?: number } = {},
): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ({ w, h, noise, quality }) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no canvas');
      if (noise) {
        const pixels = context.createImageData(w, h);
        let seed = 7;
        for (let i = 0; i < pixels.data.length; i++) {
          seed = (seed * 1103515245 + 12345) >>> 0;
          pixels.data[i] = i % 4 === 3 ? 255 : seed >>> 24;
        }
        context.putImageData(pixels, 0, 0);
      } else {
        const gradient = context.createLinearGradient(0, 0, w, h);
        gradient.addColorStop(0, '#1E40AF');
        gradient.addColorStop(1, '#F59E0B');
        context.fillStyle = gradient;
        context.fillRect(0, 0, w, h);
      }
      const blob = await new Promise<Blob | null>((resolve) =>
        canvas.toBlob(resolve, 'image/jpeg', quality),
      );
      if (!blob) throw new Error('no JPEG');
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000) {
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      }
      return btoa(text);
    },
    { w: width, h: height, noise: options.noise ?? false, quality: options.quality ?? 0.92 },
  );
  return Buffer.from(base64, 'base64');
}

/** Text that a camera would write into the photo's metadata. */
export const exifSecret = 'GPS 32.0853N 34.7818E Pixel-9-Pro SN-4711';

/**
 * The JPEG with an APP1 Exif segment right after its start marker, as a
 * phone's camera writes one: a TIFF header and one ASCII entry (the maker)
 * carrying `exifSecret`.
 */
export function withExif(jpeg: Buffer): Buffer {
  const text = Buffer.from(`${exifSecret}\0`, 'ascii');
  // Big-endian TIFF: header, an IFD with one entry (0x010F Make, ASCII), no next IFD.
  const tiff = Buffer.alloc(8 + 2 + 12 + 4);
  tiff.write('MM', 0, 'ascii');
  tiff.writeUInt16BE(42, 2);
  tiff.writeUInt32BE(8, 4);
  tiff.writeUInt16BE(1, 8);
  tiff.writeUInt16BE(0x010f, 10);
  tiff.writeUInt16BE(2, 12);
  tiff.writeUInt32BE(text.length, 14);
  tiff.writeUInt32BE(tiff.length, 18);
  tiff.writeUInt32BE(0, 22);
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'ascii'), tiff, text]);
  const header = Buffer.alloc(4);
  header.writeUInt16BE(0xffe1, 0);
  header.writeUInt16BE(payload.length + 2, 2);
  return Buffer.concat([jpeg.subarray(0, 2), header, payload, jpeg.subarray(2)]);
}

/** The markers of a JPEG's segments up to its image data, and its frame size. */
export function jpegSegments(bytes: Uint8Array): {
  markers: number[];
  size: { width: number; height: number } | null;
} {
  const markers: number[] = [];
  let size: { width: number; height: number } | null = null;
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) throw new Error('not a JPEG');
  for (let i = 2; i + 3 < bytes.length;) {
    if (bytes[i] !== 0xff) throw new Error(`no marker at ${i}`);
    const marker = bytes[i + 1] ?? 0;
    markers.push(marker);
    if (marker === 0xda) break;
    const length = ((bytes[i + 2] ?? 0) << 8) | (bytes[i + 3] ?? 0);
    if (marker === 0xc0 || marker === 0xc2) {
      size = {
        height: ((bytes[i + 5] ?? 0) << 8) | (bytes[i + 6] ?? 0),
        width: ((bytes[i + 7] ?? 0) << 8) | (bytes[i + 8] ?? 0),
      };
    }
    i += 2 + length;
  }
  return { markers, size };
}
