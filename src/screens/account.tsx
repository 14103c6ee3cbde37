import { IonIcon } from '../components/ion_icon';
import {
  cardOutline,
  chatbubbleEllipsesOutline,
  chevronBack,
  chevronForward,
  informationCircleOutline,
  logOutOutline,
  person,
  personOutline,
  settingsOutline,
  settingsSharp,
  timeOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { AppLocale } from '../app_locale';
import { AppStrings, type StringKey } from '../app_strings';
import { AppBottomNav, bottomNavClearance, chooseTab } from '../components/app_bottom_nav';
import { AppData } from '../components/appdata';
import { useLanguage } from '../components/locale_rebuilder';
import { useMessages } from '../components/messages';
import { nav, useAlive } from '../components/navigation';
import { PageFrame } from '../components/page_frame';
import type { RouteName } from '../components/routes';
import { getProfile, logout } from '../service/account_endpoints';
import { nothingShown, withProfile, withStored, type AccountShown } from './account_logic';
import './account.css';

interface OptionCard {
  icon: string;
  tile: string;
  iconColour: string;
  title: StringKey;
  route: RouteName | 'edit';
}

const optionCards: readonly OptionCard[] = [
  {
    icon: timeOutline,
    tile: 'var(--app-accent-soft)',
    iconColour: 'var(--app-accent)',
    title: 'ac_1',
    route: '/items',
  },
  {
    icon: cardOutline,
    tile: 'var(--app-green-soft)',
    iconColour: 'var(--app-success)',
    title: 'ac_2',
    route: '/payment',
  },
  {
    icon: personOutline,
    tile: 'var(--app-orange-soft)',
    iconColour: 'var(--app-orange)',
    title: 'ac_3',
    route: 'edit',
  },
];

interface SupportRow {
  icon: string;
  iconColour: string;
  title: StringKey;
  route: RouteName;
}

const supportRows: readonly SupportRow[] = [
  {
    icon: chatbubbleEllipsesOutline,
    iconColour: 'var(--app-accent)',
    title: 'ac_4',
    route: '/report',
  },
  {
    icon: settingsOutline,
    iconColour: 'var(--app-text-secondary)',
    title: 'def_advanced',
    route: '/definitions',
  },
  {
    icon: informationCircleOutline,
    iconColour: 'var(--app-info)',
    title: 'about_service',
    route: '/about',
  },
];

/**
 * A row's three parts, mirrored by hand: the page is laid out left to right in
 * every language, so for right-to-left languages the order is reversed here.
 */
function mirroredRow(en: boolean, icon: ReactNode, title: string) {
  const chevron = (
    <IonIcon
      className="account-chevron"
      icon={en ? chevronForward : chevronBack}
      aria-hidden="true"
    />
  );
  const text = (
    <span
      className="account-row-title"
      dir={en ? 'ltr' : 'rtl'}
      style={{ textAlign: en ? 'left' : 'right' }}
    >
      {title}
    </span>
  );
  return en ? (
    <>
      {icon}
      {text}
      {chevron}
    </>
  ) : (
    <>
      {chevron}
      {text}
      {icon}
    </>
  );
}

type Open = (route: RouteName | 'edit') => void;

function OptionCardButton({ card, en, onOpen }: { card: OptionCard; en: boolean; onOpen: Open }) {
  const { icon, tile, iconColour, title, route } = card;
  return (
    <button type="button" className="account-option-card" onClick={() => onOpen(route)}>
      {mirroredRow(
        en,
        <span className="account-option-tile" style={{ background: tile }}>
          <IonIcon icon={icon} style={{ color: iconColour }} aria-hidden="true" />
        </span>,
        AppStrings.s(title),
      )}
    </button>
  );
}

function SupportRowButton({ row, en, onOpen }: { row: SupportRow; en: boolean; onOpen: Open }) {
  const { icon, iconColour, title, route } = row;
  return (
    <button type="button" className="account-support-row" onClick={() => onOpen(route)}>
      {mirroredRow(
        en,
        <IonIcon
          className="account-support-icon"
          icon={icon}
          style={{ color: iconColour }}
          aria-hidden="true"
        />,
        AppStrings.s(title),
      )}
    </button>
  );
}

/** What the page shows of the user: the stored name and e-mail first, then the service's profile. */
function useAccountShown(alive: () => boolean) {
  const [shown, setShown] = useState<AccountShown>(nothingShown);

  const loadStored = useCallback(async () => {
    const name = await AppData.getString('username');
    const email = await AppData.getString('email');
    if (!alive()) return;
    setShown((s) => withStored(s, name, email));
  }, [alive]);

  const loadProfile = useCallback(async () => {
    const session = await AppData.readSession();
    if (!session) return;
    // Anything but a 200 object, or no connection, is passed over in silence:
    // the page keeps what it shows.
    const outcome = await getProfile({ alive }, session);
    if (outcome.kind !== 'answer' || !outcome.value) return;
    const profile = outcome.value;
    setShown((s) => withProfile(s, profile));
  }, [alive]);

  useEffect(() => {
    // The on-entry loads; they change state only after their first await.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void loadStored();
    void loadProfile();
  }, [loadStored, loadProfile]);

  return { shown, loadStored, loadProfile };
}

/** The picture, name and e-mail; a press opens the profile's editor. */
function ProfileButton({ shown, onPress }: { shown: AccountShown; onPress: () => void }) {
  // The address whose picture failed to load; the person symbol stands in for it.
  const [brokenPhoto, setBrokenPhoto] = useState<string | null>(null);
  const photo =
    shown.avatarUrl !== null && shown.avatarUrl !== brokenPhoto ? shown.avatarUrl : null;
  return (
    <button type="button" className="account-profile" onClick={onPress}>
      <span className="account-avatar">
        {photo ? (
          <img src={photo} alt="" onError={() => setBrokenPhoto(photo)} />
        ) : (
          <IonIcon icon={person} className="account-avatar-person" aria-hidden="true" />
        )}
      </span>
      <span className="account-name" dir="auto">
        {shown.name !== '' ? shown.name : AppStrings.s('user')}
      </span>
      {shown.email !== '' && (
        <span className="account-email" dir="ltr">
          {shown.email}
        </span>
      )}
    </button>
  );
}

export function AccountScreen() {
  const language = useLanguage();
  const en = language === 'en';
  const { alive } = useAlive();
  const { confirm } = useMessages();
  const { shown, loadStored, loadProfile } = useAccountShown(alive);

  const navigateToEditProfile = async () => {
    await nav.push('/edit-profile');
    if (!alive()) return;
    void loadProfile();
    void loadStored();
  };

  const onLogout = async () => {
    const yes = await confirm({
      title: AppStrings.s('logout_title'),
      message: AppStrings.s('logout_confirm'),
      action: AppStrings.s('exit'),
    });
    if (!yes || !alive()) return;
    // The service is told, so that it can end the token; the way out does not wait for it.
    const session = await AppData.readSession();
    if (session) logout(session);
    await AppData.clearSession();
    if (alive()) nav.resetTo('/');
  };

  const open: Open = (route) => {
    if (route === 'edit') void navigateToEditProfile();
    else void nav.push(route);
  };

  return (
    <PageFrame
      overlay={<AppBottomNav currentIndex={3} onTap={(i) => chooseTab(3, i)} bottomGap={20} />}
      bottomClearance={bottomNavClearance}
    >
      <div className="account-page" dir="ltr">
        <div className={`account-gear-line ${en ? 'account-gear-right' : 'account-gear-left'}`}>
          <button
            type="button"
            className="account-gear"
            aria-label={AppStrings.s('ac_3')}
            onClick={() => void navigateToEditProfile()}
          >
            <IonIcon icon={settingsSharp} aria-hidden="true" />
          </button>
        </div>

        <ProfileButton shown={shown} onPress={() => void navigateToEditProfile()} />

        <div className="account-options">
          {optionCards.map((card) => (
            <OptionCardButton key={card.title} card={card} en={en} onOpen={open} />
          ))}
        </div>

        <h2
          className="account-section-title"
          dir={AppLocale.textDirection}
          style={{ textAlign: en ? 'left' : 'right' }}
        >
          {AppStrings.s('support_settings')}
        </h2>
        <div className="account-support-card">
          {supportRows.map((row) => (
            <SupportRowButton key={row.title} row={row} en={en} onOpen={open} />
          ))}
        </div>

        <button type="button" className="account-logout" onClick={() => void onLogout()}>
          <span dir={AppLocale.textDirection}>{AppStrings.s('logout')}</span>
          <IonIcon icon={logOutOutline} aria-hidden="true" />
        </button>
      </div>
    </PageFrame>
  );
}
