// Local notifications: scheduled on the phone itself, so they come without a
// connection and with the app closed. A browser has no such service: there a
// timer runs while the page is open and shows the browser's notification when
// it is allowed, else hands the text to the app to show inside the page.

import { AppLauncher } from '@capacitor/app-launcher';
import { LocalNotifications } from '@capacitor/local-notifications';
import { platformName } from './native';

export type NotificationPermission = 'granted' | 'denied' | 'prompt';

export interface ScheduledNotification {
  /** A 32-bit positive integer: Android keys its alarms by it. */
  readonly id: number;
  /** When, in milliseconds since the epoch. */
  readonly at: number;
  readonly title: string;
  readonly body: string;
  /** The Android channel's name in the current language (shown in the system settings). */
  readonly channelName: string;
}

export interface Notifier {
  /** Whether a scheduled notification comes with the app closed. */
  readonly deliversWhenClosed: boolean;
  /** Whether a notification without the permission is still shown inside the open app. */
  readonly showsInAppWithoutPermission: boolean;
  /** Whether the platform has settings that `openSettings` can bring up. */
  readonly hasSettings: boolean;
  permission(): Promise<NotificationPermission>;
  /** Asks for the permission; the system may answer without a prompt. */
  request(): Promise<NotificationPermission>;
  schedule(n: ScheduledNotification): Promise<void>;
  cancel(id: number): Promise<void>;
  isPending(id: number): Promise<boolean>;
  /** Opens the system's settings for the app; false when that could not be done. */
  openSettings(): Promise<boolean>;
}

/** The Android channel of the parking reminders. */
export const reminderChannelId = 'parking_reminder';

function permissionOf(state: string): NotificationPermission {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'denied';
  return 'prompt';
}

let channelReady = false;

const nativeNotifier: Notifier = {
  deliversWhenClosed: true,
  showsInAppWithoutPermission: false,
  hasSettings: true,

  async permission() {
    return permissionOf((await LocalNotifications.checkPermissions()).display);
  },

  async request() {
    return permissionOf((await LocalNotifications.requestPermissions()).display);
  },

  async schedule(n) {
    if (platformName() === 'android' && !channelReady) {
      // Android 8+ shows nothing without a channel; creating one again only renames it.
      await LocalNotifications.createChannel({
        id: reminderChannelId,
        name: n.channelName,
        importance: 4,
        visibility: 1,
      });
      channelReady = true;
    }
    await LocalNotifications.schedule({
      notifications: [
        {
          id: n.id,
          title: n.title,
          body: n.body,
          channelId: reminderChannelId,
          // An inexact alarm that may fire in doze: a reminder a few minutes
          // late is fine, and exact alarms would need a permission that the
          // stores keep for alarm clocks and calendars.
          schedule: { at: new Date(n.at), allowWhileIdle: true },
          isExactNotification: false,
        },
      ],
    });
  },

  async cancel(id) {
    await LocalNotifications.cancel({ notifications: [{ id }] });
  },

  async isPending(id) {
    const { notifications } = await LocalNotifications.getPending();
    return notifications.some((n) => n.id === id);
  },

  async openSettings() {
    // iOS opens the app's own page (UIApplication.openSettingsURLString). The
    // official launcher on Android starts an intent by its action, and the
    // app's details page needs the package as data, so Android gets the
    // settings' start page; the explanation names the way from there.
    const url = platformName() === 'ios' ? 'app-settings:' : 'android.settings.SETTINGS';
    try {
      return (await AppLauncher.openUrl({ url })).completed;
    } catch {
      return false;
    }
  },
};

type InAppDelivery = (title: string, body: string) => void;

let inAppDelivery: InAppDelivery | null = null;

/** Where the browser build shows a notification that the browser may not show. */
export function setInAppDelivery(deliver: InAppDelivery | null): void {
  inAppDelivery = deliver;
}

// setTimeout holds at most 2^31 - 1 ms (24.8 days): longer waits go in steps.
const longestWait = 2 ** 31 - 1;
const browserTimers = new Map<number, ReturnType<typeof setTimeout>>();

function browserPermission(): NotificationPermission {
  if (typeof Notification === 'undefined') return 'denied';
  return permissionOf(Notification.permission);
}

function showInBrowser(title: string, body: string, id: number): void {
  if (browserPermission() === 'granted') {
    try {
      new Notification(title, { body, tag: String(id) });
      return;
    } catch {
      // Some mobile browsers allow notifications only from a service worker.
    }
  }
  inAppDelivery?.(title, body);
}

function armBrowserTimer(n: ScheduledNotification): void {
  const wait = Math.max(n.at - Date.now(), 0);
  browserTimers.set(
    n.id,
    setTimeout(
      () => {
        // Only a wait cut into steps goes on; a timer never fires early.
        if (wait > longestWait) {
          armBrowserTimer(n);
          return;
        }
        browserTimers.delete(n.id);
        showInBrowser(n.title, n.body, n.id);
      },
      Math.min(wait, longestWait),
    ),
  );
}

const browserNotifier: Notifier = {
  deliversWhenClosed: false,
  showsInAppWithoutPermission: true,
  hasSettings: false,

  async permission() {
    return browserPermission();
  },

  async request() {
    if (typeof Notification === 'undefined') return 'denied';
    try {
      return permissionOf(await Notification.requestPermission());
    } catch {
      return browserPermission();
    }
  },

  async schedule(n) {
    await browserNotifier.cancel(n.id);
    armBrowserTimer(n);
  },

  async cancel(id) {
    const timer = browserTimers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    browserTimers.delete(id);
  },

  async isPending(id) {
    return browserTimers.has(id);
  },

  async openSettings() {
    return false;
  },
};

/** The platform's notifier: the phone's own service, or the page's timers in a browser. */
export function notifier(): Notifier {
  return platformName() === 'web' ? browserNotifier : nativeNotifier;
}
