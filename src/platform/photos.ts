import { Camera, CameraResultType, CameraSource, type ImageOptions } from '@capacitor/camera';
import { isNativePlatform } from './native';
import { encodeJpeg, maxPhotoSide } from './photo_shrink';

// The gallery picker for the profile photo, and the camera or gallery for a
// fault report's photo. Phones use the Camera plugin; a browser uses its own
// file picker (with the camera where it has one).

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

/** Where a fault report's photo comes from. */
export type PhotoSource = 'camera' | 'gallery';

/** The camera's permission. */
export interface CameraAccess {
  requestCamera(): Promise<boolean>;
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

type NativePhotoOptions = Pick<ImageOptions, 'source' | 'width' | 'height' | 'quality'>;

async function nativeGetPhoto(options: NativePhotoOptions): Promise<PickedPhoto | null> {
  try {
    const photo = await Camera.getPhoto({
      ...options,
      resultType: CameraResultType.Uri,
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

// Drawn again as in a browser: the picker's file keeps the photo's metadata,
// where it was taken among them, and iOS's even writes it in.
const nativePick = async (options: PickOptions): Promise<PickedPhoto | null> => {
  const picked = await nativeGetPhoto({
    source: CameraSource.Photos,
    width: options.maxWidth,
    quality: options.quality,
  });
  return (
    picked && { path: picked.path, read: async () => toScaledJpeg(await picked.read(), options) }
  );
};

// A first cut on the phone; the page still shrinks what it sends.
const nativeChoose = (source: PhotoSource) =>
  nativeGetPhoto({
    source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
    width: maxPhotoSide,
    height: maxPhotoSide,
    quality: 90,
  });

/** Lets the user choose one image file (or take one); none when the picker is closed. */
function chooseFile(source: PhotoSource = 'gallery'): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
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
async function toScaledJpeg(file: Blob, options: PickOptions): Promise<Blob> {
  const bitmap = await createImageBitmap(file);
  try {
    const size = scaledSize(bitmap.width, bitmap.height, options.maxWidth);
    return await encodeJpeg(bitmap, size, options.quality / 100);
  } finally {
    bitmap.close();
  }
}

async function browserPick(options: PickOptions): Promise<PickedPhoto | null> {
  const file = await chooseFile();
  if (!file) return null;
  const jpeg = await toScaledJpeg(file, options);
  return { path: file.name, read: () => Promise.resolve(jpeg) };
}

export const photos: PhotoAccess &
  CameraAccess & {
    /**
     * Opens the gallery. Gives none when the user picks nothing; throws when
     * the picker cannot open or the picked file cannot be read as a picture.
     */
    pick(options: PickOptions): Promise<PickedPhoto | null>;
    /**
     * Takes a photo or opens the gallery and hands back the file as it is.
     * Gives none when the user picks nothing; throws when it cannot open.
     */
    choose(source: PhotoSource): Promise<PickedPhoto | null>;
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

  async requestCamera() {
    if (!isNativePlatform()) {
      // A browser's file picker needs none, but a site whose camera the user
      // blocked is refused like a phone whose camera permission is refused.
      try {
        const status = await navigator.permissions.query({ name: 'camera' as PermissionName });
        return status.state !== 'denied';
      } catch {
        return true;
      }
    }
    const current = await Camera.checkPermissions();
    if (current.camera === 'granted') return true;
    const asked = await Camera.requestPermissions({ permissions: ['camera'] });
    return asked.camera === 'granted';
  },

  pick(options) {
    return isNativePlatform() ? nativePick(options) : browserPick(options);
  },

  async choose(source) {
    if (isNativePlatform()) return nativeChoose(source);
    const file = await chooseFile(source);
    return file ? { path: file.name, read: () => Promise.resolve(file) } : null;
  },
};
