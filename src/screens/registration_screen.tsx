import { IonContent } from '@ionic/react';
import { IonCheckbox, IonInput } from '../components/ionic_forms';
import { useLayoutEffect, useRef, useState, type ComponentProps } from 'react';
import { AppLocale } from '../app_locale';
import { AppStrings } from '../app_strings';
import { AppData } from '../components/appdata';
import { AppHeaderBar } from '../components/app_header';
import { useMessages } from '../components/messages';
import { nav, useAlive, useSystemBack } from '../components/navigation';
import type { FormFields } from '../service/call';
import { register } from '../service/sign_in_endpoints';
import { BusyButton } from '../components/busy_button';
import { pasteDigitsOnly, typedDigits } from '../components/typed_digits';
import { focusFellAway } from '../components/focus';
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
  type CardDetails,
  type Check,
  type PersonalDetails,
  type RegistrationOutcome,
} from './registration_logic';
import './registration_screen.css';
import { usePrivacyScreen } from '../platform/privacy_screen';

/** The page header without the account button; back, the system's too, runs `onBack`. */
function RegistrationHeader({ onBack }: { onBack: () => void }) {
  useSystemBack(onBack);
  return <AppHeaderBar onBack={onBack} account={false} />;
}

interface FieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  error: string | null | undefined;
  keyboard?: 'numeric' | 'email';
  maxLength?: number;
  /** What the phone may fill in; nothing for numbers only this service knows. */
  autofill: ComponentProps<typeof IonInput>['autocomplete'];
  /** A card number: pasted as printed, its digits go in. */
  cardNumber?: boolean;
}

function Field({
  label,
  value,
  onChange,
  error,
  keyboard,
  maxLength,
  autofill,
  cardNumber = false,
}: FieldProps) {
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
      autocomplete={autofill}
      autocapitalize={autofill === 'name' || autofill === 'cc-name' ? 'words' : 'off'}
      onPaste={cardNumber ? pasteDigitsOnly : undefined}
      value={value}
      errorText={error ?? undefined}
      onIonInput={(e) => onChange(keyboard === 'numeric' ? typedDigits(e) : (e.detail.value ?? ''))}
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

type PersonalInputs = Omit<PersonalDetails, 'phone'>;
const noPersonal: PersonalInputs = { name: '', id: '', email: '', address: '', ravkav: '' };
const noCard: CardDetails = { holder: '', number: '', year: '', month: '', cv: '' };

/** Updates one field of a form's inputs. */
function fieldSetter<T extends object>(set: (update: (old: T) => T) => void) {
  return (field: keyof T) => (value: string) => set((old) => ({ ...old, [field]: value }));
}

/** Both steps' inputs and the two sends; the inputs outlive a step back. */
function useRegistration(phone: string) {
  const { alive, inStack } = useAlive();
  const { showError } = useMessages();
  const [step, setStep] = useState<1 | 2>(1);
  const [loading, setLoading] = useState(false);
  const [errorText, setErrorText] = useState('');
  const [personal, setPersonal] = useState<PersonalInputs>(noPersonal);
  const [card, setCard] = useState<CardDetails>(noCard);
  const [agreeTerms, setAgreeTerms] = useState(false);
  const [agreePrivacy, setAgreePrivacy] = useState(false);
  const [agreeCard, setAgreeCard] = useState(false);
  const [errors1, setErrors1] = useState<Errors>({});
  const [errors2, setErrors2] = useState<Errors>({});
  // A double tap lands twice before the disabled button is drawn: one send at a time.
  const sending = useRef(false);

  const details: PersonalDetails = { ...personal, phone };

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

  const submitPersonal = async () => {
    const { errors, passed } = runChecks({
      name: [requiredCheck, personal.name],
      id: [idCheck, personal.id],
      email: [requiredCheck, personal.email],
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

  const submitCard = async () => {
    const { errors, passed } = runChecks({
      cardHolder: [requiredCheck, card.holder],
      cardNumber: [cardNumberCheck, card.number],
      year: [yearCheck, card.year],
      month: [monthCheck, card.month],
      cv: [cvCheck, card.cv],
    });
    setErrors2(errors);
    if (!passed) return;
    if (!agreeCard) {
      showError(AppStrings.s('terms_agree'));
      return;
    }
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

  return {
    step,
    loading,
    errorText,
    onBack,
    personalStep: {
      phone,
      inputs: personal,
      setField: fieldSetter(setPersonal),
      errors: errors1,
      agreeTerms,
      setAgreeTerms,
      agreePrivacy,
      setAgreePrivacy,
      submit: submitPersonal,
    },
    cardStep: {
      inputs: card,
      setField: fieldSetter(setCard),
      errors: errors2,
      agreeCard,
      setAgreeCard,
      submit: submitCard,
    },
  };
}

type Registration = ReturnType<typeof useRegistration>;

function ErrorBox({ text }: { text: string }) {
  if (text === '') return null;
  return (
    <div className="app-error-box reg-error" role="alert" dir="auto">
      {text}
    </div>
  );
}

/** The first step: the personal details and both agreements. */
function PersonalStep({
  form,
  loading,
  errorText,
}: {
  form: Registration['personalStep'];
  loading: boolean;
  errorText: string;
}) {
  const { inputs, setField, errors } = form;
  return (
    <>
      <h1 className="reg-title" tabIndex={-1}>
        {AppStrings.s('reg_title')}
      </h1>
      <Field
        label={AppStrings.s('reg_name')}
        value={inputs.name}
        onChange={setField('name')}
        error={errors['name']}
        autofill="name"
      />
      <Field
        label={AppStrings.s('reg_passport')}
        value={inputs.id}
        onChange={setField('id')}
        error={errors['id']}
        keyboard="numeric"
        maxLength={9}
        autofill="off"
      />
      <Field
        label={AppStrings.s('reg_email')}
        value={inputs.email}
        onChange={setField('email')}
        error={errors['email']}
        keyboard="email"
        autofill="email"
      />
      <ReadOnlyField value={form.phone} label={AppStrings.s('reg_phone')} />
      <Field
        label={AppStrings.s('reg_address')}
        value={inputs.address}
        onChange={setField('address')}
        error={null}
        autofill="street-address"
      />
      <Field
        label={AppStrings.s('reg_ravkav')}
        value={inputs.ravkav}
        onChange={setField('ravkav')}
        error={null}
        keyboard="numeric"
        maxLength={16}
        autofill="off"
      />
      <Agreement
        checked={form.agreeTerms}
        onChange={form.setAgreeTerms}
        label={`${AppStrings.s('reg_agree')} ${AppStrings.s('reg_terms')}`}
      />
      <Agreement
        checked={form.agreePrivacy}
        onChange={form.setAgreePrivacy}
        label={`${AppStrings.s('reg_agree')} ${AppStrings.s('reg_privacy')}`}
      />
      <ErrorBox text={errorText} />
      <BusyButton
        busy={loading}
        label={AppStrings.s('reg_next')}
        onPress={() => void form.submit()}
      />
    </>
  );
}

/** The second step: the payment card; its acceptance signs the new customer in. */
function CardStep({
  form,
  loading,
  errorText,
}: {
  form: Registration['cardStep'];
  loading: boolean;
  errorText: string;
}) {
  // The card form stays out of screenshots and the app switcher.
  usePrivacyScreen(true);
  const { inputs, setField, errors } = form;
  return (
    <>
      <h1 className="reg-title" tabIndex={-1}>
        {AppStrings.s('payment_method')}
      </h1>
      <Field
        label={AppStrings.s('payment_card_holder')}
        value={inputs.holder}
        onChange={setField('holder')}
        error={errors['cardHolder']}
        autofill="cc-name"
      />
      <Field
        label={AppStrings.s('payment_card_number')}
        value={inputs.number}
        onChange={setField('number')}
        error={errors['cardNumber']}
        keyboard="numeric"
        maxLength={16}
        autofill="cc-number"
        cardNumber
      />
      <div className="reg-expiry">
        <Field
          label={AppStrings.s('payment_year')}
          value={inputs.year}
          onChange={setField('year')}
          error={errors['year']}
          keyboard="numeric"
          maxLength={2}
          autofill="cc-exp-year"
        />
        <span className="reg-expiry-slash" aria-hidden="true">
          /
        </span>
        <Field
          label={AppStrings.s('payment_month')}
          value={inputs.month}
          onChange={setField('month')}
          error={errors['month']}
          keyboard="numeric"
          maxLength={2}
          autofill="cc-exp-month"
        />
      </div>
      <Field
        label={AppStrings.s('payment_cv')}
        value={inputs.cv}
        onChange={setField('cv')}
        error={errors['cv']}
        keyboard="numeric"
        maxLength={4}
        autofill="cc-csc"
      />
      <Agreement
        checked={form.agreeCard}
        onChange={form.setAgreeCard}
        label={AppStrings.s('payment_terms')}
      />
      <ErrorBox text={errorText} />
      <BusyButton
        busy={loading}
        label={AppStrings.s('reg_btn_submit')}
        onPress={() => void form.submit()}
      />
    </>
  );
}

/** Creates the account of a phone that the service does not know yet. */
export function RegistrationScreen({ phone }: { phone: string }) {
  const registration = useRegistration(phone);
  const { step, loading, errorText } = registration;
  const form = useRef<HTMLDivElement>(null);
  const shownStep = useRef(step);
  useLayoutEffect(() => {
    if (shownStep.current === step) return;
    shownStep.current = step;
    // The pressed button went with its step: the new step's title takes the
    // focus, so that a screen reader says where the customer now is.
    if (focusFellAway()) form.current?.querySelector<HTMLElement>('.reg-title')?.focus();
  }, [step]);
  return (
    <>
      <RegistrationHeader onBack={registration.onBack} />
      <IonContent className="page-content under-app-header reg-page">
        <div className="reg-form" ref={form}>
          {step === 1 ? (
            <PersonalStep
              form={registration.personalStep}
              loading={loading}
              errorText={errorText}
            />
          ) : (
            <CardStep form={registration.cardStep} loading={loading} errorText={errorText} />
          )}
        </div>
      </IonContent>
    </>
  );
}
