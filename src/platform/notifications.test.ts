import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const platform = vi.hoisted(() => ({ name: 'web' as 'web' | 'android' | 'ios' }));
vi.mock('./native', () => ({
  isNativePlatform: () => platform.name !== 'web',
  platformName: () => platform.name,
}));

const plugin = vi.hoisted(() => ({
  checkPermissions: vi.fn(async () => ({ display: 'prompt-with-rationale' })),
  requestPermissions: vi.fn(async () => ({ display: 'granted' })),
  createChannel: vi.fn(async () => {}),
  schedule: vi.fn(async () => ({ notifications: [] })),
  cancel: vi.fn(async () => {}),
  getPending: vi.fn(async () => ({ notifications: [{ id: 5 }] })),
}));
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: plugin }));
const launcher = vi.hoisted(() => ({ openUrl: vi.fn(async () => ({ completed: true })) }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: launcher }));

const { notifier, setInAppDelivery } = await import('./notifications');

const hour = 3_600_000;
const reminder = (at: number, id = 5) => ({
  id,
  at,
  title: 'Parking reminder',
  body: 'Haifa: you have been parked for 2 hours.',
  channelName: 'Parking reminders',
});

describe('on a phone', () => {
  beforeEach(() => {
    platform.name = 'android';
  });

  it('schedules an inexact alarm that may fire in doze, on its channel, made before the first one', async () => {
    const at = Date.now() + hour;
    await notifier().schedule(reminder(at));
    await notifier().schedule(reminder(at + hour, 6));
    expect(plugin.createChannel).toHaveBeenCalledTimes(1);
    expect(plugin.createChannel.mock.invocationCallOrder[0]).toBeLessThan(
      plugin.schedule.mock.invocationCallOrder[0] ?? 0,
    );
    const [channel] = plugin.createChannel.mock.calls[0] as unknown as [{ id: string }];
    const [options] = plugin.schedule.mock.calls[0] as unknown as [
      { notifications: Record<string, unknown>[] },
    ];
    expect(options.notifications).toEqual([
      {
        id: 5,
        title: 'Parking reminder',
        body: 'Haifa: you have been parked for 2 hours.',
        channelId: channel.id,
        schedule: { at: new Date(at), allowWhileIdle: true },
        // The plugin's default is exact, which opens the alarm settings on Android 12+.
        isExactNotification: false,
      },
    ]);
  });

  it('reads a permission that may still be asked as "prompt", and finds a pending id', async () => {
    expect(await notifier().permission()).toBe('prompt');
    expect(await notifier().request()).toBe('granted');
    expect(await notifier().isPending(5)).toBe(true);
    expect(await notifier().isPending(6)).toBe(false);
  });

  it.each([
    ['ios', 'app-settings:'],
    ['android', 'android.settings.SETTINGS'],
  ] as const)('%s opens the system settings with %s', async (name, url) => {
    platform.name = name;
    expect(await notifier().openSettings()).toBe(true);
    expect(launcher.openUrl).toHaveBeenLastCalledWith({ url });
  });
});

describe('in a browser', () => {
  const shown: { title: string; body: string | undefined }[] = [];
  const inApp: string[] = [];
  let permission: NotificationPermission = 'granted';

  beforeEach(() => {
    platform.name = 'web';
    vi.useFakeTimers({ now: Date.UTC(2026, 11, 20, 10) });
    shown.length = 0;
    inApp.length = 0;
    permission = 'granted';
    const FakeNotification = function (title: string, options?: NotificationOptions) {
      shown.push({ title, body: options?.body });
    };
    Object.defineProperty(FakeNotification, 'permission', { get: () => permission });
    Object.assign(FakeNotification, { requestPermission: async () => permission });
    vi.stubGlobal('Notification', FakeNotification);
    setInAppDelivery((title, body) => inApp.push(`${title}|${body}`));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    setInAppDelivery(null);
  });

  it('shows the notification at its time and not before', async () => {
    await notifier().schedule(reminder(Date.now() + hour));
    await vi.advanceTimersByTimeAsync(hour - 1);
    expect(shown).toEqual([]);
    expect(await notifier().isPending(5)).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown).toEqual([{ title: 'Parking reminder', body: reminder(0).body }]);
    expect(inApp).toEqual([]);
    expect(await notifier().isPending(5)).toBe(false);
  });

  it('without the permission hands the text to the page instead', async () => {
    permission = 'denied';
    expect(await notifier().permission()).toBe('denied');
    await notifier().schedule(reminder(Date.now() + hour));
    await vi.advanceTimersByTimeAsync(hour);
    expect(shown).toEqual([]);
    expect(inApp).toEqual([`Parking reminder|${reminder(0).body}`]);
  });

  it('waits longer than a timer can hold in one go without firing early', async () => {
    const days40 = 40 * 24 * hour;
    await notifier().schedule(reminder(Date.now() + days40));
    await vi.advanceTimersByTimeAsync(days40 - 1000);
    expect(shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown).toHaveLength(1);
  });

  it('a cancelled or replaced notification does not come', async () => {
    await notifier().schedule(reminder(Date.now() + hour));
    await notifier().schedule(reminder(Date.now() + 2 * hour));
    await notifier().schedule(reminder(Date.now() + hour, 9));
    await notifier().cancel(9);
    await vi.advanceTimersByTimeAsync(2 * hour);
    expect(shown).toHaveLength(1);
  });
});
