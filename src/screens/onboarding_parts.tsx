import { IonButton, IonSpinner } from '@ionic/react';
import { AppStrings } from '../app_strings';
import './onboarding_parts.css';

/** The message box of the sign-in page: red for an error, green for a confirmation. */
export function AlertBox({ text, error }: { text: string; error: boolean }) {
  return (
    <div
      className={error ? 'app-alert app-alert-error' : 'app-alert app-alert-success'}
      role={error ? 'alert' : 'status'}
    >
      {text}
    </div>
  );
}

/** A form's main button: disabled with a loading mark while its request runs. */
export function BusyButton({
  busy,
  label,
  onPress,
}: {
  busy: boolean;
  label: string;
  onPress: () => void;
}) {
  return (
    <IonButton expand="block" className="app-busy-button" disabled={busy} onClick={onPress}>
      {busy ? <IonSpinner name="circular" aria-label={AppStrings.s('a11y_loading')} /> : label}
    </IonButton>
  );
}
