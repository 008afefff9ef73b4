import { useState, type ReactNode } from 'react';
import { buildSettings } from '@/core/configs/build-settings';
import { serviceRegistry } from '@/core/registry/service-registry';
import { logger } from '@/core/services/logger/logger';
import { openThisLink } from '@/common/utils/links';
import { DonationServicesContext, type DonationServices } from '@/feature/donation/presentation/donation-services';
import { DonationCubitToken } from '../registry/home-tokens';
import { AppCubitToken, ConfigRepositoryToken, SharePortToken } from '../registry/tokens';

const isHttps = (link: string) => {
  try {
    return new URL(link).protocol === 'https:';
  } catch {
    return false;
  }
};

function donationServices(): DonationServices {
  const registry = serviceRegistry;
  return {
    cubit: registry.get(DonationCubitToken),
    checkoutBase: buildSettings.donationCheckoutUrl,
    donationLinks: () => registry.get(ConfigRepositoryToken).donationList.donationsData.map((d) => d.link),
    openLink: (link) => {
      // Donation links leave the app only over https.
      if (!isHttps(link)) {
        logger.w(`Refusing a donation link that is not https: ${link.slice(0, 80)}`);
        return;
      }
      void openThisLink(registry.get(SharePortToken), link);
    },
    markSeen: () => registry.get(AppCubitToken).markNewDonationUIAsSeen(),
  };
}

export function DonationProviders({ children }: { readonly children: ReactNode }) {
  const [services] = useState(donationServices);
  return <DonationServicesContext.Provider value={services}>{children}</DonationServicesContext.Provider>;
}
