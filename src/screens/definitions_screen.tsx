import { IonSpinner } from '@ionic/react';
import { IonIcon } from '../components/ion_icon';
import {
  accessibilityOutline,
  chevronBack,
  chevronForward,
  documentTextOutline,
  informationCircleOutline,
  trashOutline,
} from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { AppLocale, type LangCode } from '../app_locale';
import { AppStrings, type StringKey } from '../app_strings';
import { AppTheme, type ThemeChoice } from '../app_theme';
import { AppData } from '../components/appdata';
import { useMessages } from '../components/messages';
import { nav, useAlive } from '../components/navigation';
import { useSingleFlight } from '../components/single_flight';
import { PageFrame } from '../components/page_frame';
import {
  deleteAccount as deleteAccountOnService,
  setLang as setLangOnService,
} from '../service/settings_endpoints';
import './definitions_screen.css';

/** The language chips, in this order from the start of the line; each names itself, the same in every language. */
const langChips: readonly { code: LangCode; label: string }[] = [
  { code: 'he', label: 'עברית' },
  { code: 'ar', label: 'العربية' },
  { code: 'en', label: 'English' },
];

/** The appearance chips, in this order from the start of the line. */
const themeChips: readonly { choice: ThemeChoice; label: StringKey }[] = [
  { choice: 'system', label: 'app_theme_system' },
  { choice: 'light', label: 'app_theme_light' },
  { choice: 'dark', label: 'app_theme_dark' },
];

const greyIcon = 'var(--app-icon)';
const redIcon = 'var(--app-danger)';

/** The three languages; the one chosen shows a spinner while the service is told. */
function LanguageChips({
  lang,
  changing,
  onChoose,
}: {
  lang: string;
  changing: boolean;
  onChoose: (code: LangCode) => void;
}) {
  return (
    <div className="def-lang-chips" role="group" aria-labelledby="def-lang-label">
      {langChips.map(({ code, label }) => {
        const selected = code === lang;
        return (
          <button
            key={code}
            type="button"
            className={selected ? 'def-lang-chip selected' : 'def-lang-chip'}
            aria-pressed={selected}
            disabled={changing}
            lang={code}
            onClick={() => onChoose(code)}
          >
            {selected && changing ? (
              <IonSpinner
                name="circular"
                className="def-chip-spinner"
                aria-label={AppStrings.s('a11y_loading')}
              />
            ) : (
              label
            )}
          </button>
        );
      })}
    </div>
  );
}

/** Light, dark or as the phone is set: applied at once, kept for the next start. */
function ThemeChips() {
  const [theme, setTheme] = useState(AppTheme.choice);
  const choose = (choice: ThemeChoice) => {
    setTheme(choice);
    void AppTheme.choose(choice).catch(() => {
      // A store that fails keeps the palette for this run only.
    });
  };
  return (
    <>
      <p className="def-theme-label" id="def-theme-label">
        {AppStrings.s('app_theme_label')}
      </p>
      <div className="def-theme-chips" role="group" aria-labelledby="def-theme-label">
        {themeChips.map(({ choice, label }) => (
          <button
            key={choice}
            type="button"
            className={choice === theme ? 'def-theme-chip selected' : 'def-theme-chip'}
            aria-pressed={choice === theme}
            data-theme={choice}
            onClick={() => choose(choice)}
          >
            {AppStrings.s(label)}
          </button>
        ))}
      </div>
    </>
  );
}

/** Settings: the interface language, the legal pages and deleting the account. */
export function DefinitionsScreen() {
  const { alive, inStack } = useAlive();
  // One dialog and one request for a double tap on the delete row.
  const deleteOnce = useSingleFlight();
  const messages = useMessages();
  const [lang, setLangState] = useState('he');
  const [changingLang, setChangingLang] = useState(false);
  const [deleting, setDeleting] = useState(false);

  useEffect(() => {
    const loadStoredLang = async () => {
      const stored = await AppData.getString('lang');
      if (alive() && stored) setLangState(stored);
    };
    void loadStoredLang();
  }, [alive]);

  const setLang = async (code: LangCode) => {
    const session = await AppData.readSession();
    if (!session) return;
    setChangingLang(true);
    const outcome = await setLangOnService({ alive }, code, session);
    if (outcome.kind === 'offline') {
      setChangingLang(false);
      messages.showError(AppStrings.s('network_error'));
      return;
    }
    if (outcome.kind !== 'answer') return;
    setChangingLang(false);
    setLangState(code);
    try {
      await AppData.saveData('lang', code);
    } catch {
      if (alive()) messages.showError(AppStrings.s('network_error'));
      return;
    }
    // Every page of the stack, this one included, starts over in the new language.
    AppLocale.set(code);
    // Looked up after the switch, so the message speaks the new language.
    if (inStack()) messages.showSuccess(AppStrings.s('lang_updated'));
  };

  const deleteAccount = async () => {
    const confirmed = await messages.confirm({
      title: AppStrings.s('delete_account'),
      message: AppStrings.s('delete_account_alert'),
      action: AppStrings.s('delete'),
    });
    if (!confirmed || !alive()) return;
    const session = await AppData.readSession();
    if (!session) return;
    setDeleting(true);
    const outcome = await deleteAccountOnService({ alive }, session);
    if (outcome.kind === 'offline') {
      setDeleting(false);
      messages.showError(AppStrings.s('network_error'));
      return;
    }
    // A refused deletion leaves the account in place: keep the session.
    if (outcome.kind === 'loadError') {
      setDeleting(false);
      messages.showError(AppStrings.s('server_error'));
      return;
    }
    if (outcome.kind !== 'answer') return;
    try {
      await AppData.clearSession();
    } catch {
      if (alive()) {
        setDeleting(false);
        messages.showError(AppStrings.s('network_error'));
      }
      return;
    }
    if (alive()) nav.resetTo('/');
  };

  return (
    <PageFrame>
      <div className="def-page">
        <p className="def-lang-label" id="def-lang-label">
          {AppStrings.s('def_lang')}
        </p>
        <LanguageChips
          lang={lang}
          changing={changingLang}
          onChoose={(code) => void setLang(code)}
        />
        <ThemeChips />
        <div className="def-card">
          <DefRow
            icon={informationCircleOutline}
            iconColor={greyIcon}
            label={AppStrings.s('def_pr1')}
            onTap={() => void nav.push('/privacy')}
          />
          <DefRow
            icon={documentTextOutline}
            iconColor={greyIcon}
            label={AppStrings.s('def_pr2')}
            onTap={() => void nav.push('/terms')}
          />
          <DefRow
            icon={accessibilityOutline}
            iconColor={greyIcon}
            label={AppStrings.s('def_pr3')}
            onTap={() => void nav.push('/accessibility')}
          />
          <DefRow
            icon={trashOutline}
            iconColor={redIcon}
            label={AppStrings.s('delete_account')}
            onTap={deleting ? undefined : () => void deleteOnce(deleteAccount)}
            showProgress={deleting}
          />
        </div>
      </div>
    </PageFrame>
  );
}

interface DefRowProps {
  icon: string;
  iconColor: string;
  label: string;
  /** None: the row does not react. */
  onTap: (() => void) | undefined;
  showProgress?: boolean;
}

/**
 * One settings row, laid out by hand: in English icon, label, chevron from the
 * left; otherwise chevron, label, icon, so the icon stands at the right.
 */
function DefRow({ icon, iconColor, label, onTap, showProgress = false }: DefRowProps) {
  const english = AppLocale.code === 'en';
  const mark = showProgress ? (
    <IonSpinner
      name="circular"
      className="def-row-spinner"
      aria-label={AppStrings.s('a11y_loading')}
    />
  ) : (
    <IonIcon icon={icon} className="def-row-icon" style={{ color: iconColor }} aria-hidden="true" />
  );
  const chevron = (
    <IonIcon
      icon={english ? chevronForward : chevronBack}
      flipRtl={false}
      className="def-row-chevron"
      aria-hidden="true"
    />
  );
  const text = (
    <span className="def-row-label" dir={AppLocale.textDirection}>
      {label}
    </span>
  );
  return (
    <button type="button" className="def-row" disabled={onTap === undefined} onClick={onTap}>
      {english ? (
        <>
          {mark}
          {text}
          {chevron}
        </>
      ) : (
        <>
          {chevron}
          {text}
          {mark}
        </>
      )}
    </button>
  );
}
