import { alertController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { useMemo } from 'react';
import { AppStrings } from '../app_strings';

// The overlay controllers are taken from @ionic/core directly so that their
// code loads with the pages that show messages, not with the first page.

export interface ConfirmOptions {
  title: string;
  message: string;
  /** Text of the red action button that answers yes. */
  action: string;
}

function toast(text: string, color?: 'danger' | 'success'): void {
  defineToast();
  void toastController
    .create({ message: text, duration: 3000, position: 'bottom', color, cssClass: 'app-toast' })
    .then((t) => t.present());
}

/** A red floating message, for code outside a component. */
export function showErrorMessage(text: string): void {
  toast(text, 'danger');
}

/** The confirmation dialog: cancel answers no, the red action yes, closing it otherwise no. */
async function confirm({ title, message, action }: ConfirmOptions): Promise<boolean> {
  defineAlert();
  const alert = await alertController.create({
    header: title,
    message,
    cssClass: 'app-confirm',
    buttons: [
      { text: AppStrings.s('cancel'), role: 'cancel' },
      { text: action, role: 'confirm', cssClass: 'app-confirm-action' },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role === 'confirm';
}

/**
 * Floating messages at the bottom (red for errors, green for confirmations,
 * default for information) and confirmation dialogs.
 */
export function useMessages() {
  return useMemo(
    () => ({
      showError: (text: string) => toast(text, 'danger'),
      showSuccess: (text: string) => toast(text, 'success'),
      /** A floating message in the default colour. */
      showInfo: (text: string) => toast(text),
      confirm,
    }),
    [],
  );
}
