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
