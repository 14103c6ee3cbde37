import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const native = vi.hoisted(() => ({ on: false, name: 'android' as 'android' | 'ios' }));
vi.mock('./native', () => ({
  isNativePlatform: () => native.on,
  platformName: () => (native.on ? native.name : 'web'),
}));

const keychain = vi.hoisted(() => new Map<string, string>());
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  KeychainAccess: { whenUnlockedThisDeviceOnly: 1 },
  SecureStorage: {
    setKeyPrefix: vi.fn(async () => {}),
    setSynchronize: vi.fn(async () => {}),
    setDefaultKeychainAccess: vi.fn(async () => {}),
    getItem: vi.fn(async (key: string) => keychain.get(key) ?? null),
    setItem: vi.fn(async (key: string, value: string) => void keychain.set(key, value)),
    removeItem: vi.fn(async (key: string) => void keychain.delete(key)),
  },
}));

const statusBar = vi.hoisted(() => ({
  setOverlaysWebView: vi.fn(async () => {}),
  setStyle: vi.fn(async () => {}),
  setBackgroundColor: vi.fn(async () => {}),
}));
vi.mock('@capacitor/status-bar', () => ({
  StatusBar: statusBar,
  Style: { Light: 'LIGHT', Dark: 'DARK' },
}));
const systemBars = vi.hoisted(() => ({ setStyle: vi.fn(async () => {}) }));
const orientation = vi.hoisted(() => ({ unlock: vi.fn(async () => {}) }));
vi.mock('@capacitor/screen-orientation', () => ({ ScreenOrientation: orientation }));

const { AppData } = await import('../components/appdata');
const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
const { allowAllOrientations, applyStatusBarLook } = await import('./system_ui');

const { httpPost } = await import('./http');

const plain = (key: string) => localStorage.getItem(`CapacitorStorage.${key}`);

describe('where the session goes', () => {
  beforeEach(() => {
    localStorage.clear();
    keychain.clear();
  });
  afterEach(() => {
    native.on = false;
  });

  it('keeps the token and facility code in the keychain on a phone, the rest in the plain store', async () => {
    native.on = true;
    await AppData.storeSignInAnswer({ id: 7, user: 'Dana', auth: 'secret-token', pin: '4321' });
    expect(keychain.get('auth')).toBe('secret-token');
    expect(keychain.get('pin')).toBe('4321');
    expect(plain('auth')).toBeNull();
    expect(plain('pin')).toBeNull();
    expect(plain('user_id')).toBe('7');
    expect(await AppData.getString('auth')).toBe('secret-token');
    expect(SecureStorage.setSynchronize).toHaveBeenCalledWith(false);

    await AppData.clearSession();
    expect(keychain.size).toBe(0);
  });

  it('falls back to the app store in a browser', async () => {
    await AppData.saveData('auth', 'browser-token');
    expect(plain('auth')).toBe('browser-token');
    expect(keychain.size).toBe(0);
  });
});

describe('status bar', () => {
  it('is left alone in a browser and made transparent with dark icons on a phone', async () => {
    await applyStatusBarLook();
    expect(statusBar.setOverlaysWebView).not.toHaveBeenCalled();
    native.on = true;
    await applyStatusBarLook();
    native.on = false;
    expect(statusBar.setOverlaysWebView).toHaveBeenCalledWith({ overlay: true });
    expect(statusBar.setStyle).toHaveBeenCalledWith({ style: 'LIGHT' });
    expect(statusBar.setBackgroundColor).toHaveBeenCalledWith({ color: '#00000000' });
  });

  it('takes light icons over the dark palette', async () => {
    native.on = true;
    await applyStatusBarLook(true);
    native.on = false;
    // The plugin names a style by the background it suits.
    expect(statusBar.setStyle).toHaveBeenLastCalledWith({ style: 'DARK' });
    // The system bars re-apply their own style after a rotation: it is the app's.
    expect(systemBars.setStyle).toHaveBeenLastCalledWith({ style: 'DARK' });
  });
});

describe('orientations', () => {
  it.each([
    // Android's manifest asks for every orientation; an unlock would let the phone drop one.
    ['android', 0],
    ['ios', 1],
  ] as const)('on %s, the plugin is asked to unlock %i times', async (name, unlocks) => {
    orientation.unlock.mockClear();
    native.on = true;
    native.name = name;
    await allowAllOrientations();
    native.on = false;
    native.name = 'android';
    expect(orientation.unlock).toHaveBeenCalledTimes(unlocks);
  });
});

const textZoom = vi.hoisted(() => ({
  preferred: 1,
  getPreferred: vi.fn(async () => ({ value: textZoom.preferred })),
  set: vi.fn(async (_options: { value: number }) => {}),
}));
const appEvents = vi.hoisted(() => ({
  listeners: new Map<string, () => void>(),
}));
vi.mock('@capacitor/text-zoom', () => ({ TextZoom: textZoom }));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: vi.fn(async (event: string, listener: () => void) => {
      appEvents.listeners.set(event, listener);
      return { remove: async () => {} };
    }),
  },
}));
const { followSystemTextSize, textZoomFor } = await import('./text_size');

describe('system text size', () => {
  afterEach(() => {
    native.on = false;
    textZoom.set.mockClear();
  });

  it.each([
    [1, 1],
    [1.3, 1.3],
    [2, 2],
    // iOS's largest accessibility size.
    [3.12, 2],
    [0.85, 0.85],
    [0, 1],
    [Number.NaN, 1],
  ])('preferred %s gives the web view %s', (preferred, zoom) => {
    expect(textZoomFor(preferred)).toBe(zoom);
  });

  it('is left to the browser in a browser', async () => {
    await followSystemTextSize();
    expect(textZoom.getPreferred).not.toHaveBeenCalled();
  });

  it('on a phone takes the setting at start and again when the app comes back', async () => {
    native.on = true;
    textZoom.preferred = 1.5;
    await followSystemTextSize();
    expect(textZoom.set).toHaveBeenLastCalledWith({ value: 1.5 });
    // Changed in the system's settings while the app was away.
    textZoom.preferred = 3;
    appEvents.listeners.get('resume')?.();
    await vi.waitFor(() => expect(textZoom.set).toHaveBeenLastCalledWith({ value: 2 }));
  });
});

describe('http', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    native.on = false;
  });

  it('posts form fields urlencoded in UTF-8 in the given order, multipart as is, and nothing at all', async () => {
    const seen: RequestInit[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (_url: string, init: RequestInit) => {
        seen.push(init);
        return new Response('{"ok":1}', { status: 201 });
      }),
    );
    const answer = await httpPost('https://s/crm/api/x', {
      kind: 'form',
      fields: [
        ['user_id', '42'],
        ['name', 'דנה כהן & co'],
        ['a', '1+1=2'],
      ],
    });
    expect(answer).toEqual({ status: 201, body: '{"ok":1}' });
    expect(seen[0]?.method).toBe('POST');
    expect(seen[0]?.body).toBe(
      'user_id=42&name=%D7%93%D7%A0%D7%94+%D7%9B%D7%94%D7%9F+%26+co&a=1%2B1%3D2',
    );
    expect((seen[0]?.headers as Record<string, string>)['Content-Type']).toBe(
      'application/x-www-form-urlencoded; charset=utf-8',
    );

    const form = new FormData();
    form.append('avatar', new Blob(['x'], { type: 'image/jpeg' }), 'a.jpg');
    await httpPost('https://s/crm/api/setAvatar', { kind: 'multipart', form });
    expect(seen[1]?.body).toBe(form);

    await httpPost('https://s/crm/api/deleteAccount', { kind: 'none' });
    expect(seen[2]?.body).toBeUndefined();
  });

  it.each([
    [
      'windows-1255',
      'application/json; charset=windows-1255',
      [0x7b, 0x22, 0xf9, 0xec, 0xe5, 0xed, 0x22, 0x7d],
    ],
    ['a quoted label', 'text/html; Charset="ISO-8859-8"', [0x22, 0xf9, 0xec, 0xe5, 0xed, 0x22]],
    [
      'UTF-8 when none is named',
      'application/json',
      [0x22, ...new TextEncoder().encode('שלום'), 0x22],
    ],
    [
      'UTF-8 for a label no one knows',
      'text/plain; charset=x-klingon',
      [0x22, ...new TextEncoder().encode('שלום'), 0x22],
    ],
  ])(
    'reads the body in the character set that the answer declares: %s',
    async (_name, type, bytes) => {
      vi.stubGlobal(
        'fetch',
        vi.fn(
          async () => new Response(new Uint8Array(bytes), { headers: { 'Content-Type': type } }),
        ),
      );
      const answer = await httpPost('https://s/crm/api/x', { kind: 'none' });
      expect(answer.body).toMatch(/"שלום"/);
    },
  );

  it('takes the text that the native HTTP stack made of the body on a phone', async () => {
    native.on = true;
    vi.stubGlobal(
      'fetch',
      vi.fn(
        async () =>
          new Response('"שלום"', {
            headers: { 'Content-Type': 'text/plain; charset=windows-1255' },
          }),
      ),
    );
    expect((await httpPost('https://s/crm/api/x', { kind: 'none' })).body).toBe('"שלום"');
  });

  it('throws when no answer arrives', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('offline'))),
    );
    await expect(httpPost('https://s/crm/api/x', { kind: 'none' })).rejects.toThrow('offline');
  });
});

const geolocation = vi.hoisted(() => ({
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
  getCurrentPosition: vi.fn(),
}));
vi.mock('@capacitor/geolocation', () => ({ Geolocation: geolocation }));
const { location } = await import('./location');

describe('location on a phone', () => {
  beforeEach(() => {
    native.on = true;
  });
  afterEach(() => {
    native.on = false;
  });

  const servicesOff = Object.assign(new Error('Location services are not enabled.'), {
    code: 'OS-PLUG-GLOC-0007',
  });
  const denied = Object.assign(new Error('Location permission request was denied.'), {
    code: 'OS-PLUG-GLOC-0003',
  });
  type Answer = { location: string; coarseLocation: string } | Error;
  it.each<[string, Answer, boolean]>([
    ['granted', { location: 'granted', coarseLocation: 'granted' }, true],
    ['coarse only', { location: 'denied', coarseLocation: 'granted' }, true],
    ['denied', { location: 'denied', coarseLocation: 'denied' }, false],
    // The permission cannot be read then; the fix that follows fails as any other.
    ['location services off', servicesOff, true],
    ['any other failure', denied, false],
  ])('the permission when the plugin answers %s', async (_name, answer, granted) => {
    const reply = async () => {
      if (answer instanceof Error) throw answer;
      return answer;
    };
    geolocation.checkPermissions.mockImplementationOnce(reply);
    geolocation.requestPermissions.mockImplementationOnce(reply);
    expect(await location.isGranted()).toBe(granted);
    expect(await location.request()).toBe(granted);
  });

  it('asks for the last known position with an age that survives the bridge', async () => {
    geolocation.getCurrentPosition.mockResolvedValueOnce({
      coords: { latitude: 32.1, longitude: 34.8 },
    });
    expect(await location.lastKnown()).toEqual({ lat: 32.1, lng: 34.8 });
    const [options] = geolocation.getCurrentPosition.mock.calls[0] ?? [];
    // Android's bridge sends the options as JSON.
    const sent = JSON.parse(JSON.stringify(options)) as { maximumAge: unknown };
    expect(sent.maximumAge).toBeGreaterThanOrEqual(60 * 60 * 1000);
  });
});

const launcher = vi.hoisted(() => ({
  canOpenUrl: vi.fn(async ({ url }: { url: string }) => ({ value: url.startsWith('tel:+972') })),
  openUrl: vi.fn(async () => ({ completed: true })),
}));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: launcher }));
const { dialer } = await import('./dialer');

describe('dialler', () => {
  afterEach(() => {
    native.on = false;
  });

  it('asks the phone whether it can dial, then opens the number there', async () => {
    native.on = true;
    expect(await dialer.canOpen('tel:+97231234567')).toBe(true);
    expect(await dialer.canOpen('tel:*6090')).toBe(false);
    expect(await dialer.open('tel:+97231234567')).toBe(true);
    expect(launcher.openUrl).toHaveBeenCalledWith({ url: 'tel:+97231234567' });
  });

  it('never opens anything but a telephone address', async () => {
    native.on = true;
    expect(await dialer.canOpen('https://example.org')).toBe(false);
    expect(await dialer.open('javascript:alert(1)')).toBe(false);
    expect(launcher.openUrl).not.toHaveBeenCalledWith({ url: 'javascript:alert(1)' });
  });

  it('hands the link to the browser in a browser build without asking a plugin', async () => {
    launcher.canOpenUrl.mockClear();
    expect(await dialer.canOpen('tel:*6090')).toBe(true);
    expect(launcher.canOpenUrl).not.toHaveBeenCalled();
  });
});

const play = vi.hoisted(() => ({
  getAppUpdateInfo: vi.fn(async () => ({ updateAvailability: 2, immediateUpdateAllowed: true })),
  performImmediateUpdate: vi.fn(async () => ({ code: 0 })),
}));
vi.mock('@capawesome/capacitor-app-update', () => ({
  AppUpdate: play,
  AppUpdateAvailability: {
    UNKNOWN: 0,
    UPDATE_NOT_AVAILABLE: 1,
    UPDATE_AVAILABLE: 2,
    UPDATE_IN_PROGRESS: 3,
  },
}));
const { appUpdate, updateStateOf } = await import('./app_update');

describe('in-app update', () => {
  afterEach(() => {
    native.on = false;
  });

  it.each([
    [2, true, 'available'],
    [2, undefined, 'available'],
    [2, false, 'none'],
    [3, true, 'in_progress'],
    [1, true, 'none'],
    [0, true, 'unknown'],
  ] as const)('Play availability %i (immediate %s) reads %s', (availability, immediate, state) => {
    expect(updateStateOf(availability, immediate)).toBe(state);
  });

  it('asks Google Play on Android only', async () => {
    expect(await appUpdate.checkForUpdate()).toBe('none');
    await appUpdate.startImmediateUpdate();
    expect(play.getAppUpdateInfo).not.toHaveBeenCalled();
    expect(play.performImmediateUpdate).not.toHaveBeenCalled();
    native.on = true;
    expect(await appUpdate.checkForUpdate()).toBe('available');
    await appUpdate.startImmediateUpdate();
    expect(play.performImmediateUpdate).toHaveBeenCalledTimes(1);
  });
});

const privacy = vi.hoisted(() => ({
  enable: vi.fn(async () => {}),
  disable: vi.fn(async () => {}),
}));
// One mock of the core for the whole file: the privacy screen's plugin and the system bars.
vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  registerPlugin: () => privacy,
  SystemBars: systemBars,
}));
const { renderHook } = await import('@testing-library/react');
const { usePrivacyScreen } = await import('./privacy_screen');

describe('privacy screen', () => {
  afterEach(() => {
    native.on = false;
    privacy.enable.mockClear();
    privacy.disable.mockClear();
  });

  it('covers the screen on a phone while the page is shown, and uncovers it when the page goes', () => {
    native.on = true;
    const view = renderHook(({ active }) => usePrivacyScreen(active), {
      initialProps: { active: false },
    });
    expect(privacy.enable).not.toHaveBeenCalled();
    view.rerender({ active: true });
    expect(privacy.enable).toHaveBeenCalledTimes(1);
    view.unmount();
    expect(privacy.disable).toHaveBeenCalledTimes(1);
  });

  it('stays while a card page lies under the one that closed', () => {
    native.on = true;
    const lower = renderHook(() => usePrivacyScreen());
    const upper = renderHook(() => usePrivacyScreen());
    upper.unmount();
    expect(privacy.disable).not.toHaveBeenCalled();
    lower.unmount();
    expect(privacy.enable).toHaveBeenCalledTimes(1);
    expect(privacy.disable).toHaveBeenCalledTimes(1);
  });

  it('does nothing in a browser', () => {
    renderHook(() => usePrivacyScreen()).unmount();
    expect(privacy.enable).not.toHaveBeenCalled();
    expect(privacy.disable).not.toHaveBeenCalled();
  });
});
