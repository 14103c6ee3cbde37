// A page's asynchronous steps ask `alive()` before they touch its state.
import { act, cleanup, render } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RouteName } from './routes';
import { navigatorKey, RouteStack, useAlive } from './navigation';

const back = vi.hoisted(() => ({ press: (): void => {}, leave: vi.fn() }));
vi.mock('../platform/back_button', () => ({
  onSystemBack: (handler: () => void) => {
    back.press = handler;
    return () => {};
  },
  leaveApp: back.leave,
}));

// Pages move without their transitions here.
beforeEach(() => {
  vi.spyOn(window, 'matchMedia').mockReturnValue({ matches: true } as MediaQueryList);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('a routed page is alive', () => {
  it('from its layout effects, where a page may start its first load, until it leaves', async () => {
    const seen: { inLayoutEffect?: boolean; afterAStoreRead?: boolean } = {};
    let alive = () => false;
    function Page() {
      const page = useAlive();
      alive = page.alive;
      useLayoutEffect(() => {
        seen.inLayoutEffect ??= page.alive();
        // A read that ends in a microtask, before the passive effects may have run.
        void Promise.resolve().then(() => {
          seen.afterAStoreRead ??= page.alive();
        });
      }, [page]);
      return <p>page</p>;
    }
    render(<RouteStack render={(entry) => (entry.route === '/dash' ? <Page /> : null)} />);
    await act(async () => {
      navigatorKey.replace('/dash');
      await Promise.resolve();
    });
    expect(seen).toEqual({ inLayoutEffect: true, afterAStoreRead: true });

    await act(async () => {
      navigatorKey.resetTo('/splash');
      await Promise.resolve();
    });
    expect(alive()).toBe(false);
  });
});

describe('the system back action', () => {
  it.each<[string, RouteName[], RouteName | null, boolean]>([
    ['closes the page on top', ['/dash', '/payment'], '/dash', false],
    ['leaves the app from the last page', ['/start'], '/start', true],
    ['leaves the app from sign-in after a sign-out', ['/'], '/', true],
    ['stays on the dashboard', ['/dash'], '/dash', false],
  ])('%s', async (_name, stack, after, leaves) => {
    back.leave.mockClear();
    render(<RouteStack render={() => null} />);
    await act(async () => {
      const [first, ...rest] = stack;
      if (first) navigatorKey.resetTo(first);
      for (const route of rest) void navigatorKey.push(route);
      await Promise.resolve();
    });
    act(() => back.press());
    expect(navigatorKey.top?.route).toBe(after);
    expect(back.leave).toHaveBeenCalledTimes(leaves ? 1 : 0);
  });
});
