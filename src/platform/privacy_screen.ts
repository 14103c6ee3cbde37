import { registerPlugin } from '@capacitor/core';
import { useEffect } from 'react';
import { isNativePlatform } from './native';

interface PrivacyScreenPlugin {
  enable(): Promise<void>;
  disable(): Promise<void>;
}

// The app's own native plugin (android/…/PrivacyScreenPlugin.java, ios/App/App/PrivacyScreen.swift).
const PrivacyScreen = registerPlugin<PrivacyScreenPlugin>('PrivacyScreen');

/**
 * While the calling page is shown, its screen stays out of screenshots and the
 * app switcher (phones only; a browser has no such control).
 */
export function usePrivacyScreen(active = true): void {
  useEffect(() => {
    if (!active || !isNativePlatform()) return;
    void PrivacyScreen.enable().catch(() => {});
    return () => {
      void PrivacyScreen.disable().catch(() => {});
    };
  }, [active]);
}
