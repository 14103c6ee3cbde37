import { IonContent } from '@ionic/react';
import { IonButton } from '../components/ion_button';
import { AppStrings } from '../app_strings';
import { AppData } from '../components/appdata';
import { AppLogo } from '../components/app_logo';
import { nav, navigatorKey, useAlive, usePage } from '../components/navigation';
import './onboarding_parts.css';
import './start_screen.css';

/** The first-run choice between registering and signing in. */
export function StartScreen() {
  const { id } = usePage();
  const { alive } = useAlive();

  const goToLogin = async ({ fromRegistration = false } = {}) => {
    await AppData.saveData('start_seen', true);
    // Replacing acts on the top route, so only while this page is the one shown.
    if (!alive() || navigatorKey.top?.id !== id) return;
    nav.replace('/', fromRegistration ? { from: 'registration' } : undefined);
  };

  const goToHelp = () => void nav.push('/help');

  return (
    <IonContent className="start-page">
      <div className="onboarding-column">
        <AppLogo size={48} iconSize={36} fontSize={32} />
        <div className="start-card">
          <IonButton
            expand="block"
            className="start-button"
            onClick={() => void goToLogin({ fromRegistration: true })}
          >
            {AppStrings.s('start_1')}
          </IonButton>
          <IonButton expand="block" className="start-button" onClick={() => void goToLogin()}>
            {AppStrings.s('start_2')}
          </IonButton>
          <IonButton
            expand="block"
            fill="outline"
            className="start-button start-help"
            onClick={goToHelp}
          >
            {AppStrings.s('help_text')}
          </IonButton>
        </div>
      </div>
    </IonContent>
  );
}
