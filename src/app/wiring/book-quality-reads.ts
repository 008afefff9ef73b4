/**
 * A book's last quality as every part of the app reads it: the quality of its downloaded
 * chapters (finished ones only), else the one the player streams it in.
 */
import type { ServiceRegistry } from '@/core/registry/service-registry';
import {
  getAppropriateQuality,
  getCurrentBookLastDownloadQuality,
  getCurrentBookLastStreamedQuality,
  getLastBookQuality,
  type QualitySources,
} from '@/feature/books/domain/book-choices';
import { GetDownloadInfoUseCaseToken } from '../registry/downloads-tokens';
import { AudioPlayerRepositoryToken } from '../registry/audio-tokens';

export interface BookQualityReads {
  /** The download quality (of the chapter, index from 0, when given), else the streamed one; 0 when neither is known. */
  lastBookQuality(bookGuid: string, chapterIndex?: number): Promise<number>;
  lastDownloadQuality(bookGuid: string): Promise<number>;
  lastStreamedQuality(bookGuid: string): Promise<number>;
  /** The full title of the last quality, or "" when none of the four is known. */
  appropriateQualityTitle(bookGuid: string, chapterIndex?: number): Promise<string>;
}

export function bookQualityReads(registry: ServiceRegistry): BookQualityReads {
  const sources: QualitySources = {
    downloadedChapters: async (guid) => (await registry.get(GetDownloadInfoUseCaseToken).call(guid))?.chaptersInfo.filter((c) => c.downloaded) ?? null,
    playedBook: async () => {
      const played = await registry.get(AudioPlayerRepositoryToken).getPlayedBook();
      return played && played.guid !== '' ? { guid: played.guid, quality: played.selectedQuality } : null;
    },
  };
  return {
    lastBookQuality: (guid, chapterIndex) => getLastBookQuality(guid, sources, chapterIndex),
    lastDownloadQuality: (guid) => getCurrentBookLastDownloadQuality(guid, undefined, sources),
    lastStreamedQuality: (guid) => getCurrentBookLastStreamedQuality(guid, sources),
    appropriateQualityTitle: (guid, chapterIndex) => getAppropriateQuality(guid, chapterIndex, sources),
  };
}
