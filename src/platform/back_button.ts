import { App } from '@capacitor/app';
import { isNativePlatform } from './native';

/** The part of the History API that the browser's back button needs. */
export interface HistoryLike {
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
}

export interface PopStateSource {
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
}

const marker = 'velonestBack';
const belowState = { [marker]: 'below' };
const topState = { [marker]: 'top' };

function isBelow(state: unknown): boolean {
  return typeof state === 'object' && state !== null && Reflect.get(state, marker) === 'below';
}

/**
 * The browser's back button as the system back action. The app keeps one
 * history entry of its own above the current one; back lands on the entry
 * below, which counts as one back action, and the entry is put back at once.
 * Putting it back drops the forward entry, so forward after back does nothing,
 * and the history never grows with the pages opened.
 */
export function browserBackButton(history: HistoryLike, events: PopStateSource) {
  const handlers = new Set<() => void>();
  let armed = false;
  const onPop = (event: PopStateEvent) => {
    if (!isBelow(event.state)) return;
    history.pushState(topState, '');
    for (const handler of [...handlers]) handler();
  };
  return (handler: () => void): (() => void) => {
    if (!armed) {
      armed = true;
      // After a reload the current entry may be the old top one; it becomes
      // the entry below, in this document, so that back stays in the page.
      history.replaceState(belowState, '');
      history.pushState(topState, '');
      events.addEventListener('popstate', onPop);
    }
    handlers.add(handler);
    return () => {
      handlers.delete(handler);
    };
  };
}

let browserBack: ((handler: () => void) => () => void) | null = null;

/**
 * Leaves the app, as Android's back does on the last page: the app goes to the
 * background and keeps its state, as Android 12 does for such a back. A
 * browser stays on the page.
 */
export function leaveApp(): void {
  if (isNativePlatform()) void App.minimizeApp();
}

/** Calls `handler` on the system back action: Android's back button or gesture, the browser's back. */
export function onSystemBack(handler: () => void): () => void {
  if (!isNativePlatform()) {
    browserBack ??= browserBackButton(window.history, window);
    return browserBack(handler);
  }
  const registration = App.addListener('backButton', handler);
  return () => {
    void registration.then((r) => r.remove());
  };
}
