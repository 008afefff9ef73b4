import { createServiceContext } from '@/core/state/service-context';
import type { DonationCubit } from './donation-cubit';

export interface DonationServices {
  readonly cubit: DonationCubit;
  /** The donation website's checkout address (build configuration, https). */
  readonly checkoutBase: string;
  /** Links of "other ways" from remote configuration. */
  donationLinks(): readonly string[];
  /** Opens an https link outside the app; anything else is ignored. */
  openLink(link: string): void;
  /** Marks the donation button's dot as seen. */
  markSeen(): void;
}

export const DonationServicesContext = createServiceContext<DonationServices>('DonationServices');
export const useDonationServices = DonationServicesContext.use;
