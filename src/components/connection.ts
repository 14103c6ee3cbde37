import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { NetworkWatch } from '../platform/network';
import type { Outcome } from '../service/call';

/** The phone's connection as the whole app sees it: one state, many readers. */
export class Connection {
  private online = true;
  private readonly listeners = new Set<() => void>();
  private readonly reconnectListeners = new Set<() => void>();
  private stopWatch: (() => void) | null = null;

  /** Follows `watch` from now on (in place of any earlier one); gives the stop. */
  start(watch: NetworkWatch): () => void {
    this.stopWatch?.();
    let heard = false;
    let stopped = false;
    const unwatch = watch.watch((online) => {
      heard = true;
      this.set(online);
    });
    // An event that came while the first read was on its way is the newer word.
    watch.isOnline().then(
      (online) => {
        if (!heard && !stopped) this.set(online);
      },
      () => {},
    );
    const stop = () => {
      stopped = true;
      unwatch();
      if (this.stopWatch === stop) this.stopWatch = null;
    };
    this.stopWatch = stop;
    return stop;
  }

  isOnline = (): boolean => this.online;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Calls `listener` each time the connection comes back after it was lost. */
  onReconnect(listener: () => void): () => void {
    this.reconnectListeners.add(listener);
    return () => {
      this.reconnectListeners.delete(listener);
    };
  }

  private set(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    for (const listener of [...this.listeners]) listener();
    if (online) for (const listener of [...this.reconnectListeners]) listener();
  }
}

export const connection = new Connection();

/** Redraws the caller when the connection is lost or comes back. */
export function useOnline(): boolean {
  return useSyncExternalStore(connection.subscribe, connection.isOnline);
}

/** Calls the latest `listener` each time the connection comes back, while mounted. */
export function useOnReconnect(listener: () => void): void {
  const latest = useRef(listener);
  useLayoutEffect(() => {
    latest.current = listener;
  });
  useEffect(() => connection.onReconnect(() => latest.current()), []);
}

/**
 * Whether a page's data has come yet, and whether its last try found no
 * connection: such a page loads again by itself when the connection returns.
 */
export class FirstLoad {
  private state: 'waiting' | 'offline' | 'done' = 'waiting';

  /** Told the kind of each load's outcome; only an answer-less page keeps waiting. */
  note(kind: Outcome<unknown>['kind']): void {
    if (this.state === 'done' || kind === 'left') return;
    this.state = kind === 'offline' ? 'offline' : 'done';
  }

  /** The page has nothing yet because its loads found no connection. */
  get offline(): boolean {
    return this.state === 'offline';
  }
}

/** The page's `FirstLoad`, made once. */
export function useFirstLoad(): FirstLoad {
  const [first] = useState(() => new FirstLoad());
  return first;
}

/** Runs `load` again when the connection returns to a page that `first` says has no data for want of it. */
export function useLoadWhenBack(first: FirstLoad, load: () => unknown): void {
  useOnReconnect(() => {
    if (first.offline) void load();
  });
}
