import { IonIcon } from '../components/ion_icon';
import { trashOutline } from 'ionicons/icons';
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { AppStrings } from '../app_strings';
import { AppData } from '../components/appdata';
import { useLanguage } from '../components/locale_rebuilder';
import { useMessages } from '../components/messages';
import { nav, useAlive } from '../components/navigation';
import { useFirstLoad, useLoadWhenBack } from '../components/connection';
import { LoadState } from '../components/load_state';
import { PageFrame } from '../components/page_frame';
import { PullToRefresh } from '../components/pull_refresh';
import { focusFellAway } from '../components/focus';
import { nothingLeftToDo } from '../service/call';
import { getPayments, removePaymentMethod } from '../service/payment_endpoints';
import { PaymentCard } from './payment_logic';
import './payment_screen.css';

/** Two overlapping circles, red then orange, 36 × 24. */
function MastercardLogo() {
  return (
    <svg
      className="payment-mark"
      width="36"
      height="24"
      viewBox="0 0 36 24"
      aria-hidden="true"
      focusable="false"
    >
      <circle cx="12" cy="12" r="12" fill="#EB001B" />
      <circle cx="24" cy="12" r="12" fill="#F79E1B" />
    </svg>
  );
}

function VisaWord() {
  return (
    <span className="payment-visa" aria-hidden="true">
      VISA
    </span>
  );
}

function CardContent({ card, id }: { card: PaymentCard; id: string }) {
  return (
    <div className="payment-card-content" dir="ltr" id={id}>
      <div className="payment-brand-line">
        <MastercardLogo />
        <VisaWord />
      </div>
      <div className="payment-last-digits">{`**** ${card.lastDigits}`}</div>
      {/* The red wash says it to the eye. */}
      {card.hasProblem && (
        <span className="app-screen-reader-only">{AppStrings.s('app_card_problem')}</span>
      )}
    </div>
  );
}

/** A card's tile; its bin sits at the line's end in English, at its start otherwise. */
function CardTile({
  card,
  en,
  onRemove,
}: {
  card: PaymentCard;
  en: boolean;
  onRemove: () => void;
}) {
  const contentId = useId();
  // Every bin has the same name; which card it removes is its description.
  const remove = (
    <button
      type="button"
      className="payment-remove"
      aria-label={AppStrings.s('a11y_delete_card')}
      aria-describedby={contentId}
      onClick={onRemove}
    >
      <IonIcon icon={trashOutline} aria-hidden="true" />
    </button>
  );
  return (
    <div
      className={`payment-tile payment-card-tile${card.hasProblem ? ' payment-card-problem' : ''}`}
      data-card-id={card.id}
      dir="ltr"
    >
      {!en && remove}
      <CardContent card={card} id={contentId} />
      {en && remove}
    </div>
  );
}

function AddCardTile({ onPress }: { onPress: () => void }) {
  return (
    <button type="button" className="payment-tile payment-add-tile" onClick={onPress}>
      <span className="payment-brand-line" dir="ltr">
        <VisaWord />
        <MastercardLogo />
      </span>
      <span className="payment-add-line">
        <span aria-hidden="true">+</span>
        <span>{AppStrings.s('add_new')}</span>
      </span>
    </button>
  );
}

/** The cards on file: read on entry, after a change, on a pull and when the connection returns. */
function usePaymentCards(alive: () => boolean) {
  const [cards, setCards] = useState<readonly PaymentCard[]>([]);
  const [loading, setLoading] = useState(true);
  const [errorText, setErrorText] = useState<string | null>(null);

  const firstLoad = useFirstLoad();
  const loadPayments = useCallback(async () => {
    const session = await AppData.readSession();
    if (!session) {
      if (!alive()) return;
      setLoading(false);
      setErrorText(AppStrings.s('auth_required'));
      return;
    }
    setLoading(true);
    setErrorText(null);
    const outcome = await getPayments({ alive }, session);
    firstLoad.note(outcome.kind);
    const show = (text: string, keepCards: boolean) => {
      setLoading(false);
      if (!keepCards) setCards([]);
      setErrorText(text);
    };
    switch (outcome.kind) {
      case 'loadError':
        return show(AppStrings.s('load_error'), true);
      case 'refused':
        return show(AppStrings.s('auth_expired'), false);
      case 'offline':
      case 'undecodable':
        return show(AppStrings.s('network_error'), true);
      case 'answer':
        break;
      case 'noSession':
        return;
      default:
        return nothingLeftToDo(outcome);
    }
    const read = outcome.value;
    switch (read.kind) {
      case 'cards':
        setLoading(false);
        setCards(read.cards);
        setErrorText(null);
        break;
      case 'service_error':
        return show(read.text, false);
      case 'message':
        return show(AppStrings.s(read.key), read.keepCards);
    }
  }, [alive, firstLoad]);

  useEffect(() => {
    // The on-entry loads; they change state only after their first await.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void loadPayments();
  }, [loadPayments]);
  // A first load that found no connection is tried again when it returns.
  useLoadWhenBack(firstLoad, loadPayments);

  return { cards, loading, errorText, loadPayments };
}

export function PaymentScreen() {
  const en = useLanguage() === 'en';
  const { alive } = useAlive();
  const { confirm, showSuccess } = useMessages();
  const { cards, loading, errorText, loadPayments } = usePaymentCards(alive);
  const title = useRef<HTMLHeadingElement>(null);

  const removeCard = async (id: string) => {
    const session = await AppData.readSession();
    if (!session) return;
    const yes = await confirm({
      title: AppStrings.s('remove_card_title'),
      message: AppStrings.s('remove_card_confirm'),
      action: AppStrings.s('remove_card_btn'),
    });
    if (!yes || !alive()) return;
    // A card that could not be removed stays listed; nothing is said.
    const outcome = await removePaymentMethod({ alive }, id, session);
    if (outcome.kind !== 'answer') return;
    showSuccess(AppStrings.s('card_removed'));
    await loadPayments();
    // The bin that had the focus went with its card, and the grid with the reload.
    if (alive() && focusFellAway()) title.current?.focus();
  };

  // A double tap on a bin asks once; a card on its way out is not asked about again.
  const removing = useRef(new Set<string>());
  const removeOnce = async (id: string) => {
    if (removing.current.has(id)) return;
    removing.current.add(id);
    try {
      await removeCard(id);
    } finally {
      removing.current.delete(id);
    }
  };

  const addCard = async () => {
    await nav.push('/payment-add');
    if (alive()) void loadPayments();
  };

  return (
    <PageFrame>
      <PullToRefresh refresh={loadPayments} />
      <div className="payment-page">
        <h1 className="payment-title" tabIndex={-1} ref={title}>
          {AppStrings.s('payment_method')}
        </h1>
        <LoadState
          loading={loading}
          errorText={errorText}
          spinnerClass="payment-loading"
          messageClass="payment-error"
          errorDir="auto"
        >
          <div className="payment-grid">
            {cards.map((card, index) => (
              <CardTile
                key={`${index}:${card.id}`}
                card={card}
                en={en}
                onRemove={() => void removeOnce(card.id)}
              />
            ))}
            <AddCardTile onPress={() => void addCard()} />
          </div>
          <p className="payment-info">{AppStrings.s('payment_info')}</p>
        </LoadState>
      </div>
    </PageFrame>
  );
}
