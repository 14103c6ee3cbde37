import { IonIcon } from './ion_icon';
import { chevronForward, personOutline } from 'ionicons/icons';
import { AppStrings } from '../app_strings';
import { AppLogo } from './app_logo';
import { nav, navigatorKey, useOptionalPage, useStack } from './navigation';
import './app_header.css';

/** Whether the header of a page at `route`, `index` deep in the stack, shows back. */
export function showsBackButton(route: string | undefined, index: number): boolean {
  return route !== undefined && route !== '/' && route !== '/dash' && index > 0;
}

export interface AppHeaderBarProps {
  /** The back control at the reading start; none when absent. */
  onBack?: (() => void) | undefined;
  /** The account button at the reading end. */
  account: boolean;
}

/**
 * The header's bar: its surface, the logo, back at the reading start and
 * account at the reading end. Every header of the app is drawn by it, so its
 * look travels with whichever page shows a header first.
 */
export function AppHeaderBar({ onBack, account }: AppHeaderBarProps) {
  return (
    <header className="app-header">
      <div className="app-header-side">
        {onBack && (
          <button
            type="button"
            className="app-header-button app-header-back"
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
        )}
      </div>
      <AppLogo size={34} iconSize={26} fontSize={28} />
      <div className="app-header-side app-header-end">
        {account && (
          <button
            type="button"
            className="app-header-button"
            aria-label={AppStrings.s('a11y_account')}
            onClick={() => void nav.push('/account')}
          >
            <IonIcon icon={personOutline} className="app-header-account-icon" aria-hidden="true" />
          </button>
        )}
      </div>
    </header>
  );
}

/** The header of the signed-in pages: back at the reading start, account at the end. */
export function AppHeader() {
  const page = useOptionalPage();
  useStack();
  const index = page ? navigatorKey.indexOf(page.id) : -1;
  const back = showsBackButton(page?.route, index);
  return (
    <AppHeaderBar
      account
      onBack={
        back
          ? () => {
              if (nav.canPop()) nav.pop();
            }
          : undefined
      }
    />
  );
}
