/** The hooks of a screen test file over the sample catalogue's services, made once for the file. */
import { cleanup } from '@testing-library/react';
import { afterAll, beforeAll } from 'vitest';
import { S } from '@/generated/l10n';
import type { CatalogueServices } from '../wiring/catalogue-services';
import { makeCatalogueKit, testCatalogueServices, type CatalogueKit } from './catalogue-test-kit';

/** Loads the Arabic texts and makes the services before the file's tests; answers them. */
export function catalogueServicesPerFile(): () => CatalogueServices {
  let kit: CatalogueKit;
  let services: CatalogueServices;
  beforeAll(async () => {
    await S.load({ languageCode: 'ar' });
    kit = makeCatalogueKit();
    services = testCatalogueServices(kit);
  });
  afterAll(async () => {
    cleanup();
    await services.scope.current.database.close();
    await kit.dispose();
  });
  return () => services;
}
