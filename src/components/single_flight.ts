import { useCallback, useRef } from 'react';

/**
 * Runs a task unless the previous run has not ended yet. A double tap lands
 * twice before a button's disabled state is drawn (Ionic draws it a frame
 * later), and a task that first reads the store has not even set it by then.
 */
export function useSingleFlight(): (task: () => Promise<void>) => Promise<void> {
  const running = useRef(false);
  return useCallback(async (task: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    try {
      await task();
    } finally {
      running.current = false;
    }
  }, []);
}
