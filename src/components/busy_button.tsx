import { IonSpinner } from '@ionic/react';
import { IonButton } from './ion_button';
import { AppStrings } from '../app_strings';

export interface BusyButtonProps {
  busy: boolean;
  label: string;
  /** Left out for a form's submit button, which the form's submit handles. */
  onPress?: () => void;
  type?: 'button' | 'submit';
  className?: string;
  spinnerClassName?: string;
  /** A name for the button itself, kept while the spinner stands in for the label. */
  ariaLabel?: string;
}

/** A page's main button: disabled, with a loading mark for its label, while its request runs. */
export function BusyButton({
  busy,
  label,
  onPress,
  type,
  className = 'app-busy-button',
  spinnerClassName,
  ariaLabel,
}: BusyButtonProps) {
  return (
    <IonButton
      type={type}
      expand="block"
      className={className}
      disabled={busy}
      aria-label={ariaLabel}
      onClick={onPress}
    >
      {busy ? (
        <IonSpinner
          name="circular"
          className={spinnerClassName}
          aria-label={ariaLabel === undefined ? AppStrings.s('a11y_loading') : undefined}
        />
      ) : (
        label
      )}
    </IonButton>
  );
}
