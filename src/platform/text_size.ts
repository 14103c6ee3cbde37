import { App } from '@capacitor/app';
import { TextZoom } from '@capacitor/text-zoom';
import { isNativePlatform } from './native';

// The pages are laid out to hold at twice the normal text size; beyond that
// (iOS's largest accessibility sizes reach about three times) they keep 200 %.
export const largestTextZoom = 2;
const smallestTextZoom = 0.5;

/** The web view's text zoom for the system's preferred one (1 is 100 %). */
export function textZoomFor(preferred: number): number {
  if (!Number.isFinite(preferred) || preferred <= 0) return 1;
  return Math.min(largestTextZoom, Math.max(smallestTextZoom, preferred));
}

async function applySystemTextSize(): Promise<void> {
  try {
    const { value } = await TextZoom.getPreferred();
    await TextZoom.set({ value: textZoomFor(value) });
  } catch {
    // The web view keeps the size it has.
  }
}

/**
 * Sizes the text by the phone's text-size setting, at start and again each
 * time the app comes back to the front (the setting is changed outside it).
 * A browser applies its own setting by itself. Not awaited by callers.
 */
export async function followSystemTextSize(): Promise<void> {
  if (!isNativePlatform()) return;
  await applySystemTextSize();
  await App.addListener('resume', () => void applySystemTextSize());
}
