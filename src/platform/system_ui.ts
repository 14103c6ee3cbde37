import { SystemBars, SystemBarsStyle } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar, Style } from '@capacitor/status-bar';
import { isNativePlatform, platformName } from './native';

/** Allows portrait, upside-down portrait and both landscapes. Not awaited by callers. */
export async function allowAllOrientations(): Promise<void> {
  // Android's manifest asks for all four already; the plugin's unlock would
  // hand the choice back to the phone, which most leave upside down out of.
  if (platformName() !== 'ios') return;
  try {
    await ScreenOrientation.unlock();
  } catch {
    // A platform that cannot change orientation keeps its own.
  }
}

/**
 * Transparent status bar; its icons dark over the light palette and light over
 * the dark one. The pages pad by the safe-area inset.
 */
export async function applyStatusBarLook(dark = false): Promise<void> {
  if (!isNativePlatform()) return;
  try {
    await StatusBar.setOverlaysWebView({ overlay: true });
    // The plugin names the style by the background it suits: Dark gives light icons.
    await StatusBar.setStyle({ style: dark ? Style.Dark : Style.Light });
    if (typeof StatusBar.setBackgroundColor === 'function') {
      await StatusBar.setBackgroundColor({ color: '#00000000' });
    }
    // Android's system bars put their own style back after a rotation: they
    // are told the app's too (the navigation bar's with it).
    await SystemBars.setStyle({ style: dark ? SystemBarsStyle.Dark : SystemBarsStyle.Light });
  } catch {
    // iOS has no background colour call; the look is already right there.
  }
}
