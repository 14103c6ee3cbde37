import { logoutIfErrorResponse } from '../service/call';
import { IonButton, IonSpinner } from '@ionic/react';
import { IonCheckbox, IonInput } from '../components/ionic_forms';
import { useState, type ComponentProps } from 'react';
import { AppStrings } from '../app_strings';
import { AppData } from '../components/appdata';
import { useMessages } from '../components/messages';
import { nav, useAlive } from '../components/navigation';
import { useSingleFlight } from '../components/single_flight';
import { PageFrame } from '../components/page_frame';
import { authEndpointAddress, postForm } from '../components/service_api';
import {
  cardErrors,
  cardInputLimits,
  saveCardFields,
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
    try {
      const answer = await postForm(
        authEndpointAddress('savePaymentMethod', session.auth, session.userId),
        saveCardFields(session.auth, session.userId, inputs, termsAccepted),
      );
      if (!alive()) return;
      if (await logoutIfErrorResponse(answer.body, { alive })) return;
      setSaving(false);
      if (answer.status === 200) {
        // The message is an overlay of the app, so it stays after the page closes.
        showSuccess(AppStrings.s('card_saved'));
        if (alive()) nav.pop(true);
      } else {
        showError(AppStrings.s('report_save_error'));
      }
    } catch {
      if (!alive()) return;
      setSaving(false);
      showError(AppStrings.s('network_error'));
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
          const value = e.detail.value ?? '';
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

        <IonButton
          className="add-card-save"
          expand="block"
          disabled={saving}
          onClick={() => void saveOnce(save)}
        >
          {saving ? (
            <IonSpinner
              name="circular"
              className="add-card-save-spinner"
              aria-label={AppStrings.s('a11y_loading')}
            />
          ) : (
            AppStrings.s('save_card')
          )}
        </IonButton>
      </div>
    </PageFrame>
  );
}
