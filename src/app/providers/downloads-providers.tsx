/*
 * Builds the download services from the application registry once per mount and shares them
 * through context with the pages below.
 */
import { useState, type ReactNode } from 'react';
import { serviceRegistry } from '@/core/registry/service-registry';
import { DownloadsServicesContext } from '@/feature/downloads/presentation/downloads-services';
import { downloadsServices } from '../wiring/downloads-services-wiring';

/** Gives the download pages their services. */
export function DownloadsProviders({ children }: { readonly children: ReactNode }) {
  // The initialiser runs on mount, so later renders hand down the same object.
  const [services] = useState(() => downloadsServices(serviceRegistry));
  return <DownloadsServicesContext.Provider value={services}>{children}</DownloadsServicesContext.Provider>;
}
