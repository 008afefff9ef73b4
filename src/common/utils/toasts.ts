import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { logger } from '@/core/services/logger/logger';
import { S } from '@/generated/l10n';

/** How long a toast stays before it leaves by itself. */
export const TOAST_DURATION_MS = 2500;
/** How long a snack bar stays before it leaves by itself. */
export const SNACK_BAR_DURATION_MS = 4000;

export interface ToastController {
  /** Settles once the toast is gone, by time or by `dismiss`. */
  readonly closed: Promise<void>;
  dismiss(): Promise<void>;
}

/** Shows an Ionic toast at the bottom of the screen that leaves by itself. */
function presentToast(message: string, durationMs: number): ToastController {
  defineToast();
  const shown = toastController.create({ message, duration: durationMs, position: 'bottom' }).then(async (toast) => {
    await toast.present();
    return toast;
  });
  const closed = shown.then(
    (toast) => toast.onDidDismiss().then(() => undefined),
    (error: unknown) => logger.w(`Toast not shown: ${message}`, error),
  );
  return {
    closed,
    dismiss: async () => {
      const toast = await shown.catch(() => undefined);
      await toast?.dismiss();
    },
  };
}

/** A short message at the bottom of the screen. */
export function showToast(message: string, durationMs = TOAST_DURATION_MS): ToastController {
  return presentToast(message, durationMs);
}

/** Tells the listener a book's downloads could not be deleted: its files and record are still there. */
export function downloadsNotDeletedInfo(): ToastController {
  return presentToast('تعذّر حذف تنزيلات الكتاب، حاول مرة أخرى', TOAST_DURATION_MS);
}

/** Tells the listener the network is needed: a snack bar that leaves by itself. */
export function noInternetInfo(): ToastController {
  return presentToast(S.current.no_internet_error, SNACK_BAR_DURATION_MS);
}
