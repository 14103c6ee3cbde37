import { IonContent } from '@ionic/react';
import { IonIcon } from '../components/ion_icon';
import { IonCheckbox, IonInput } from '../components/ionic_forms';
import { chevronForward } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { AppLocale } from '../app_locale';
import { AppStrings } from '../app_strings';
import { AppData } from '../components/appdata';
import { AppLogo } from '../components/app_logo';
import { useMessages } from '../components/messages';
import { nav, useAlive } from '../components/navigation';
import type { FormFields } from '../service/call';
import { register } from '../service/endpoints';
import { BusyButton } from '../components/busy_button';
import './onboarding_parts.css';
import {
  cardFormFields,
  cardNumberCheck,
  cvCheck,
  idCheck,
  monthCheck,
  personalFormFields,
  readCardAnswer,
  readPersonalAnswer,
  requiredCheck,
  yearCheck,
  type Check,
  type RegistrationOutcome,
} from './registration_logic';
import './registration_screen.css';
import { usePrivacyScreen } from '../platform/privacy_screen';

/** The page header without the account button; back runs `onBack`. */
function RegistrationHeader({ onBack }: { onBack: () => void }) {
  return (
    <header className="app-header">
      <div className="app-header-side">
        <button
          type="button"
          className="app-header-button"
          aria-label={AppStrings.s('a11y_back')}
          onClick={onBack}
        >
          <IonIcon
            icon={chevronForward}
            flipRtl
            className="app-header-back-icon"
            aria-hidden="true"
          />
        </button>
      </div>
      <AppLogo size={34} iconSize={26} fontSize={28} />
      <div className="app-header-side" />
    </header>
  );
}

interface FieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  error: string | null | undefined;
  keyboard?: 'numeric' | 'email';
  maxLength?: number;
}

function Field({ label, value, onChange, error, keyboard, maxLength }: FieldProps) {
  return (
    <IonInput
      className={
        error
          ? 'app-input onboarding-input reg-field ion-invalid ion-touched'
          : 'app-input onboarding-input reg-field'
      }
      fill="outline"
      labelPlacement="floating"
      label={label}
      type={keyboard === 'email' ? 'email' : 'text'}
      inputmode={keyboard === 'numeric' ? 'numeric' : keyboard === 'email' ? 'email' : undefined}
      maxlength={maxLength}
      counter={maxLength !== undefined}
      value={value}
      errorText={error ?? undefined}
      onIonInput={(e) => onChange(e.detail.value ?? '')}
    />
  );
}

function ReadOnlyField({ value, label }: { value: string; label: string }) {
  return (
    <div className="reg-readonly" role="group" aria-label={label}>
      <span className="reg-readonly-label">{label}</span>
      <span className="reg-readonly-value">{value}</span>
    </div>
  );
}

function Agreement({
  checked,
  onChange,
  label,
}: {
  checked: boolean;
  onChange: (v: boolean) => void;
  label: string;
}) {
  return (
    <IonCheckbox
      className="reg-agree"
      labelPlacement="end"
      justify="start"
      checked={checked}
      onIonChange={(e) => onChange(e.detail.checked)}
    >
      <span className="reg-agree-label">{label}</span>
    </IonCheckbox>
  );
}

type Errors = Partial<Record<string, string | null>>;

/** Runs the checks of a form; gives the messages and whether all passed. */
function runChecks(checks: Record<string, [Check, string]>): { errors: Errors; passed: boolean } {
  const errors: Errors = {};
  for (const [name, [check, value]] of Object.entries(checks)) errors[name] = check(value);
  return { errors, passed: Object.values(errors).every((e) => e === null) };
}

/** Creates the account of a phone that the service does not know yet. */
export function RegistrationScreen({ phone }: { phone: string }) {
  const { alive, inStack } = useAlive();
  const { showError } = useMessages();

  const [step, setStep] = useState<1 | 2>(1);
  // The card form stays out of screenshots and the app switcher.
  usePrivacyScreen(step === 2);
  const [loading, setLoading] = useState(false);
  const [errorText, setErrorText] = useState('');
  const [name, setName] = useState('');
  const [id, setId] = useState('');
  const [email, setEmail] = useState('');
  const [address, setAddress] = useState('');
  const [ravkav, setRavkav] = useState('');
  const [agreeTerms, setAgreeTerms] = useState(false);
  const [agreePrivacy, setAgreePrivacy] = useState(false);
  const [cardHolder, setCardHolder] = useState('');
  const [cardNumber, setCardNumber] = useState('');
  const [year, setYear] = useState('');
  const [month, setMonth] = useState('');
  const [cv, setCv] = useState('');
  const [agreeCard, setAgreeCard] = useState(false);
  const [errors1, setErrors1] = useState<Errors>({});
  const [errors2, setErrors2] = useState<Errors>({});
  // A double tap lands twice before the disabled button is drawn: one send at a time.
  const sending = useRef(false);

  const details = { name, id, email, phone, address, ravkav };

  const onBack = () => {
    if (step === 2) setStep(1);
    else nav.resetTo('/');
  };

  /** Posts one send; gives the outcome, or null when the page was left. */
  const send = async (
    fields: FormFields,
    read: (body: string) => RegistrationOutcome,
  ): Promise<RegistrationOutcome | null> => {
    if (sending.current) return null;
    sending.current = true;
    setLoading(true);
    setErrorText('');
    try {
      const answered = await register({ alive }, fields, read);
      if (answered.kind === 'left') return null;
      setLoading(false);
      if (answered.kind !== 'answer') {
        setErrorText(AppStrings.s('server_error_invalid'));
        return null;
      }
      const outcome = answered.value;
      if (outcome.kind === 'failed') setErrorText(outcome.errorText);
      return outcome;
    } finally {
      sending.current = false;
    }
  };

  const submitForm1 = async () => {
    const { errors, passed } = runChecks({
      name: [requiredCheck, name],
      id: [idCheck, id],
      email: [requiredCheck, email],
    });
    setErrors1(errors);
    if (!passed) return;
    if (!agreeTerms || !agreePrivacy) {
      showError(AppStrings.s('terms_agree'));
      return;
    }
    const outcome = await send(personalFormFields(details), readPersonalAnswer);
    if (outcome?.kind === 'accepted') setStep(2);
  };

  const submitForm2 = async () => {
    const { errors, passed } = runChecks({
      cardHolder: [requiredCheck, cardHolder],
      cardNumber: [cardNumberCheck, cardNumber],
      year: [yearCheck, year],
      month: [monthCheck, month],
      cv: [cvCheck, cv],
    });
    setErrors2(errors);
    if (!passed) return;
    if (!agreeCard) {
      showError(AppStrings.s('terms_agree'));
      return;
    }
    const card = { holder: cardHolder, number: cardNumber, year, month, cv };
    const outcome = await send(cardFormFields(details, card), readCardAnswer);
    if (outcome?.kind !== 'accepted') return;
    try {
      // A stored language re-creates this page; the route entry decides.
      await AppData.storeSignInAnswer(outcome.answer, (lang) => AppLocale.set(lang));
    } catch {
      if (alive()) setErrorText(AppStrings.s('server_error_invalid'));
      return;
    }
    if (inStack()) nav.resetTo('/dash');
  };

  const errorBox = errorText !== '' && (
    <div className="app-error-box reg-error" role="alert">
      {errorText}
    </div>
  );

  const buildForm1 = () => (
    <>
      <h1 className="reg-title">{AppStrings.s('reg_title')}</h1>
      <Field
        label={AppStrings.s('reg_name')}
        value={name}
        onChange={setName}
        error={errors1['name']}
      />
      <Field
        label={AppStrings.s('reg_passport')}
        value={id}
        onChange={setId}
        error={errors1['id']}
        keyboard="numeric"
        maxLength={9}
      />
      <Field
        label={AppStrings.s('reg_email')}
        value={email}
        onChange={setEmail}
        error={errors1['email']}
        keyboard="email"
      />
      <ReadOnlyField value={phone} label={AppStrings.s('reg_phone')} />
      <Field
        label={AppStrings.s('reg_address')}
        value={address}
        onChange={setAddress}
        error={null}
      />
      <Field
        label={AppStrings.s('reg_ravkav')}
        value={ravkav}
        onChange={setRavkav}
        error={null}
        keyboard="numeric"
        maxLength={16}
      />
      <Agreement
        checked={agreeTerms}
        onChange={setAgreeTerms}
        label={`${AppStrings.s('reg_agree')} ${AppStrings.s('reg_terms')}`}
      />
      <Agreement
        checked={agreePrivacy}
        onChange={setAgreePrivacy}
        label={`${AppStrings.s('reg_agree')} ${AppStrings.s('reg_privacy')}`}
      />
      {errorBox}
      <BusyButton
        busy={loading}
        label={AppStrings.s('reg_next')}
        onPress={() => void submitForm1()}
      />
    </>
  );

  const buildForm2 = () => (
    <>
      <h1 className="reg-title">{AppStrings.s('payment_method')}</h1>
      <Field
        label={AppStrings.s('payment_card_holder')}
        value={cardHolder}
        onChange={setCardHolder}
        error={errors2['cardHolder']}
      />
      <Field
        label={AppStrings.s('payment_card_number')}
        value={cardNumber}
        onChange={setCardNumber}
        error={errors2['cardNumber']}
        keyboard="numeric"
        maxLength={16}
      />
      <div className="reg-expiry">
        <Field
          label={AppStrings.s('payment_year')}
          value={year}
          onChange={setYear}
          error={errors2['year']}
          keyboard="numeric"
          maxLength={2}
        />
        <span className="reg-expiry-slash" aria-hidden="true">
          /
        </span>
        <Field
          label={AppStrings.s('payment_month')}
          value={month}
          onChange={setMonth}
          error={errors2['month']}
          keyboard="numeric"
          maxLength={2}
        />
      </div>
      <Field
        label={AppStrings.s('payment_cv')}
        value={cv}
        onChange={setCv}
        error={errors2['cv']}
        keyboard="numeric"
        maxLength={4}
      />
      <Agreement
        checked={agreeCard}
        onChange={setAgreeCard}
        label={AppStrings.s('payment_terms')}
      />
      {errorBox}
      <BusyButton
        busy={loading}
        label={AppStrings.s('reg_btn_submit')}
        onPress={() => void submitForm2()}
      />
    </>
  );

  return (
    <>
      <RegistrationHeader onBack={onBack} />
      <IonContent className="page-content under-app-header reg-page">
        <div className="reg-form">{step === 1 ? buildForm1() : buildForm2()}</div>
      </IonContent>
    </>
  );
}
