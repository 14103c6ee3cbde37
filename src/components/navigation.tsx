import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { leaveApp, onSystemBack } from '../platform/back_button';
import { Navigator, type StackEntry, type StackSnapshot } from './navigator';
import { afterNextFrame } from './later';
import { closeTopOverlay, pageOverlays } from './open_overlays';
import { useLanguage } from './locale_rebuilder';
import type { ArgsOf, ResultOf, RouteName } from './routes';

/** The app's one route stack; code without a page of its own navigates through it. */
export const navigatorKey = new Navigator('/splash');

/** Navigation for pages: every move between pages goes through here. */
export const nav = {
  push: <R extends RouteName>(route: R, args?: ArgsOf<R>): Promise<ResultOf<R>> =>
    navigatorKey.push(route, args) as Promise<ResultOf<R>>,
  replace: <R extends RouteName>(route: R, args?: ArgsOf<R>): void =>
    navigatorKey.replace(route, args),
  resetTo: <R extends RouteName>(route: R, args?: ArgsOf<R>): void =>
    navigatorKey.resetTo(route, args),
  pop: (result?: unknown): boolean => navigatorKey.pop(result),
  /** Closes the page `id` (the caller's own, from `usePage`), wherever it is in the stack. */
  close: (id: number, result?: unknown): boolean => navigatorKey.close(id, result),
  canPop: (): boolean => navigatorKey.canPop(),
};

interface PageInfo<R extends RouteName = RouteName> {
  readonly id: number;
  readonly route: R;
  readonly args: ArgsOf<R> | undefined;
}

const PageContext = createContext<PageInfo | null>(null);

/** The route entry of the page that contains the caller; `R` names the page's route. */
export function usePage<R extends RouteName = RouteName>(): PageInfo<R> {
  const page = useContext(PageContext);
  if (!page) throw new Error('usePage outside a routed page');
  // The stack holds each route with the arguments its route type allows.
  return page as unknown as PageInfo<R>;
}

/** The route entry, or null outside a routed page (sheets portalled elsewhere). */
export function useOptionalPage(): PageInfo | null {
  return useContext(PageContext);
}

/** Redraws the caller on every change of the route stack. */
export function useStack(): StackSnapshot {
  return useSyncExternalStore(navigatorKey.subscribe, navigatorKey.getSnapshot);
}

/**
 * `alive()` is true while this page object is mounted and its route is in the
 * stack; every asynchronous step checks it before touching state.
 * `inStack()` only asks whether the route is still in the stack, which
 * survives the page being re-created by a language change.
 * `onTop()` is true while no other page covers this one.
 */
export function useAlive(): {
  alive: () => boolean;
  inStack: () => boolean;
  onTop: () => boolean;
} {
  const { id } = usePage();
  const mounted = useRef(false);
  // Set with the layout effects: a page may start its first load in one, and a
  // read that ends before the passive effects have run must still count.
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const inStack = useCallback(() => navigatorKey.has(id), [id]);
  const alive = useCallback(() => mounted.current && navigatorKey.has(id), [id]);
  const onTop = useCallback(() => navigatorKey.top?.id === id, [id]);
  return { alive, inStack, onTop };
}

/** The pages whose own back comes first: by page id, while the page is on top. */
const backActions = new Map<number, () => void>();

/**
 * While the caller's page is on top, the system back action runs `action`,
 * as the page's own back control does, instead of closing the page.
 */
export function useSystemBack(action: () => void): void {
  const { id } = usePage();
  const latest = useRef(action);
  useLayoutEffect(() => {
    latest.current = action;
  });
  useEffect(() => {
    backActions.set(id, () => latest.current());
    return () => {
      backActions.delete(id);
    };
  }, [id]);
}

/** Calls `listener` when the page above this one is removed. */
export function useOnPopNext(listener: () => void): void {
  const { id } = usePage();
  const latest = useRef(listener);
  useLayoutEffect(() => {
    latest.current = listener;
  });
  useEffect(() => navigatorKey.onPopNext(id, () => latest.current()), [id]);
}

const enterKeyframes: Keyframe[] = [
  { transform: 'translateY(40px)', opacity: 0.01 },
  { transform: 'translateY(0)', opacity: 1 },
];
const leaveKeyframes: Keyframe[] = [
  { transform: 'translateY(0)', opacity: 1 },
  { transform: 'translateY(40px)', opacity: 0 },
];

function reducedMotion(): boolean {
  return window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}

/** Overlays whose focus a page coming to the top leaves alone; a toast too. */
const focusHoldingOverlays = `${pageOverlays}, ion-toast`;

interface PageViewProps {
  entry: StackEntry;
  /** On top and done moving in: the page that has the focus. */
  active: boolean;
  hidden: boolean;
  layer: number;
  animation: 'enter' | 'leave' | null;
  onAnimationDone: (id: number) => void;
  render: (entry: StackEntry) => ReactNode;
}

function PageView({
  entry,
  active,
  hidden,
  layer,
  animation,
  onAnimationDone,
  render,
}: PageViewProps) {
  const ref = useRef<HTMLDivElement>(null);
  // A page that comes to the top takes the focus, so that a screen reader reads
  // it and Tab starts in it; shown again, it gives the focus back to the control
  // that had it. Read in a layout effect: once this page is hidden, the browser
  // drops the focus it held.
  const lastFocus = useRef<HTMLElement | null>(null);
  // A new language builds the page anew under the control that had the focus.
  const language = useLanguage();
  useLayoutEffect(() => {
    const el = ref.current;
    // The splash is gone in a moment: a screen reader starts with the page
    // after it, and removing it leaves no focused element to move.
    if (!el || !active || entry.route === '/splash') return;
    // Focusing lays the page out; after its first frame that layout is already
    // done, where during the build it would be done twice.
    const cancel = afterNextFrame(() => {
      const now = document.activeElement;
      if (now && el.contains(now)) return;
      if (now?.closest(focusHoldingOverlays)) return;
      const back = lastFocus.current;
      (back?.isConnected && el.contains(back) ? back : el).focus({ preventScroll: true });
    });
    return () => {
      cancel();
      const had = document.activeElement;
      lastFocus.current = had instanceof HTMLElement && el.contains(had) ? had : null;
    };
  }, [active, entry.route, language]);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !animation) return;
    if (reducedMotion() || typeof el.animate !== 'function') {
      onAnimationDone(entry.id);
      return;
    }
    const running = el.animate(animation === 'enter' ? enterKeyframes : leaveKeyframes, {
      duration: animation === 'enter' ? 280 : 200,
      easing:
        animation === 'enter'
          ? 'cubic-bezier(0.36,0.66,0.04,1)'
          : 'cubic-bezier(0.47,0,0.745,0.715)',
      fill: 'both',
    });
    running.onfinish = () => {
      running.cancel();
      onAnimationDone(entry.id);
    };
    return () => running.cancel();
  }, [animation, entry.id, onAnimationDone]);

  return (
    <div
      ref={ref}
      className={hidden ? 'ion-page ion-page-hidden' : 'ion-page'}
      data-route={entry.route}
      tabIndex={-1}
      aria-hidden={hidden || animation === 'leave' ? true : undefined}
      inert={animation === 'leave' ? true : undefined}
      style={{ zIndex: layer }}
    >
      <PageContext.Provider value={entry}>{render(entry)}</PageContext.Provider>
    </div>
  );
}

/** Draws the route stack: the top page, and pages moving in or out. */
export function RouteStack({ render }: { render: (entry: StackEntry) => ReactNode }) {
  const { entries, leaving, change } = useStack();
  const top = entries.at(-1);
  // The page entering on top, until its animation ends.
  const [entering, setEntering] = useState<number | null>(null);
  const [shownTop, setShownTop] = useState(top?.id);
  if (top?.id !== shownTop) {
    setShownTop(top?.id);
    // The first page takes the splash's place without a transition.
    const fromSplash = leaving.some((l) => l.entry.route === '/splash');
    setEntering(change === 'pop' || change === 'initial' || fromSplash || !top ? null : top.id);
  }

  const done = useCallback((id: number) => {
    if (navigatorKey.has(id)) {
      setEntering((current) => (current === id ? null : current));
      // Pages that were replaced waited under the new one; now they go.
      navigatorKey.finishLeaving(
        navigatorKey.current.leaving.filter((l) => !l.popped).map((l) => l.entry.id),
      );
    } else {
      navigatorKey.finishLeaving([id]);
    }
  }, []);

  // Replaced pages with no page entering over them leave at once.
  useEffect(() => {
    if (entering !== null) return;
    const waiting = leaving.filter((l) => !l.popped).map((l) => l.entry.id);
    if (waiting.length) navigatorKey.finishLeaving(waiting);
  }, [entering, leaving]);

  useEffect(
    () =>
      onSystemBack(() => {
        if (closeTopOverlay(document)) return;
        const own = navigatorKey.top && backActions.get(navigatorKey.top.id);
        if (own) return own();
        if (navigatorKey.top?.route === '/dash') return;
        // Listening to the back button turns off its own handling: on the last
        // page it is ours to leave the app.
        if (!navigatorKey.pop()) leaveApp();
      }),
    [],
  );

  const below = entering !== null ? entries.at(-2) : undefined;
  const drawn = [
    ...entries.map((entry) => ({ entry, leaving: false, popped: false })),
    ...leaving.map((l) => ({ entry: l.entry, leaving: true, popped: l.popped })),
  ].sort((a, b) => a.entry.id - b.entry.id);
  return (
    <>
      {drawn.map(({ entry, leaving: isLeaving, popped }) => {
        const visible =
          entry === top || entry === below || popped || (isLeaving && entering !== null);
        return (
          <PageView
            key={entry.id}
            entry={entry}
            active={entry === top && entering === null}
            hidden={!visible}
            layer={popped ? 3 : entry === top ? 2 : 1}
            animation={popped ? 'leave' : entry.id === entering ? 'enter' : null}
            onAnimationDone={done}
            render={render}
          />
        );
      })}
    </>
  );
}
