/** The reads of the stored player settings that several parts of the app make, each in one place. */
import { mapRight } from '@/core/either';
import type { ServiceRegistry } from '@/core/registry/service-registry';
import { getBookPlaybackSpeed, getOnlyListingToDownloadedChapters } from '@/feature/books/domain/book-choices';
import { PlayerSettingsStoreToken } from '../registry/audio-tokens';

export interface PlayerSettingReads {
  /** The global "only downloaded chapters" setting; true when it cannot be read. */
  onlyListingToDownloadedChapters(): Promise<boolean>;
  /** The book's own speed unless it is 1.0, else the global one; null when neither can be read. */
  bookPlaybackSpeed(bookGuid: string): Promise<number | null>;
}

export function playerSettingReads(registry: ServiceRegistry): PlayerSettingReads {
  const store = () => registry.get(PlayerSettingsStoreToken);
  return {
    onlyListingToDownloadedChapters: () =>
      getOnlyListingToDownloadedChapters(async () => mapRight(await store().getGlobalSettings(), (s) => s.onlyListingToDownloadedChapters)),
    bookPlaybackSpeed: (bookGuid) =>
      getBookPlaybackSpeed(bookGuid, {
        globalSpeed: async () => mapRight(await store().getGlobalSettings(), (s) => s.speed),
        bookSpeed: async (guid) => mapRight(await store().getBookSettings(guid), (s) => s.speed),
      }),
  };
}
