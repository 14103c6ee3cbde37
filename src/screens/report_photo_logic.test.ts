import { describe, expect, it } from 'vitest';
import { stringTables } from '../app_strings';
import type { CameraAccess, LibraryPermission, PhotoAccess } from '../platform/photos';
import { askSourceAccess, photoProblemKey } from './report_photo_logic';

function access(library: LibraryPermission, storage: boolean, camera: boolean) {
  const asked: string[] = [];
  const fake: PhotoAccess & CameraAccess = {
    requestLibrary: async () => (asked.push('library'), library),
    requestStorage: async () => (asked.push('storage'), storage),
    requestCamera: async () => (asked.push('camera'), camera),
  };
  return { fake, asked };
}

describe('askSourceAccess', () => {
  it.each([
    ['camera granted', 'camera', 'denied', false, true, true, ['camera']],
    ['camera refused, gallery allowed', 'camera', 'granted', true, false, false, ['camera']],
    ['gallery: library granted', 'gallery', 'granted', false, false, true, ['library']],
    ['gallery: storage instead', 'gallery', 'denied', true, false, true, ['library', 'storage']],
    ['gallery: both refused', 'gallery', 'denied', false, true, false, ['library', 'storage']],
  ] as const)('%s', async (_name, source, library, storage, camera, result, asked) => {
    const { fake, asked: seen } = access(library, storage, camera);
    expect(await askSourceAccess(fake, source)).toBe(result);
    expect(seen).toEqual(asked);
  });
});

describe('photoProblemKey', () => {
  it('speaks of the camera for the camera and keeps the profile texts for the gallery', () => {
    expect(photoProblemKey('gallery', 'permission')).toBe('permission_photos');
    expect(photoProblemKey('gallery', 'openFailed')).toBe('gallery_error');
    expect(photoProblemKey('camera', 'permission')).not.toBe('permission_photos');
    for (const lang of ['he', 'ar', 'en'] as const) {
      const camera = stringTables[lang][photoProblemKey('camera', 'openFailed')];
      expect(camera).not.toBe(stringTables[lang].gallery_error);
      expect(camera).not.toBe('');
    }
  });
});
