import { IonContent, type InputCustomEvent, type InputInputEventDetail } from '@ionic/react';
import { IonIcon } from '../components/ion_icon';
import { IonInput } from '../components/ionic_forms';
import { callOutline } from 'ionicons/icons';
import { useEffect, useRef, type KeyboardEvent } from 'react';
import { flushSync } from 'react-dom';
import { AppStrings } from '../app_strings';
import { FilledIsolated } from '../components/bidi';
import { AppLogo } from '../components/app_logo';
import { nav, usePage } from '../components/navigation';
import { maskPhoneEdit, type TextEditState } from './login_logic';
import { useSignIn, type SignIn } from './login_sign_in';
import { BusyButton } from '../components/busy_button';
import { eventInput, typedDigits } from '../components/typed_digits';
import { AlertBox } from './onboarding_parts';
import './login.css';

/**
 * The keyboard's own send key does what the form's button does, unless a
 * request runs. The fields draw each edit before their input event returns
 * (`flushSync`): the browser may hand over the next key before a scheduled
 * render, and this key would then send the text without its last character.
 */
function onEnter(run: () => void, busy: boolean) {
  return (event: KeyboardEvent<HTMLIonInputElement>) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    if (!busy) run();
  };
}

function editState(input: HTMLInputElement): TextEditState {
  const end = input.value.length;
  return {
    value: input.value,
    selectionStart: input.selectionStart ?? end,
    selectionEnd: input.selectionEnd ?? end,
  };
}

/**
 * The phone input with its mask. The text and caret before each edit are
 * taken from `beforeinput`, so that a refused edit restores both.
 */
function PhoneInput({
  value,
  error,
  onChange,
  onKeyDown,
}: {
  value: string;
  error: string | null;
  onChange: (value: string) => void;
  onKeyDown: (event: KeyboardEvent<HTMLIonInputElement>) => void;
}) {
  const host = useRef<HTMLIonInputElement>(null);
  const before = useRef<TextEditState>({
    value,
    selectionStart: value.length,
    selectionEnd: value.length,
  });

  useEffect(() => {
    let cancelled = false;
    let input: HTMLInputElement | null = null;
    const remember = () => {
      if (input) before.current = editState(input);
    };
    void host.current?.getInputElement().then((el) => {
      if (cancelled) return;
      input = el;
      el.addEventListener('beforeinput', remember);
    });
    return () => {
      cancelled = true;
      input?.removeEventListener('beforeinput', remember);
    };
  }, []);

  const applyMask = (event: InputCustomEvent<InputInputEventDetail>) => {
    const input = eventInput(event);
    if (!input) return;
    const result = maskPhoneEdit(before.current, editState(input));
    input.value = result.value;
    event.target.value = result.value;
    input.setSelectionRange(result.selectionStart, result.selectionEnd);
    before.current = result;
    flushSync(() => onChange(result.value));
  };

  return (
    <div className="login-phone-row" role="group" aria-label={AppStrings.s('login_phone_label')}>
      <IonInput
        ref={host}
        className={
          error
            ? 'app-input onboarding-input login-input ion-invalid ion-touched'
            : 'app-input onboarding-input login-input'
        }
        fill="outline"
        type="tel"
        inputmode="tel"
        enterkeyhint="send"
        // The number as dialled at home: the international one has 12 digits,
        // which the field refuses as a whole.
        autocomplete="tel-national"
        placeholder="XXX-XXXXXXX"
        aria-label={AppStrings.s('login_phone_label')}
        value={value}
        errorText={error ?? undefined}
        onIonInput={applyMask}
        onKeyDown={onKeyDown}
      >
        <IonIcon slot="start" icon={callOutline} className="login-phone-icon" aria-hidden="true" />
      </IonInput>
    </div>
  );
}

function Messages({ flow }: { flow: SignIn }) {
  return (
    <>
      {flow.errorText !== '' && <AlertBox text={flow.errorText} error />}
      {flow.successText !== '' && <AlertBox text={flow.successText} error={false} />}
    </>
  );
}

/** The first step: the phone number, to which the code is sent. */
function PhoneStep({ flow, fromStart }: { flow: SignIn; fromStart: boolean }) {
  return (
    <>
      {fromStart ? (
        <p className="login-intro">{AppStrings.s('login_reg_intro')}</p>
      ) : (
        <h1 className="login-title">{AppStrings.s('login_dashboard')}</h1>
      )}
      <PhoneInput
        value={flow.phone}
        error={flow.phoneCheck}
        onChange={flow.setPhone}
        onKeyDown={onEnter(flow.pressSend, flow.loading)}
      />
      <Messages flow={flow} />
      <BusyButton
        busy={flow.loading}
        label={AppStrings.s('login_reg_btn')}
        onPress={flow.pressSend}
      />
      {fromStart && (
        <button
          type="button"
          className="login-link login-help-link"
          onClick={() => void nav.push('/help')}
        >
          {AppStrings.s('help_text')}
        </button>
      )}
    </>
  );
}

/** The second step: the code from the SMS, or a new one. */
function CodeStep({ flow }: { flow: SignIn }) {
  const codeInput = useRef<HTMLIonInputElement>(null);
  // An empty code field is where the customer types next: when the form comes
  // (the phone's field, which had the focus, is gone) and when a failed
  // sign-in has emptied it. Typing, or the SMS's suggestion, goes there.
  const empty = flow.code === '';
  useEffect(() => {
    if (!empty) return;
    let left = false;
    void codeInput.current?.getInputElement().then((input) => {
      if (!left) input.focus();
    });
    return () => {
      left = true;
    };
  }, [empty]);
  return (
    <>
      <h1 className="login-title">{AppStrings.s('login_dashboard')}</h1>
      {flow.fromKeptWait && (
        <p className="login-code-sent">
          <FilledIsolated text={AppStrings.s('app_code_sent_to')} values={[flow.phone]} />
        </p>
      )}
      <p className="login-code-label">{AppStrings.s('login_code_label')}</p>
      <IonInput
        ref={codeInput}
        className={
          flow.codeCheck
            ? 'app-input onboarding-input login-input ion-invalid ion-touched'
            : 'app-input onboarding-input login-input'
        }
        fill="outline"
        type="password"
        inputmode="numeric"
        enterkeyhint="go"
        autocomplete="one-time-code"
        maxlength={6}
        clearOnEdit={false}
        placeholder="XXXXXX"
        aria-label={AppStrings.s('login_code_label')}
        value={flow.code}
        errorText={flow.codeCheck ?? undefined}
        onIonInput={(e) => {
          const code = typedDigits(e);
          flushSync(() => flow.setCode(code));
        }}
        onKeyDown={onEnter(flow.pressLogin, flow.loading)}
      />
      <Messages flow={flow} />
      <CodeFormLink
        className="login-resend"
        label={AppStrings.s('resend_code')}
        onPress={flow.pressResend}
        busy={flow.loading}
      />
      <BusyButton busy={flow.loading} label={AppStrings.s('login_btn')} onPress={flow.pressLogin} />
      {flow.fromKeptWait && (
        <CodeFormLink
          label={AppStrings.s('app_change_number')}
          onPress={flow.changeNumber}
          busy={flow.loading}
        />
      )}
    </>
  );
}

/** A link of the code form; it stays in the tab order while a request runs, and does nothing then. */
function CodeFormLink({
  label,
  onPress,
  busy,
  className,
}: {
  label: string;
  onPress: () => void;
  busy: boolean;
  className?: string;
}) {
  return (
    <button
      type="button"
      className={className ? `login-link ${className}` : 'login-link'}
      onClick={onPress}
      aria-disabled={busy}
    >
      {label}
    </button>
  );
}

/** Sign-in with the phone number and a one-time code sent by SMS. */
export function LoginScreen() {
  const { args } = usePage<'/'>();
  const flow = useSignIn(args?.codeWait);
  return (
    <IonContent className="login-page">
      <div className="onboarding-column">
        <AppLogo size={48} iconSize={36} fontSize={32} />
        <div className="login-card">
          {flow.step === 1 ? (
            <PhoneStep flow={flow} fromStart={args?.from === 'registration'} />
          ) : (
            <CodeStep flow={flow} />
          )}
        </div>
      </div>
    </IonContent>
  );
}
