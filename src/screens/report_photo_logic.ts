import type { StringKey } from '../app_strings';
import type { CameraAccess, PhotoAccess, PhotoSource } from '../platform/photos';
import { askPhotoAccess } from './edit_profile_logic';

/** Why a report's photo was not attached. */
export type PhotoProblem = 'permission' | 'openFailed' | 'unreadable' | 'tooLarge';

/**
 * Asks for what the source needs: the camera's permission, or the gallery's
 * as profile editing asks it (the library, then the storage permission).
 */
export async function askSourceAccess(
  access: PhotoAccess & CameraAccess,
  source: PhotoSource,
): Promise<boolean> {
  return source === 'camera' ? access.requestCamera() : askPhotoAccess(access);
}

const problemKeys: Record<PhotoSource, Record<PhotoProblem, StringKey>> = {
  gallery: {
    permission: 'permission_photos',
    openFailed: 'gallery_error',
    unreadable: 'app_photo_unreadable',
    tooLarge: 'app_photo_too_large',
  },
  camera: {
    permission: 'app_photo_camera_permission',
    openFailed: 'app_photo_camera_error',
    unreadable: 'app_photo_unreadable',
    tooLarge: 'app_photo_too_large',
  },
};

/** The message for a photo that could not be attached. */
export function photoProblemKey(source: PhotoSource, problem: PhotoProblem): StringKey {
  return problemKeys[source][problem];
}
