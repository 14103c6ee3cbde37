import {
  Component,
  createElement,
  lazy,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';

// Each page's code is its own chunk, loaded when its route is first opened.
// Once loaded, the page renders without a Suspense boundary in between, so a
// page whose code was fetched ahead (the first page, during the splash)
// appears in the same frame instead of after React's fallback throttle.
export interface PageCode<P> {
  Page: ComponentType<P>;
  load: () => Promise<void>;
  /**
   * Fetches the code in the background. A failure is forgotten, so that
   * opening the page later fetches it again instead of showing the failure.
   */
  prefetch: () => void;
}

// React keeps a failed lazy component failed, so a new try needs a new one;
// it is made only when the user asks (a new one at once would be fetched
// again by React's own retry of the render, over and over).
const failedPages = new Set<() => void>();

/** Lets the pages whose code could not be fetched try again when next drawn. */
export function retryFailedPages(): void {
  for (const renew of [...failedPages]) renew();
  failedPages.clear();
}

export function pageCode<P extends object>(load: () => Promise<ComponentType<P>>): PageCode<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const renew = () => {
    loading = undefined;
    Lazy = makeLazy();
  };
  const fetchOnce = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        failedPages.add(renew);
        throw error;
      },
    ));
  const makeLazy = () => lazy(async () => ({ default: await fetchOnce() }));
  let Lazy = makeLazy();
  return {
    Page: function Page(props: P) {
      // A page first drawn through the lazy wrapper stays under it. React's
      // retry after the code arrives redraws only the wrapper, so a page that
      // changed to the loaded component at its next redraw would be mounted
      // anew: its state lost, its loads on entry sent twice, its focus dropped.
      const [throughLazy] = useState(() => !loaded);
      return throughLazy || !loaded ? createElement(Lazy, props) : createElement(loaded, props);
    },
    load: () => fetchOnce().then(() => undefined),
    prefetch: () => {
      if (loaded || loading) return;
      load().then(
        (component) => {
          loaded ??= component;
        },
        () => {},
      );
    },
  };
}

interface BoundaryProps {
  children: ReactNode;
  /** Drawn instead of a page whose code could not be fetched. */
  failed: (retry: () => void) => ReactNode;
}

/** Catches a page that could not be drawn (its code not fetched, most often), so the rest of the app stays. */
export class PageCodeBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    return this.state.failed
      ? this.props.failed(() => {
          retryFailedPages();
          this.setState({ failed: false });
        })
      : this.props.children;
  }
}
