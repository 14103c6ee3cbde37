import { IonContent, type InputCustomEvent, type InputInputEventDetail } from '@ionic/react';
import { IonIcon } from '../components/ion_icon';
import { IonInput } from '../components/ionic_forms';
import { callOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { AppLocale } from '../app_locale';
import { AppStrings } from '../app_strings';
import { AppData } from '../components/appdata';
import { AppLogo } from '../components/app_logo';
import { nav, useAlive, usePage } from '../components/navigation';
import { checkId, login } from '../service/endpoints';
import {
  codeError,
  codeWaitText,
  digitsOnly,
  groupPhoneDigits,
  maskPhoneEdit,
  phoneError,
  type CodeWait,
  type TextEditState,
} from './login_logic';
import { BusyButton } from '../components/busy_button';
import { AlertBox } from './onboarding_parts';
import './login.css';

function closeKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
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
}: {
  value: string;
  error: string | null;
  onChange: (value: string) => void;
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
    const source = event.detail.event?.target;
    const input = source instanceof HTMLInputElement ? source : event.target.querySelector('input');
    if (!input) return;
    const result = maskPhoneEdit(before.current, editState(input));
    input.value = result.value;
    event.target.value = result.value;
    input.setSelectionRange(result.selectionStart, result.selectionEnd);
    before.current = result;
    onChange(result.value);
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
        autocomplete="tel"
        placeholder="XXX-XXXXXXX"
        aria-label={AppStrings.s('login_phone_label')}
        value={value}
        errorText={error ?? undefined}
        onIonInput={applyMask}
      >
        <IonIcon slot="start" icon={callOutline} className="login-phone-icon" aria-hidden="true" />
      </IonInput>
    </div>
  );
}

/** Kept so that a new start of the app comes back to the code form; a failed write only loses that. */
function keepCodeWait(wait: CodeWait): void {
  void AppData.saveData('code_wait', codeWaitText(wait)).catch(() => {});
}

function dropCodeWait(): Promise<void> {
  return AppData.remove('code_wait').catch(() => {});
}

/**
 * The sign-in's state and its two requests: the code by SMS, then the sign-in
 * with it. `resumed` is a code form that was waiting for its code when the app
 * was ended: the page starts on it.
 */
function useSignIn(resumed: CodeWait | undefined) {
  const { alive, inStack } = useAlive();

  const [phone, setPhone] = useState(() => (resumed ? groupPhoneDigits(resumed.phone) : ''));
  const [code, setCode] = useState('');
  const [loading, setLoading] = useState(false);
  const [step, setStep] = useState<1 | 2>(resumed ? 2 : 1);
  const [loginUser, setLoginUser] = useState(resumed?.user ?? '');
  const [codeType, setCodeType] = useState(resumed?.type ?? '');
  const [errorText, setErrorText] = useState('');
  const [successText, setSuccessText] = useState('');
  const [phoneCheck, setPhoneCheck] = useState<string | null>(null);
  const [codeCheck, setCodeCheck] = useState<string | null>(null);
  // A double tap lands twice before the disabled button is drawn: one request at a time.
  const requesting = useRef(false);

  const sendCheckId = async ({ resend = false } = {}) => {
    if (requesting.current) return;
    requesting.current = true;
    setLoading(true);
    setErrorText('');
    setSuccessText('');
    const digits = digitsOnly(phone);
    try {
      // A code asked for from the phone form replaces any code form kept before.
      if (!resend) await dropCodeWait();
      const answered = await checkId({ alive }, digits, resend, codeType);
      if (answered.kind === 'left') return;
      setLoading(false);
      if (answered.kind !== 'answer') {
        setErrorText(AppStrings.s('server_error_invalid'));
        return;
      }
      const outcome = answered.value;
      if (outcome.kind === 'failed') {
        setErrorText(outcome.errorText);
        setSuccessText('');
        return;
      }
      if (outcome.successText !== null) {
        setSuccessText(outcome.successText);
        setErrorText('');
      }
      if (outcome.codeForm) {
        setStep(2);
        const user = outcome.codeForm.loginUser;
        setLoginUser(user);
        const type = outcome.codeForm.codeType ?? codeType;
        setCodeType(type);
        // Every answer that opens the code form sent a new code: its life starts now.
        keepCodeWait({ phone: digits, user, type, at: Date.now() });
      }
    } finally {
      requesting.current = false;
    }
  };

  const submitLogin = async () => {
    const check = codeError(code);
    setCodeCheck(check);
    if (check || requesting.current) return;
    requesting.current = true;
    setLoading(true);
    setErrorText('');
    setSuccessText('');
    const user = loginUser;
    try {
      const answered = await login({ alive }, user, code);
      if (answered.kind === 'left') return;
      setLoading(false);
      if (answered.kind !== 'answer') {
        setErrorText(AppStrings.s('server_error_invalid'));
        setCode('');
        return;
      }
      const outcome = answered.value;
      if (outcome.kind === 'failed') {
        setErrorText(outcome.errorText);
        setCode('');
        return;
      }
      await dropCodeWait();
      // A stored language re-creates this page while the rest is stored, so
      // from here on only the route entry is asked, not this page object.
      await AppData.storeSignInAnswer(outcome.answer, (lang) => AppLocale.set(lang));
      if (!inStack()) return;
      if (outcome.register) nav.resetTo('/registration', { phone: user });
      else nav.resetTo('/dash');
    } catch {
      if (!alive()) return;
      setLoading(false);
      setErrorText(AppStrings.s('server_error_invalid'));
      setCode('');
    } finally {
      requesting.current = false;
    }
  };

  const pressSend = () => {
    const check = phoneError(phone);
    setPhoneCheck(check);
    if (check) return;
    closeKeyboard();
    void sendCheckId();
  };

  const pressResend = () => {
    if (loading) return;
    setLoading(true);
    setErrorText('');
    setSuccessText('');
    void sendCheckId({ resend: true });
  };

  const pressLogin = () => {
    closeKeyboard();
    void submitLogin();
  };

  return {
    phone,
    setPhone,
    code,
    setCode,
    loading,
    step,
    errorText,
    successText,
    phoneCheck,
    codeCheck,
    pressSend,
    pressResend,
    pressLogin,
  };
}

type SignIn = ReturnType<typeof useSignIn>;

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
      <PhoneInput value={flow.phone} error={flow.phoneCheck} onChange={flow.setPhone} />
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
  return (
    <>
      <h1 className="login-title">{AppStrings.s('login_dashboard')}</h1>
      <p className="login-code-label">{AppStrings.s('login_code_label')}</p>
      <IonInput
        className={
          flow.codeCheck
            ? 'app-input onboarding-input login-input ion-invalid ion-touched'
            : 'app-input onboarding-input login-input'
        }
        fill="outline"
        type="password"
        inputmode="numeric"
        autocomplete="one-time-code"
        maxlength={6}
        clearOnEdit={false}
        placeholder="XXXXXX"
        aria-label={AppStrings.s('login_code_label')}
        value={flow.code}
        errorText={flow.codeCheck ?? undefined}
        onIonInput={(e) => flow.setCode(e.detail.value ?? '')}
      />
      <Messages flow={flow} />
      <button
        type="button"
        className="login-link login-resend"
        onClick={flow.pressResend}
        aria-disabled={flow.loading}
      >
        {AppStrings.s('resend_code')}
      </button>
      <BusyButton busy={flow.loading} label={AppStrings.s('login_btn')} onPress={flow.pressLogin} />
    </>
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
