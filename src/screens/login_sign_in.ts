import { useRef, useState } from 'react';
import { AppLocale } from '../app_locale';
import { AppStrings } from '../app_strings';
import { AppData } from '../components/appdata';
import { nav, useAlive } from '../components/navigation';
import { checkId, login } from '../service/sign_in_endpoints';
import {
  codeError,
  codeWaitText,
  digitsOnly,
  groupPhoneDigits,
  phoneError,
  type CodeWait,
} from './login_logic';

function closeKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** Kept so that a new start of the app comes back to the code form; a failed write only loses that. */
function keepCodeWait(wait: CodeWait): void {
  void AppData.saveData('code_wait', codeWaitText(wait)).catch(() => {});
}

function dropCodeWait(): Promise<void> {
  return AppData.remove('code_wait').catch(() => {});
}

/** The busy mark and the messages around the form's requests, which run one at a time. */
function useRequestStatus() {
  const [loading, setLoading] = useState(false);
  const [errorText, setErrorText] = useState('');
  const [successText, setSuccessText] = useState('');
  // A double tap lands twice before the disabled button is drawn: one request at a time.
  const requesting = useRef(false);

  /** Marks the form busy and clears its messages. */
  const showBusy = () => {
    setLoading(true);
    setErrorText('');
    setSuccessText('');
  };
  /** Takes the turn for a request (false while another runs) and shows it. */
  const begin = () => {
    if (requesting.current) return false;
    requesting.current = true;
    showBusy();
    return true;
  };
  const end = () => {
    requesting.current = false;
  };

  return {
    loading,
    setLoading,
    errorText,
    setErrorText,
    successText,
    setSuccessText,
    showBusy,
    begin,
    end,
  };
}

type RequestStatus = ReturnType<typeof useRequestStatus>;

/** The first step: the phone number, and the request that sends a code to it (again on "resend"). */
function useCodeRequest(
  resumed: CodeWait | undefined,
  status: RequestStatus,
  alive: () => boolean,
) {
  const [phone, setPhone] = useState(() => (resumed ? groupPhoneDigits(resumed.phone) : ''));
  const [step, setStep] = useState<1 | 2>(resumed ? 2 : 1);
  const [loginUser, setLoginUser] = useState(resumed?.user ?? '');
  const [codeType, setCodeType] = useState(resumed?.type ?? '');
  const [phoneCheck, setPhoneCheck] = useState<string | null>(null);
  // The code form that a new start came back to says where the code went and
  // leads back to the phone form, since a new start no longer does.
  const [fromKeptWait, setFromKeptWait] = useState(resumed !== undefined);

  const sendCheckId = async ({ resend = false } = {}) => {
    if (!status.begin()) return;
    const digits = digitsOnly(phone);
    try {
      // A code asked for from the phone form replaces any code form kept before.
      if (!resend) await dropCodeWait();
      const answered = await checkId({ alive }, digits, resend, codeType);
      if (answered.kind === 'left') return;
      status.setLoading(false);
      if (answered.kind !== 'answer') {
        status.setErrorText(AppStrings.s('server_error_invalid'));
        return;
      }
      const outcome = answered.value;
      if (outcome.kind === 'failed') {
        status.setErrorText(outcome.errorText);
        status.setSuccessText('');
        return;
      }
      if (outcome.successText !== null) {
        status.setSuccessText(outcome.successText);
        status.setErrorText('');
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
      status.end();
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
    if (status.loading) return;
    status.showBusy();
    void sendCheckId({ resend: true });
  };

  const changeNumber = () => {
    if (status.loading) return;
    void dropCodeWait();
    status.setErrorText('');
    status.setSuccessText('');
    setFromKeptWait(false);
    setStep(1);
  };

  return {
    phone,
    setPhone,
    step,
    loginUser,
    phoneCheck,
    fromKeptWait,
    pressSend,
    pressResend,
    changeNumber,
  };
}

/** The second step: the code from the SMS, and the sign-in with it. */
function useCodeSignIn(
  loginUser: string,
  status: RequestStatus,
  { alive, inStack }: { alive: () => boolean; inStack: () => boolean },
) {
  const [code, setCode] = useState('');
  const [codeCheck, setCodeCheck] = useState<string | null>(null);

  const submitLogin = async () => {
    const check = codeError(code);
    setCodeCheck(check);
    if (check || !status.begin()) return;
    const user = loginUser;
    try {
      const answered = await login({ alive }, user, code);
      if (answered.kind === 'left') return;
      status.setLoading(false);
      if (answered.kind !== 'answer') {
        status.setErrorText(AppStrings.s('server_error_invalid'));
        setCode('');
        return;
      }
      const outcome = answered.value;
      if (outcome.kind === 'failed') {
        status.setErrorText(outcome.errorText);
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
      status.setLoading(false);
      status.setErrorText(AppStrings.s('server_error_invalid'));
      setCode('');
    } finally {
      status.end();
    }
  };

  const pressLogin = () => {
    closeKeyboard();
    void submitLogin();
  };

  return { code, setCode, codeCheck, pressLogin };
}

/**
 * The sign-in's state and its two requests: the code by SMS, then the sign-in
 * with it. `resumed` is a code form that was waiting for its code when the app
 * was ended: the page starts on it.
 */
export function useSignIn(resumed: CodeWait | undefined) {
  const page = useAlive();
  const status = useRequestStatus();
  const request = useCodeRequest(resumed, status, page.alive);
  const signIn = useCodeSignIn(request.loginUser, status, page);
  return {
    phone: request.phone,
    setPhone: request.setPhone,
    code: signIn.code,
    setCode: signIn.setCode,
    loading: status.loading,
    step: request.step,
    errorText: status.errorText,
    successText: status.successText,
    phoneCheck: request.phoneCheck,
    fromKeptWait: request.fromKeptWait,
    changeNumber: request.changeNumber,
    codeCheck: signIn.codeCheck,
    pressSend: request.pressSend,
    pressResend: request.pressResend,
    pressLogin: signIn.pressLogin,
  };
}

export type SignIn = ReturnType<typeof useSignIn>;
