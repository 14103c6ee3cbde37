import { platformName } from './native';

/** What the platform's in-app update service says about this app. */
export type UpdateState = 'available' | 'none' | 'unknown' | 'in_progress';

// Android's in-app update service needs a plugin that is not part of the app
// yet. Until it is, Android reports an unknown state, which the dashboard
// treats like "no update"; wire the plugin's calls in here when it lands.
async function androidUpdateStateUntilPluginIsWired(): Promise<UpdateState> {
  return 'unknown';
}

async function androidImmediateUpdateUntilPluginIsWired(): Promise<void> {}

/** The in-app update service: Android only; a browser and iOS have none. */
export const appUpdate = {
  async checkForUpdate(): Promise<UpdateState> {
    if (platformName() === 'android') return androidUpdateStateUntilPluginIsWired();
    return 'none';
  },

  /** Starts the full-screen update flow and resolves when it ends. */
  async startImmediateUpdate(): Promise<void> {
    if (platformName() === 'android') await androidImmediateUpdateUntilPluginIsWired();
  },
};
