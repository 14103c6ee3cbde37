import { IonButton } from '../components/ion_button';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { AppStrings } from '../app_strings';
import { AppBottomNav, bottomNavClearance, chooseTab } from '../components/app_bottom_nav';
import { useFirstLoad, useLoadWhenBack } from '../components/connection';
import { LoadState } from '../components/load_state';
import { useAlive } from '../components/navigation';
import { PageFrame } from '../components/page_frame';
import { PullToRefresh } from '../components/pull_refresh';
import { getSubscribes } from '../service/billing_endpoints';
import { nothingLeftToDo } from '../service/call';
import { fitScale, priceCards, SubscribeItem } from './prices_logic';
import './prices_screen.css';

interface PricesScreenState {
  plans: readonly SubscribeItem[];
  loading: boolean;
  errorText: string | null;
}

/** The price plans, the service's last plan first and recommended. */
export function PricesScreen() {
  const { alive } = useAlive();
  const [state, setState] = useState<PricesScreenState>({
    plans: [],
    loading: true,
    errorText: null,
  });

  const firstLoad = useFirstLoad();
  // On entry, on a pull, and when the connection returns to a first load that found none.
  const loadSubscribes = useCallback(async () => {
    setState((s) => ({ ...s, loading: true, errorText: null }));
    const outcome = await getSubscribes({ alive });
    firstLoad.note(outcome.kind);
    switch (outcome.kind) {
      case 'answer':
        setState({ plans: outcome.value, loading: false, errorText: null });
        return;
      case 'noSession':
        setState({ plans: [], loading: false, errorText: AppStrings.s('auth_required') });
        return;
      case 'loadError':
      case 'undecodable':
      case 'offline':
      case 'refused':
        setState((s) => ({ ...s, loading: false, errorText: AppStrings.s('prices_load_error') }));
        return;
      default:
        return nothingLeftToDo(outcome);
    }
  }, [alive, firstLoad]);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void loadSubscribes();
  }, [loadSubscribes]);
  useLoadWhenBack(firstLoad, loadSubscribes);

  return (
    <PageFrame
      overlay={<AppBottomNav currentIndex={2} onTap={(i) => chooseTab(2, i)} bottomGap={20} />}
      bottomClearance={bottomNavClearance}
    >
      <PullToRefresh refresh={loadSubscribes} />
      <div className="prices-page">
        <h1 className="prices-title">{AppStrings.s('prices_title')}</h1>
        <p className="prices-subtitle">{AppStrings.s('prices_subtitle')}</p>
        <LoadState
          loading={state.loading}
          errorText={state.errorText}
          isEmpty={state.plans.length === 0}
          emptyText={AppStrings.s('prices_no_items')}
          spinnerClass="prices-centred"
          messageClass="prices-message"
        >
          <ul className="prices-list">
            {priceCards(state.plans).map(({ plan, highlighted }, index) => (
              <PriceCard key={index} item={plan} highlighted={highlighted} />
            ))}
          </ul>
        </LoadState>
      </div>
    </PageFrame>
  );
}

/** One plan's card; the recommended one is blue with its badge, the others orange. */
function PriceCard({ item, highlighted }: { item: SubscribeItem; highlighted: boolean }) {
  return (
    <li className={highlighted ? 'price-card price-card-highlighted' : 'price-card'}>
      {highlighted && <span className="price-badge">{AppStrings.s('recommended_train')}</span>}
      <h2 className="price-name" dir="auto">
        {item.name}
      </h2>
      {item.desc && (
        <p className="price-desc" dir="auto">
          {item.desc}
        </p>
      )}
      {item.costDesc && (
        <FitLine className="price-cost-line">
          <span className="price-cost" dir="auto">
            {item.costDesc}
          </span>
          {highlighted && <span className="price-free-hours">{AppStrings.s('free_hours')}</span>}
        </FitLine>
      )}
      <IonButton expand="block" className="price-subscribe">
        {AppStrings.s('subscribe_now')}
      </IonButton>
    </li>
  );
}

/**
 * One line that never wraps: when it is wider than its box, its font size is
 * scaled down so the whole line fits. Where the fonts cannot go that small (a
 * web view's smallest font size), the rest is taken off by a transform.
 */
function FitLine({ children, className }: { children: ReactNode; className: string }) {
  const box = useRef<HTMLDivElement>(null);
  const line = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = line.current;
    if (!outer || !inner) return;
    const fit = () => {
      const width = outer.clientWidth;
      // Measured at full size, so the factor does not depend on the last one.
      inner.style.setProperty('--fit-scale', '1');
      inner.style.transform = '';
      const next = fitScale(inner.scrollWidth, width);
      inner.style.setProperty('--fit-scale', String(next));
      if (inner.scrollWidth > width + 1) {
        const rtl = getComputedStyle(inner).direction === 'rtl';
        inner.style.transformOrigin = rtl ? 'right center' : 'left center';
        inner.style.transform = `scale(${fitScale(inner.scrollWidth, width)})`;
      }
      setScale(next);
    };
    fit();
    // Also when only the text size changes: the box's height follows the line's.
    const observer = new ResizeObserver(fit);
    observer.observe(outer);
    return () => observer.disconnect();
  }, [children]);
  return (
    <div ref={box} className="fit-line-box">
      <div
        ref={line}
        className={`fit-line ${className}`}
        style={{ '--fit-scale': scale } as CSSProperties}
      >
        {children}
      </div>
    </div>
  );
}
