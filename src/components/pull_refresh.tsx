import type { RefresherCustomEvent } from '@ionic/core';
import { arrowDown } from 'ionicons/icons';
import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { IonRefresher, IonRefresherContent } from './ion_refresher';
import './pull_refresh.css';

/**
 * `load`, run at most once at a time: a call while a run is under way joins
 * that run instead of starting another (a second pull sends nothing twice).
 */
export function useJoinedRun(load: () => Promise<void>): () => Promise<void> {
  const latest = useRef(load);
  useLayoutEffect(() => {
    latest.current = load;
  });
  const running = useRef<Promise<void> | null>(null);
  return useCallback(() => {
    running.current ??= latest.current().finally(() => {
      running.current = null;
    });
    return running.current;
  }, []);
}

/**
 * Pull to refresh, placed first inside a page's scrolling content: a pull
 * runs `refresh` (the page's own load), and the busy mark goes when it ends.
 * The mark is the app's own: a page's progress circle is its one spinner.
 */
export function PullToRefresh({ refresh }: { refresh: () => Promise<void> }) {
  const run = useJoinedRun(refresh);
  // A refresh that ends while the finger is still down closes when it lifts:
  // the refresher would otherwise open again under the same pull.
  const pressed = useRef(false);
  const pendingClose = useRef<(() => void) | null>(null);
  useEffect(() => {
    const down = () => {
      pressed.current = true;
    };
    const up = () => {
      pressed.current = false;
      const close = pendingClose.current;
      pendingClose.current = null;
      close?.();
    };
    const options = { capture: true, passive: true };
    window.addEventListener('touchstart', down, options);
    window.addEventListener('mousedown', down, options);
    for (const type of ['touchend', 'touchcancel', 'mouseup'] as const)
      window.addEventListener(type, up, options);
    return () => {
      window.removeEventListener('touchstart', down, options);
      window.removeEventListener('mousedown', down, options);
      for (const type of ['touchend', 'touchcancel', 'mouseup'] as const)
        window.removeEventListener(type, up, options);
    };
  }, []);
  const onRefresh = useCallback(
    (event: RefresherCustomEvent) => {
      void run()
        .catch(() => {})
        .then(() => {
          const close = () => void event.detail.complete();
          if (pressed.current) pendingClose.current = close;
          else close();
        });
    },
    [run],
  );
  return (
    <IonRefresher slot="fixed" className="pull-refresh" onIonRefresh={onRefresh}>
      <IonRefresherContent pullingIcon={arrowDown} refreshingSpinner={null} />
      <div className="pull-refresh-busy" aria-hidden="true" />
    </IonRefresher>
  );
}
