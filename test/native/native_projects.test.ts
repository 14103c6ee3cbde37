// Reads the phone projects as `npx cap sync` leaves them and checks what can be
// checked without the Android SDK or Xcode.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { defaultPackageId } from '../../src/settings_defaults.ts';

const root = join(import.meta.dirname, '..', '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');

const manifest = read('android/app/src/main/AndroidManifest.xml');
const plist = read('ios/App/App/Info.plist');

/** The text of a plist key's next value, e.g. <key>K</key><string>V</string> or an <array>. */
function plistValue(key: string): string {
  const at = plist.indexOf(`<key>${key}</key>`);
  if (at < 0) return '';
  const rest = plist.slice(at + key.length + 11);
  const match = /^\s*(<(string|array|true|false)\b[\s\S]*?(<\/\2>|\/>))/.exec(rest);
  return match?.[1] ?? '';
}

describe.each([
  ['android', 'android/app/src/main/assets/capacitor.config.json'],
  ['ios', 'ios/App/App/capacitor.config.json'],
])('%s bridge configuration after sync', (_platform, path) => {
  const config = JSON.parse(read(path)) as Record<string, unknown> & {
    plugins?: Record<string, Record<string, unknown>>;
    android?: Record<string, unknown>;
    server?: Record<string, unknown>;
  };

  it('names the app by the package identifier, also to tile servers', () => {
    expect(config['appId']).toBe(defaultPackageId);
    expect(config['appName']).toBe('Velonest');
    expect(String(config['appendUserAgent'])).toContain(defaultPackageId);
  });

  it('logs only in debug builds, never allows cleartext, and uses the native HTTP stack', () => {
    expect(['debug', 'none']).toContain(config['loggingBehavior']);
    expect(config.server?.['cleartext']).not.toBe(true);
    expect(config.android?.['webContentsDebuggingEnabled']).not.toBe(true);
    expect(config.android?.['allowMixedContent']).not.toBe(true);
    expect(config.plugins?.['CapacitorHttp']?.['enabled']).toBe(true);
  });
});

describe('android project', () => {
  it('carries the app id', () => {
    expect(read('android/app/build.gradle')).toContain(`applicationId "${defaultPackageId}"`);
  });

  it('asks only for location, the photo library and the network', () => {
    const permissions = [...manifest.matchAll(/<uses-permission\s+android:name="([^"]+)"/g)]
      .map((m) => m[1])
      .sort();
    expect(permissions).toEqual([
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.INTERNET',
      'android.permission.READ_EXTERNAL_STORAGE',
    ]);
    // Photos come through the system's picker: Google Play keeps READ_MEDIA_IMAGES for galleries.
    expect(manifest).not.toMatch(/ACCESS_BACKGROUND_LOCATION|CAMERA"|READ_MEDIA_IMAGES/);
    expect(manifest).toContain('photopicker_activity:0:required');
  });

  it('turns in all four orientations, upside down included', () => {
    expect(manifest).toContain('android:screenOrientation="fullSensor"');
  });

  it('keeps the app running when the system font size changes, for the text size to follow', () => {
    const changes = /android:configChanges="([^"]*)"/.exec(manifest)?.[1]?.split('|') ?? [];
    expect(changes).toEqual(expect.arrayContaining(['fontScale', 'uiMode', 'orientation']));
  });

  it('has no cleartext traffic in release and no backups of app data', () => {
    expect(manifest).toContain('android:usesCleartextTraffic="false"');
    expect(manifest).toContain('android:allowBackup="false"');
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    const release = read('android/app/src/main/res/xml/network_security_config.xml');
    expect(release).toContain('cleartextTrafficPermitted="false"');
    expect(release).not.toContain('cleartextTrafficPermitted="true"');
    const rules = read('android/app/src/main/res/xml/data_extraction_rules.xml');
    expect(rules).toMatch(/<cloud-backup>[\s\S]*<exclude domain="sharedpref" \/>/);
  });

  it('registers the privacy screen plugin before the bridge starts', () => {
    const activity = read('android/app/src/main/java/com/velonest/app/MainActivity.java');
    expect(activity.indexOf('registerPlugin(PrivacyScreenPlugin.class)')).toBeLessThan(
      activity.indexOf('super.onCreate'),
    );
    expect(read('android/app/src/main/java/com/velonest/app/PrivacyScreenPlugin.java')).toContain(
      'FLAG_SECURE',
    );
  });

  it('lists every installed plugin in the generated Gradle settings', () => {
    const settings = read('android/capacitor.settings.gradle');
    for (const plugin of [
      'aparajita-capacitor-secure-storage',
      'capawesome-capacitor-app-update',
      'capacitor-geolocation',
    ]) {
      expect(settings).toContain(plugin);
    }
  });
});

describe('android notifications for the parking reminder', () => {
  const plugin = read(
    'node_modules/@capacitor/local-notifications/android/src/main/AndroidManifest.xml',
  );
  const asked = (xml: string) =>
    [...xml.matchAll(/<uses-permission\b([^>]*)>/g)]
      .map((m) => m[1] ?? '')
      .filter((attrs) => !attrs.includes('tools:node="remove"'))
      .map((attrs) => /android:name="([^"]+)"/.exec(attrs)?.[1]);
  const removed = [...manifest.matchAll(/<uses-permission\b([^>]*)>/g)]
    .map((m) => m[1] ?? '')
    .filter((attrs) => attrs.includes('tools:node="remove"'))
    .map((attrs) => /android:name="([^"]+)"/.exec(attrs)?.[1]);
  // What the build's manifest merge gives: ours and the plugin's, less what ours removes.
  const merged = new Set(
    [...asked(manifest), ...asked(plugin)].filter((p) => !removed.includes(p)),
  );

  it('may post notifications on Android 13+, and asks for no exact alarms', () => {
    expect(merged).toContain('android.permission.POST_NOTIFICATIONS');
    expect(merged).not.toContain('android.permission.SCHEDULE_EXACT_ALARM');
    expect(merged).not.toContain('android.permission.USE_EXACT_ALARM');
    expect(manifest).toContain('xmlns:tools="http://schemas.android.com/tools"');
  });

  it('builds the plugin into the app', () => {
    expect(read('android/capacitor.settings.gradle')).toContain(':capacitor-local-notifications');
    expect(read('android/app/capacitor.build.gradle')).toContain(
      "project(':capacitor-local-notifications')",
    );
  });

  it('names a white-on-transparent vector drawable as the small icon', () => {
    const config = JSON.parse(read('android/app/src/main/assets/capacitor.config.json')) as {
      plugins?: { LocalNotifications?: { smallIcon?: string; iconColor?: string } };
    };
    const icon = config.plugins?.LocalNotifications?.smallIcon ?? '';
    expect(icon).toMatch(/^[a-z][a-z0-9_]*$/);
    const drawable = `android/app/src/main/res/drawable/${icon}.xml`;
    expect(existsSync(join(root, drawable))).toBe(true);
    const xml = read(drawable);
    expect(xml).toMatch(/^<\?xml[^>]*>\s*(<!--[\s\S]*?-->\s*)?<vector\b/);
    const fills = [...xml.matchAll(/android:fillColor="([^"]+)"/g)].map((m) => m[1]);
    expect(fills.length).toBeGreaterThan(0);
    for (const fill of fills) expect(fill).toMatch(/^#(FF)?FFFFFF$/i);
    expect(xml).not.toMatch(/strokeColor="(?!#(FF)?FFFFFF")/i);
    expect(config.plugins?.LocalNotifications?.iconColor).toMatch(/^#[0-9A-F]{6}$/i);
  });
});

describe('ios project', () => {
  it('carries the app id', () => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    expect(project).toContain(`PRODUCT_BUNDLE_IDENTIFIER = ${defaultPackageId};`);
    expect(project).toMatch(/he\.lproj\/InfoPlist\.strings/);
  });

  it('takes the text-zoom plugin, with the mobile content mode it needs on an iPad', () => {
    const config = JSON.parse(read('ios/App/App/capacitor.config.json')) as {
      ios?: Record<string, unknown>;
    };
    expect(config.ios?.['preferredContentMode']).toBe('mobile');
    expect(read('ios/App/CapApp-SPM/Package.swift')).toContain('CapacitorTextZoom');
  });

  it('supports all four orientations on phones', () => {
    const orientations = plistValue('UISupportedInterfaceOrientations');
    for (const o of ['Portrait', 'PortraitUpsideDown', 'LandscapeLeft', 'LandscapeRight']) {
      expect(orientations).toContain(`<string>UIInterfaceOrientation${o}</string>`);
    }
  });

  it('may ask whether a telephone link can open', () => {
    expect(plistValue('LSApplicationQueriesSchemes')).toContain('<string>tel</string>');
  });

  it('keeps App Transport Security on', () => {
    expect(plist).not.toContain('NSAllowsArbitraryLoads');
  });

  it.each(['he', 'ar', 'en'])('explains location, photo and camera access in %s', (lang) => {
    const strings = read(`ios/App/App/${lang}.lproj/InfoPlist.strings`);
    for (const key of [
      'NSLocationWhenInUseUsageDescription',
      'NSPhotoLibraryUsageDescription',
      'NSCameraUsageDescription',
    ]) {
      expect(plistValue(key)).toMatch(/<string>.+<\/string>/);
      expect(strings).toMatch(new RegExp(`"${key}" = "[^"]{20,}";`));
    }
    expect(plistValue('CFBundleLocalizations')).toContain(`<string>${lang}</string>`);
  });

  it('asks for nothing that no page needs', () => {
    expect(plist).not.toMatch(/NSMicrophone|NSPhotoLibraryAddUsageDescription/);
  });

  // The location library can report in the background, so Apple wants the
  // "always" text too; the app never asks for it, so it says what the other says.
  it.each(['he', 'ar', 'en'])('gives the "always" location text as the in-use one (%s)', (lang) => {
    const strings = read(`ios/App/App/${lang}.lproj/InfoPlist.strings`);
    const text = (key: string) => new RegExp(`"${key}" = "([^"]+)";`).exec(strings)?.[1];
    expect(text('NSLocationAlwaysAndWhenInUseUsageDescription')).toBe(
      text('NSLocationWhenInUseUsageDescription'),
    );
    expect(plistValue('NSLocationAlwaysAndWhenInUseUsageDescription')).toBe(
      plistValue('NSLocationWhenInUseUsageDescription'),
    );
  });

  it('declares why it reads UserDefaults, in a privacy manifest the app target carries', () => {
    const manifest = read('ios/App/App/PrivacyInfo.xcprivacy');
    expect(manifest).toMatch(
      /<string>NSPrivacyAccessedAPICategoryUserDefaults<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>\s*<string>CA92\.1<\/string>/,
    );
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toMatch(
      /\/\* PrivacyInfo\.xcprivacy in Resources \*\/,/,
    );
  });

  it('registers the privacy screen plugin', () => {
    expect(read('ios/App/App/CapacitorView.swift')).toContain('AppViewController()');
    expect(read('ios/App/App/PrivacyScreen.swift')).toContain(
      'registerPluginInstance(PrivacyScreenPlugin())',
    );
  });

  it('has its Swift package list from sync', () => {
    expect(existsSync(join(root, 'ios/App/CapApp-SPM/Package.swift'))).toBe(true);
    expect(read('ios/App/CapApp-SPM/Package.swift')).toContain('AparajitaCapacitorSecureStorage');
  });

  it('builds the notification plugin in; notifications need no usage text in Info.plist', () => {
    expect(read('ios/App/CapApp-SPM/Package.swift')).toContain('CapacitorLocalNotifications');
    // iOS asks for notifications with its own fixed prompt: no Info.plist key names a reason.
    expect(plist).not.toMatch(/UserNotification|NSRemoteNotification/);
  });
});

/** The pictures of a Capacitor project template, by their path inside it. */
function templatePictures(template: string): Map<string, Buffer> {
  const tar = gunzipSync(readFileSync(join(root, 'node_modules/@capacitor/cli/assets', template)));
  const text = (from: number, to: number) =>
    tar
      .subarray(from, to)
      .toString('latin1')
      .replace(/\0[\s\S]*$/, '');
  const pictures = new Map<string, Buffer>();
  for (let at = 0; at + 512 <= tar.length && text(at, at + 100);) {
    const prefix = text(at + 345, at + 500);
    const name = (prefix ? `${prefix}/` : '') + text(at, at + 100);
    const size = parseInt(text(at + 124, at + 136).trim() || '0', 8);
    if (name.endsWith('.png')) pictures.set(name, tar.subarray(at + 512, at + 512 + size));
    at += 512 + Math.ceil(size / 512) * 512;
  }
  return pictures;
}

describe.each([
  ['android', 'android-template.tar.gz'],
  ['ios', 'ios-spm-template.tar.gz'],
])('the %s icons and splash', (platform, template) => {
  // `node scripts/make_app_icons.ts` draws them from the app's mark.
  it("are the app's own, not Capacitor's placeholders", () => {
    const pictures = templatePictures(template);
    expect(pictures.size).toBeGreaterThan(0);
    for (const [path, placeholder] of pictures) {
      expect(readFileSync(join(root, platform, path)).equals(placeholder), path).toBe(false);
    }
  });
});
