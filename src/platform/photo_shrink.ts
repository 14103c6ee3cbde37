// Makes a photo small enough to send: at most 1600 px on its longest side,
// JPEG, under 1 MB. Drawing it on a canvas and encoding it again keeps only
// the pixels, so the file's metadata (where it was taken, the device) stays
// on the phone.

/** The longest side a sent photo has. */
export const maxPhotoSide = 1600;
/** A sent photo is smaller than this many bytes. */
export const maxPhotoBytes = 1_000_000;

const sides = [maxPhotoSide, 1280, 1024, 800] as const;
const qualities = [0.85, 0.72, 0.6] as const;

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Attempt extends Size {
  /** JPEG quality, 0 to 1. */
  readonly quality: number;
}

/** The size with its longest side at most `maxSide`, in proportion; never larger, never below 1. */
export function fitLongestSide(width: number, height: number, maxSide: number): Size {
  const longest = Math.max(width, height);
  if (longest <= maxSide) return { width, height };
  const scale = maxSide / longest;
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/**
 * The encodings to try in order, until one is small enough: the best quality
 * first, then lower qualities, then smaller sizes. A picture is never made
 * larger than it is.
 */
export function shrinkPlan(width: number, height: number): Attempt[] {
  const plan: Attempt[] = [];
  const seen = new Set<string>();
  for (const side of sides) {
    const size = fitLongestSide(width, height, side);
    const key = `${size.width}x${size.height}`;
    if (seen.has(key)) continue;
    seen.add(key);
    for (const quality of qualities) plan.push({ ...size, quality });
  }
  return plan;
}

/** The picture could not be decoded. */
export class UnreadablePhoto extends Error {}

/** Even the smallest encoding is not under the limit. */
export class PhotoTooLarge extends Error {}

/** Encodes by the plan until one result is under `limit` bytes; throws PhotoTooLarge when none is. */
export async function firstFitting(
  plan: readonly Attempt[],
  encode: (attempt: Attempt) => Promise<Blob>,
  limit: number = maxPhotoBytes,
): Promise<Blob> {
  for (const attempt of plan) {
    const blob = await encode(attempt);
    if (blob.size < limit) return blob;
  }
  throw new PhotoTooLarge(`no encoding under ${limit} bytes`);
}

/** Draws the picture at `size` and encodes it as JPEG. */
export function encodeJpeg(picture: ImageBitmap, size: Size, quality: number): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) return Promise.reject(new Error('no canvas'));
  // JPEG has no transparency: see-through parts become white, not black.
  context.fillStyle = '#FFFFFF';
  context.fillRect(0, 0, size.width, size.height);
  context.drawImage(picture, 0, 0, size.width, size.height);
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('could not encode the picture'))),
      'image/jpeg',
      quality,
    );
  });
}

/**
 * The photo as it is sent. Throws UnreadablePhoto for a file that is no
 * picture and PhotoTooLarge when it cannot be brought under the limit.
 */
export async function shrinkPhoto(file: Blob): Promise<Blob> {
  let picture: ImageBitmap;
  try {
    // Decoding applies the file's rotation mark, so the pixels stand upright.
    picture = await createImageBitmap(file);
  } catch (error) {
    throw new UnreadablePhoto(error instanceof Error ? error.message : String(error));
  }
  try {
    const plan = shrinkPlan(picture.width, picture.height);
    return await firstFitting(plan, (attempt) => encodeJpeg(picture, attempt, attempt.quality));
  } finally {
    picture.close();
  }
}

/** An address that shows the photo on the page, until it is released. */
export function photoPreview(photo: Blob): { readonly url: string; release(): void } {
  const url = URL.createObjectURL(photo);
  return { url, release: () => URL.revokeObjectURL(url) };
}
