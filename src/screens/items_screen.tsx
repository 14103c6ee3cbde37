import { IonIcon } from '../components/ion_icon';
import { timeOutline } from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import { AppLocale } from '../app_locale';
import { AppStrings } from '../app_strings';
import { WordsIsolated } from '../components/bidi';
import { useFirstLoad, useLoadWhenBack } from '../components/connection';
import { LoadState } from '../components/load_state';
import { useAlive } from '../components/navigation';
import { PageFrame } from '../components/page_frame';
import { PullToRefresh } from '../components/pull_refresh';
import { getForms } from '../service/billing_endpoints';
import { nothingLeftToDo } from '../service/call';
import { BillingItem, formatDate } from './items_logic';
import './items_screen.css';

interface ItemsScreenState {
  items: readonly BillingItem[];
  loading: boolean;
  errorText: string | null;
}

/** The billing history: one card per past parking with its charge. */
export function ItemsScreen() {
  const { alive } = useAlive();
  const [state, setState] = useState<ItemsScreenState>({
    items: [],
    loading: true,
    errorText: null,
  });

  const firstLoad = useFirstLoad();
  // On entry, on a pull, and when the connection returns to a first load that found none.
  const loadItems = useCallback(async () => {
    setState((s) => ({ ...s, loading: true, errorText: null }));
    const outcome = await getForms({ alive });
    firstLoad.note(outcome.kind);
    switch (outcome.kind) {
      case 'answer':
        setState({ items: outcome.value, loading: false, errorText: null });
        return;
      case 'noSession':
        setState({ items: [], loading: false, errorText: AppStrings.s('auth_required') });
        return;
      case 'loadError':
      case 'undecodable':
      case 'offline':
      case 'refused':
        setState((s) => ({ ...s, loading: false, errorText: AppStrings.s('load_error') }));
        return;
      default:
        return nothingLeftToDo(outcome);
    }
  }, [alive, firstLoad]);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void loadItems();
  }, [loadItems]);
  useLoadWhenBack(firstLoad, loadItems);

  return (
    <PageFrame>
      <PullToRefresh refresh={loadItems} />
      <div className="items-page">
        <h1 className="items-title">{AppStrings.s('items_title')}</h1>
        <p className="items-subtitle">{AppStrings.s('items_subtitle')}</p>
        <LoadState
          loading={state.loading}
          errorText={state.errorText}
          isEmpty={state.items.length === 0}
          emptyText={AppStrings.s('items_empty')}
          spinnerClass="items-centred"
          messageClass="items-message"
        >
          <ul className="items-list">
            {state.items.map((item, index) => (
              <ItemCard key={index} item={item} />
            ))}
          </ul>
        </LoadState>
      </div>
    </PageFrame>
  );
}

/** One parking's card: station and date, the time, the amount and the plan. */
function ItemCard({ item }: { item: BillingItem }) {
  const date = formatDate(item.dateStart);
  const subscribe = item.subscribeType ? item.subscribeType : AppStrings.s('subscribe_default');
  return (
    <li className="item-card">
      <div className="item-card-line">
        <span className="item-station" dir="auto">
          {item.station}
        </span>
        {date !== '' && (
          // The date is built in the reading order; only its month name is Hebrew.
          <span className="item-date" dir={AppLocale.textDirection}>
            <WordsIsolated text={date} />
          </span>
        )}
      </div>
      {item.time && (
        <div className="item-card-line item-time-line">
          <span className="item-time" dir="auto">
            {item.time}
          </span>
          <IonIcon icon={timeOutline} className="item-time-icon" aria-hidden="true" />
        </div>
      )}
      <div className="item-card-line item-price-line">
        <span className="item-price">{`₪ ${item.price}`}</span>
        <span className="item-subscribe" dir="auto">
          {subscribe}
        </span>
      </div>
    </li>
  );
}
