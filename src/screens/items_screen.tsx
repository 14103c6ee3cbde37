import { IonSpinner } from '@ionic/react';
import { IonIcon } from '../components/ion_icon';
import { timeOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { AppStrings } from '../app_strings';
import { AppData } from '../components/appdata';
import { decodeJson } from '../components/json_read';
import { useAlive } from '../components/navigation';
import { PageFrame } from '../components/page_frame';
import {
  authEndpointAddress,
  isErrorStatus,
  leaveIfUnauthorised,
  postForm,
} from '../components/service_api';
import { BillingItem, billingItemsFrom, formatDate } from './items_logic';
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

  useEffect(() => {
    const loadItems = async () => {
      const session = await AppData.readSession();
      if (!session) {
        if (alive())
          setState({ items: [], loading: false, errorText: AppStrings.s('auth_required') });
        return;
      }
      setState((s) => ({ ...s, loading: true, errorText: null }));
      try {
        const answer = await postForm(
          authEndpointAddress('getForms', session.auth, session.userId),
          [['user_id', session.userId]],
        );
        if (!alive()) return;
        if (await AppData.logoutIfErrorResponse(answer.body, { alive })) return;
        if (leaveIfUnauthorised(answer.status)) return;
        if (isErrorStatus(answer.status)) {
          setState((s) => ({ ...s, loading: false, errorText: AppStrings.s('load_error') }));
          return;
        }
        const decoded = decodeJson(answer.body);
        if (decoded === undefined) throw new Error('answer is not JSON');
        setState({ items: billingItemsFrom(decoded), loading: false, errorText: null });
      } catch {
        if (alive())
          setState((s) => ({ ...s, loading: false, errorText: AppStrings.s('load_error') }));
      }
    };
    void loadItems();
  }, [alive]);

  return (
    <PageFrame>
      <div className="items-page">
        <h1 className="items-title">{AppStrings.s('items_title')}</h1>
        <p className="items-subtitle">{AppStrings.s('items_subtitle')}</p>
        {state.loading ? (
          <div className="items-centred">
            <IonSpinner name="circular" color="primary" aria-label={AppStrings.s('a11y_loading')} />
          </div>
        ) : state.errorText !== null ? (
          <p className="items-message" role="alert">
            {state.errorText}
          </p>
        ) : state.items.length === 0 ? (
          <p className="items-message">{AppStrings.s('items_empty')}</p>
        ) : (
          <ul className="items-list">
            {state.items.map((item, index) => (
              <ItemCard key={index} item={item} />
            ))}
          </ul>
        )}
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
          <span className="item-date" dir="auto">
            {date}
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
