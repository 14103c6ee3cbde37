import type { RefresherCustomEvent } from '@ionic/core';
import { arrowDown } from 'ionicons/icons';
import { useCallback, useLayoutEffect, useRef } from 'react';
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
  const onRefresh = useCallback(
    (event: RefresherCustomEvent) => {
      void run()
        .catch(() => {})
        .then(() => event.detail.complete());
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
