import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { isNativePlatform } from './native';

// The gallery picker for the profile photo. Phones use the Camera plugin on
// the photo library; a browser uses its own file picker and scales the picture
// on a canvas, so both hand back the same thing.

export type LibraryPermission = 'granted' | 'limited' | 'denied';

/** The two permissions the gallery may need. */
export interface PhotoAccess {
  requestLibrary(): Promise<LibraryPermission>;
  requestStorage(): Promise<boolean>;
}

export interface PickOptions {
  /** Wider pictures are scaled down to this width, height in proportion. */
  readonly maxWidth: number;
  /** JPEG quality, 0 to 100. */
  readonly quality: number;
}

export interface PickedPhoto {
  /** The picked file's path, or its bare name where the platform gives no path. */
  readonly path: string;
  /** The picture's bytes, as JPEG. */
  read(): Promise<Blob>;
}

function libraryState(state: string): LibraryPermission {
  return state === 'granted' || state === 'limited' ? state : 'denied';
}

// Codes and texts the plugin rejects with when the user closes the picker.
const cancelCodes: ReadonlySet<string> = new Set(['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0020']);

function isCancel(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && cancelCodes.has(code)) return true;
  return typeof message === 'string' && /cancel/i.test(message);
}

async function nativePick(options: PickOptions): Promise<PickedPhoto | null> {
  try {
    const photo = await Camera.getPhoto({
      source: CameraSource.Photos,
      resultType: CameraResultType.Uri,
      width: options.maxWidth,
      quality: options.quality,
      correctOrientation: true,
    });
    const webPath = photo.webPath;
    if (!webPath) throw new Error('picker gave no file');
    return {
      path: photo.path ?? webPath,
      read: async () => (await fetch(webPath)).blob(),
    };
  } catch (error) {
    if (isCancel(error)) return null;
    throw error;
  }
}

/** Lets the user choose one image file; none when the picker is closed. */
function chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    document.body.append(input);
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    input.click();
  });
}

/** Scaled size: at most `maxWidth` wide, height in proportion, never below 1. */
export function scaledSize(
  width: number,
  height: number,
  maxWidth: number,
): { width: number; height: number } {
  if (width <= maxWidth) return { width, height };
  return { width: maxWidth, height: Math.max(1, Math.round((height * maxWidth) / width)) };
}

/** Decodes the file, scales it and encodes it as JPEG; throws for a file that is no picture. */
async function toScaledJpeg(file: File, options: PickOptions): Promise<Blob> {
  const bitmap = await createImageBitmap(file);
  const size = scaledSize(bitmap.width, bitmap.height, options.maxWidth);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas');
  // JPEG has no transparency: see-through parts become white, not black.
  context.fillStyle = '#FFFFFF';
  context.fillRect(0, 0, size.width, size.height);
  context.drawImage(bitmap, 0, 0, size.width, size.height);
  bitmap.close();
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('could not encode the picture'))),
      'image/jpeg',
      options.quality / 100,
    );
  });
}

async function browserPick(options: PickOptions): Promise<PickedPhoto | null> {
  const file = await chooseFile();
  if (!file) return null;
  const jpeg = await toScaledJpeg(file, options);
  return { path: file.name, read: () => Promise.resolve(jpeg) };
}

export const photos: PhotoAccess & {
  /**
   * Opens the gallery. Gives none when the user picks nothing; throws when
   * the picker cannot open or the picked file cannot be read as a picture.
   */
  pick(options: PickOptions): Promise<PickedPhoto | null>;
} = {
  async requestLibrary() {
    // A browser's file picker needs no permission: the user chooses the file.
    if (!isNativePlatform()) return 'granted';
    const current = await Camera.checkPermissions();
    if (current.photos === 'granted' || current.photos === 'limited') return current.photos;
    const asked = await Camera.requestPermissions({ permissions: ['photos'] });
    return libraryState(asked.photos);
  },

  async requestStorage() {
    if (!isNativePlatform()) return true;
    // The plugin's "photos" alias is the storage permission on older Android
    // versions; asking again answers at once once the user has decided.
    const asked = await Camera.requestPermissions({ permissions: ['photos'] });
    return asked.photos === 'granted';
  },

  pick(options) {
    return isNativePlatform() ? nativePick(options) : browserPick(options);
  },
};
