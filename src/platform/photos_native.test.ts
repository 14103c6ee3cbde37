import { afterEach, describe, expect, it, vi } from 'vitest';

// The profile photo as a phone's picker gives it, with a fake camera, decoder and encoder.

vi.mock('./native', () => ({ isNativePlatform: () => true, platformName: () => 'ios' }));
vi.mock('@capacitor/camera', () => ({
  Camera: {
    getPhoto: vi.fn(async () => ({ webPath: 'capacitor://localhost/_capacitor_file_/p.jpg' })),
  },
  CameraResultType: { Uri: 'uri' },
  CameraSource: { Photos: 'PHOTOS', Camera: 'CAMERA' },
}));
const encoder = vi.hoisted(() => ({
  encodeJpeg: vi.fn(async () => new Blob(['pixels only'], { type: 'image/jpeg' })),
}));
vi.mock('./photo_shrink', async (original) => ({
  ...(await original<typeof import('./photo_shrink')>()),
  encodeJpeg: encoder.encodeJpeg,
}));

afterEach(() => vi.unstubAllGlobals());

describe('the profile photo picked on a phone', () => {
  it('is drawn again, so that the file with its metadata stays on the phone', async () => {
    const picked = new Blob(['Exif GPS 32.08N 34.78E'], { type: 'image/jpeg' });
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(picked)),
    );
    const bitmap = { width: 1600, height: 1200, close: vi.fn() };
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(async () => bitmap),
    );
    const { photos } = await import('./photos');

    const photo = await photos.pick({ maxWidth: 800, quality: 85 });
    const sent = await photo?.read();
    expect(await sent?.text()).toBe('pixels only');
    expect(encoder.encodeJpeg).toHaveBeenCalledWith(bitmap, { width: 800, height: 600 }, 0.85);
    expect(bitmap.close).toHaveBeenCalled();
  });
});
