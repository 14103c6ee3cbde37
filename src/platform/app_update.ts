import { AppUpdate, AppUpdateAvailability } from '@capawesome/capacitor-app-update';
import { platformName } from './native';

/** What the platform's in-app update service says about this app. */
export type UpdateState = 'available' | 'none' | 'unknown' | 'in_progress';

/** Google Play's answer in our terms; an update that may not run immediately counts as none. */
export function updateStateOf(
  availability: number,
  immediateAllowed: boolean | undefined,
): UpdateState {
  switch (availability) {
    case AppUpdateAvailability.UPDATE_AVAILABLE:
      return immediateAllowed === false ? 'none' : 'available';
    case AppUpdateAvailability.UPDATE_IN_PROGRESS:
      return 'in_progress';
    case AppUpdateAvailability.UPDATE_NOT_AVAILABLE:
      return 'none';
    default:
      return 'unknown';
  }
}

/** The in-app update service: Google Play's on Android; a browser and iOS have none. */
export const appUpdate = {
  async checkForUpdate(): Promise<UpdateState> {
    if (platformName() !== 'android') return 'none';
    const info = await AppUpdate.getAppUpdateInfo();
    return updateStateOf(info.updateAvailability, info.immediateUpdateAllowed);
  },

  /** Starts the full-screen update flow and resolves when it ends. */
  async startImmediateUpdate(): Promise<void> {
    if (platformName() !== 'android') return;
    await AppUpdate.performImmediateUpdate();
  },
};
