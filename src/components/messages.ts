import { useIonAlert, useIonToast } from '@ionic/react';
import { useCallback, useMemo } from 'react';
import { AppStrings } from '../app_strings';

export interface ConfirmOptions {
  title: string;
  message: string;
  /** Text of the red action button that answers yes. */
  action: string;
}

/**
 * Floating messages at the bottom (red for errors, green for confirmations)
 * and confirmation dialogs (cancel answers no, the red action yes, closing
 * the dialog otherwise no).
 */
export function useMessages() {
  const [presentToast] = useIonToast();
  const [presentAlert] = useIonAlert();

  const toast = useCallback(
    (text: string, color?: 'danger' | 'success') =>
      void presentToast({ message: text, duration: 3000, position: 'bottom', color, cssClass: 'app-toast' }),
    [presentToast],
  );

  const confirm = useCallback(
    ({ title, message, action }: ConfirmOptions) =>
      new Promise<boolean>((resolve) => {
        void presentAlert({
          header: title,
          message,
          cssClass: 'app-confirm',
          buttons: [
            { text: AppStrings.s('cancel'), role: 'cancel' },
            { text: action, role: 'confirm', cssClass: 'app-confirm-action' },
          ],
          onDidDismiss: (event: CustomEvent<{ role?: string }>) => resolve(event.detail.role === 'confirm'),
        });
      }),
    [presentAlert],
  );

  return useMemo(
    () => ({
      showError: (text: string) => toast(text, 'danger'),
      showSuccess: (text: string) => toast(text, 'success'),
      /** A floating message in the default colour. */
      showInfo: (text: string) => toast(text),
      confirm,
    }),
    [toast, confirm],
  );
}
