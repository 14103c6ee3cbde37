import { IonIcon } from '@ionic/react';
import { chevronForward, personOutline } from 'ionicons/icons';
import { AppStrings } from '../app_strings';
import { FitBox } from './fit_box';
import { nav, navigatorKey, useOptionalPage, useStack } from './navigation';
import './app_header.css';

/** The bicycle on the 64 grid; white strokes, never mirrored. */
export function BikeRiderIcon({ size, color = '#FFFFFF' }: { size: number; color?: string }) {
  return (
    <svg
      className="bike-rider-icon"
      width={size}
      height={size}
      viewBox="0 0 64 64"
      fill="none"
      stroke={color}
      strokeWidth={4}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      <circle cx="18" cy="44" r="10" />
      <circle cx="46" cy="44" r="10" />
      <polyline points="18,44 28,26 40,26 46,38 37,38" />
      <line x1="33" y1="38" x2="28" y2="26" />
      <line x1="37" y1="26" x2="33" y2="18" />
      <line x1="35" y1="18" x2="42" y2="18" />
    </svg>
  );
}

export interface AppLogoProps {
  size: number;
  iconSize: number;
  fontSize: number;
}

/**
 * Blue square with the bicycle, then the word mark; the same in every
 * language. Under a large text size it is scaled down to the space it has.
 */
export function AppLogo({ size, iconSize, fontSize }: AppLogoProps) {
  return (
    <FitBox className="app-logo-fit">
      <div className="app-logo" role="img" aria-label="Velonest" dir="ltr">
        <span className="app-logo-square" style={{ width: size, height: size }}>
          <BikeRiderIcon size={iconSize} />
        </span>
        <span className="app-logo-word" style={{ fontSize, marginLeft: 0.3 * size }}>
          VELONEST
        </span>
      </div>
    </FitBox>
  );
}

/** Whether the header of a page at `route`, `index` deep in the stack, shows back. */
export function showsBackButton(route: string | undefined, index: number): boolean {
  return route !== undefined && route !== '/' && route !== '/dash' && index > 0;
}

/** The header of the signed-in pages: back at the reading start, account at the end. */
export function AppHeader() {
  const page = useOptionalPage();
  useStack();
  const index = page ? navigatorKey.indexOf(page.id) : -1;
  const back = showsBackButton(page?.route, index);
  return (
    <header className="app-header">
      <div className="app-header-side">
        {back && (
          <button
            type="button"
            className="app-header-button"
            aria-label={AppStrings.s('a11y_back')}
            onClick={() => {
              if (nav.canPop()) nav.pop();
            }}
          >
            <IonIcon icon={chevronForward} flipRtl className="app-header-back-icon" aria-hidden="true" />
          </button>
        )}
      </div>
      <AppLogo size={34} iconSize={26} fontSize={28} />
      <div className="app-header-side app-header-end">
        <button
          type="button"
          className="app-header-button"
          aria-label={AppStrings.s('a11y_account')}
          onClick={() => void nav.push('/account')}
        >
          <IonIcon icon={personOutline} className="app-header-account-icon" aria-hidden="true" />
        </button>
      </div>
    </header>
  );
}
