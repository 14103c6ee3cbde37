import { createElement, useEffect, useState, type ComponentType } from 'react';
import { inNextTask } from './later';

/**
 * A piece of a page whose code loads when it is first drawn, so that it stays
 * off the page's start path. Nothing is drawn until the code is here, and a
 * load that fails draws nothing (the next drawing tries again). No Suspense
 * boundary: its reveal waits on timers, which would hold the piece back.
 */
export function lazyPiece<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> & { preload: () => void } {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<void> | undefined;
  const listeners = new Set<() => void>();
  const start = () =>
    (loading ??= load().then(
      (component) => {
        loaded = component;
        for (const listener of [...listeners]) listener();
      },
      () => {
        loading = undefined;
      },
    ));
  function LazyPiece(props: P) {
    const [, setShown] = useState(loaded !== undefined);
    useEffect(() => {
      const listener = () => setShown(true);
      if (loaded) {
        listener();
        return;
      }
      listeners.add(listener);
      // Asked for after the task that drew the page: the requests and their
      // preload links stay out of the page's first paint.
      const cancel = loading ? undefined : inNextTask(() => void start());
      return () => {
        cancel?.();
        listeners.delete(listener);
      };
    }, []);
    return loaded ? createElement(loaded, props) : null;
  }
  /** Fetches the code now, before the piece is first drawn. */
  LazyPiece.preload = () => void start();
  return LazyPiece;
}
