import { IonCheckbox, IonInput } from '../components/ionic_forms';
import { useState, type ComponentProps } from 'react';
import { AppStrings } from '../app_strings';
import { AppData } from '../components/appdata';
import { BusyButton } from '../components/busy_button';
import { useMessages } from '../components/messages';
import { nav, useAlive, usePage } from '../components/navigation';
import { useSingleFlight } from '../components/single_flight';
import { PageFrame } from '../components/page_frame';
import { pasteDigitsOnly, typedDigits } from '../components/typed_digits';
import { isSettled } from '../service/call';
import { savePaymentMethod } from '../service/payment_endpoints';
import {
  cardErrors,
  cardInputLimits,
  type CardErrors,
  type CardField,
  type CardInputs,
} from './add_card_logic';
import './add_payment_card_screen.css';
import { usePrivacyScreen } from '../platform/privacy_screen';

const emptyInputs: CardInputs = { holder: '', number: '', month: '', year: '', cvv: '' };

type InputProps = ComponentProps<typeof IonInput>;

// Card data lives only in this page's state: it is never logged, never
// stored, and goes with the page when the page is left.
export function AddPaymentCardScreen() {
  // The card number and code stay out of screenshots and the app switcher.
  usePrivacyScreen();
  const { alive } = useAlive();
  const { id: pageId } = usePage();
  const saveOnce = useSingleFlight();
  const { showError, showSuccess } = useMessages();
  const [inputs, setInputs] = useState<CardInputs>(emptyInputs);
  const [errors, setErrors] = useState<CardErrors>({});
  const [termsAccepted, setTermsAccepted] = useState(false);
  const [saving, setSaving] = useState(false);

  const save = async () => {
    const found = cardErrors(inputs);
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    if (!termsAccepted) {
      showError(AppStrings.s('terms_agree'));
      return;
    }
    const session = await AppData.readSession();
    if (!session) return;
    setSaving(true);
    const outcome = await savePaymentMethod({ alive }, inputs, termsAccepted, session);
    if (isSettled(outcome)) return;
    setSaving(false);
    if (outcome.kind === 'answer') {
      // The message is an overlay of the app, so it stays after the page closes.
      showSuccess(AppStrings.s('card_saved'));
      // A page opened over this one meanwhile stays; this one leaves from under it.
      if (alive()) nav.close(pageId, true);
    } else if (outcome.kind === 'offline') {
      showError(AppStrings.s('network_error'));
    } else {
      showError(AppStrings.s('report_save_error'));
    }
  };

  const field = (
    name: CardField,
    label: string,
    hint: string,
    props: Omit<InputProps, 'value' | 'onIonInput'>,
  ) => (
    <div className="add-card-field">
      <label className="add-card-label">{label}</label>
      <IonInput
        className={`app-input add-card-input${errors[name] ? ' ion-invalid ion-touched' : ''}`}
        fill="outline"
        aria-label={label}
        placeholder={hint}
        value={inputs[name]}
        errorText={errors[name]}
        onIonInput={(e) => {
          const value = props.inputmode === 'numeric' ? typedDigits(e) : (e.detail.value ?? '');
          setInputs((current) => ({ ...current, [name]: value }));
        }}
        {...props}
      />
    </div>
  );

  const numeric = { type: 'text', inputmode: 'numeric' } as const;

  return (
    <PageFrame>
      <div className="add-card-page">
        <h1 className="add-card-title">{AppStrings.s('add_card_title')}</h1>
        <p className="add-card-subtitle">{AppStrings.s('add_card_subtitle')}</p>

        {field('holder', AppStrings.s('card_holder'), AppStrings.s('card_holder_hint'), {
          type: 'text',
          autocomplete: 'cc-name',
        })}
        {field('number', AppStrings.s('card_number'), AppStrings.s('card_number_hint'), {
          ...numeric,
          autocomplete: 'cc-number',
          maxlength: cardInputLimits.number,
          counter: true,
          onPaste: pasteDigitsOnly,
        })}
        <div className="add-card-expiry">
          {field('month', AppStrings.s('month'), 'MM', {
            ...numeric,
            autocomplete: 'cc-exp-month',
            maxlength: cardInputLimits.month,
          })}
          {field('year', AppStrings.s('year'), 'YY', {
            ...numeric,
            autocomplete: 'cc-exp-year',
            maxlength: cardInputLimits.year,
          })}
        </div>
        {field('cvv', 'CVV', AppStrings.s('cvv_hint'), {
          ...numeric,
          autocomplete: 'cc-csc',
          maxlength: cardInputLimits.cvv,
        })}

        <IonCheckbox
          className="add-card-terms"
          labelPlacement="end"
          justify="start"
          checked={termsAccepted}
          onIonChange={(e) => setTermsAccepted(e.detail.checked)}
        >
          {AppStrings.s('terms_agree_checkbox')}
        </IonCheckbox>

        <BusyButton
          className="add-card-save"
          spinnerClassName="add-card-save-spinner"
          busy={saving}
          label={AppStrings.s('save_card')}
          onPress={() => void saveOnce(save)}
        />
      </div>
    </PageFrame>
  );
}
