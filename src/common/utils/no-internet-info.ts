import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { logger } from '../../core/services/logger/logger';
import { S } from '../../generated/l10n';

/** How long a snack bar stays before it leaves by itself. */
export const SNACK_BAR_DURATION_MS = 4000;

export interface SnackBarController {
  /** Settles once the snack bar is gone, by time or by `dismiss`. */
  readonly closed: Promise<void>;
  dismiss(): Promise<void>;
}

/** Tells the listener the network is needed: a snack bar that leaves by itself. */
export function noInternetInfo(): SnackBarController {
  defineToast();
  const shown = toastController
    .create({ message: S.current.no_internet_error, duration: SNACK_BAR_DURATION_MS, position: 'bottom' })
    .then(async (toast) => {
      await toast.present();
      return toast;
    });
  const closed = shown.then(
    (toast) => toast.onDidDismiss().then(() => undefined),
    (error: unknown) => logger.w('no internet snack bar not shown', error),
  );
  return {
    closed,
    dismiss: async () => {
      const toast = await shown.catch(() => undefined);
      await toast?.dismiss();
    },
  };
}
