/**
 * Test support: home-feed phones for jsdom tests that draw their views, with the Arabic texts,
 * Ionic and the shared widgets set up before the file's tests and everything torn down after them.
 */
import { cleanup } from '@testing-library/react';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { setupIonicReact } from '@ionic/react';
import { S } from '@/generated/l10n';
import { configureSharedWidgets, resetSharedWidgets } from '@/common/widgets/shared-services';
import { homePhones } from './home-phone';

export function drawnPhones(): ReturnType<typeof homePhones> {
  beforeAll(async () => {
    await S.load({ languageCode: 'ar' });
    setupIonicReact({ logLevel: 'OFF' as NonNullable<Parameters<typeof setupIonicReact>[0]>['logLevel'] });
    configureSharedWidgets({ renderSmallPlayer: () => null });
  });
  const phones = homePhones();
  afterEach(cleanup);
  afterAll(async () => {
    resetSharedWidgets();
    await phones.dispose();
  });
  return phones;
}
