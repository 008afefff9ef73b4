/*
 * Gives the donation pages a single services object through a context, built on the provider's
 * first render. The cubit and checkout address are fixed then, while the links, the link opener
 * and the seen mark go to the registry at each call.
 */
import { useState, type ReactNode } from 'react';
import { buildSettings } from '@/core/configs/build-settings';
import { serviceRegistry } from '@/core/registry/service-registry';
import { openWebLink } from '@/common/utils/links';
import { DonationServicesContext, type DonationServices } from '@/feature/donation/presentation/donation-services';
import { DonationCubitToken } from '../registry/home-tokens';
import { AppCubitToken, ConfigRepositoryToken, SharePortToken } from '../registry/tokens';

function donationServices(): DonationServices {
  const registry = serviceRegistry;
  return {
    cubit: registry.get(DonationCubitToken),
    checkoutBase: buildSettings.donationCheckoutUrl,
    // Maps the configured list anew at each call, so the page gets the links then held by the
    // config repository.
    donationLinks: () => registry.get(ConfigRepositoryToken).donationList.donationsData.map((d) => d.link),
    // Donation, "other ways" and checkout links leave the app only over https.
    openLink: (link) => void openWebLink(registry.get(SharePortToken), link),
    markSeen: () => registry.get(AppCubitToken).markNewDonationUIAsSeen(),
  };
}

export function DonationProviders({ children }: { readonly children: ReactNode }) {
  const [services] = useState(donationServices);
  return <DonationServicesContext.Provider value={services}>{children}</DonationServicesContext.Provider>;
}
