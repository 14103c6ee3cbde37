import { registerPlugin } from '@capacitor/core';
import { useEffect } from 'react';
import { isNativePlatform } from './native';

interface PrivacyScreenPlugin {
  enable(): Promise<void>;
  disable(): Promise<void>;
}

// The app's own native plugin (android/…/PrivacyScreenPlugin.java, ios/App/App/PrivacyScreen.swift).
const PrivacyScreen = registerPlugin<PrivacyScreenPlugin>('PrivacyScreen');

/** The pages that want it now: one card page may lie under another. */
let holders = 0;

/**
 * While the calling page is shown, its screen stays out of screenshots and the
 * app switcher (phones only; a browser has no such control), until the last
 * page that asked for it has gone.
 */
export function usePrivacyScreen(active = true): void {
  useEffect(() => {
    if (!active || !isNativePlatform()) return;
    if (holders++ === 0) void PrivacyScreen.enable().catch(() => {});
    return () => {
      if (--holders === 0) void PrivacyScreen.disable().catch(() => {});
    };
  }, [active]);
}
