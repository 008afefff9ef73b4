/*
 * Checks that a chapter download which has not finished lends its quality to nothing. One stored
 * record, holding a single undownloaded chapter at quality 128, is read through the real
 * registrations over a test user store. It is followed through the quality title, an incoming
 * link, the chapter download sheet's lookup and the start of the next playlist book. The compass's
 * collaborators, the book page cubit and the player manager are replaced by small fakes.
 */
import { expect, it, vi } from 'vitest';
import { right } from '@/core/either';
import { logger } from '@/core/services/logger/logger';
import { Compass } from '@/core/router/compass';
import { sharedServices } from '@/common/widgets/shared-services';
import { bookDownloadInfo, bookDownloadInfoToModel } from '@/feature/downloads/domain/book-download-info';
import { playlistPlayType, preferredQuality } from '@/feature/audio_player/domain/played-book';
import type { AudioPlayerManager } from '@/feature/audio_player/domain/player-manager/audio-player-manager';
import type { BookDetailsCubit } from '@/feature/book_details/presentation/book-details-cubit';
import { registerAudio, type AudioWiring } from '../registry/audio-registrations';
import { registerDownloads, type DownloadsWiring } from '../registry/downloads-registrations';
import { registerHistory } from '../registry/history-registrations';
import { AudioPlayerManagerToken, AudioPlayerRepositoryToken, BigAudioPlayerCubitToken, PlayerCubitToken, configurePlayerBookPage } from '../registry/audio-tokens';
import { BookDetailsCubitToken } from '../registry/book-details-tokens';
import { LazyBookUseCaseToken } from '../registry/catalogue-tokens';
import { AppStorageClientToken } from '../registry/user-store-registrations';
import { CompassToken } from '../registry/tokens';
import { userStoreRegistry } from '../testing/user-store-registry';
import { bookQualityReads } from './book-quality-reads';

it('a download paused at 0 % gives the book no quality: a link asks for one, as the book page shows none, and the chapter download sheet and the next playlist book take none from it', async () => {
  for (const level of ['t', 'd', 'i', 'w'] as const) vi.spyOn(logger, level).mockImplementation(() => undefined);
  const { registry, dispose } = await userStoreRegistry();
  try {
    // The downloads wiring is an empty object and the audio wiring below has only isSignedIn. A
    // path that reached any other member would find it undefined.
    registerDownloads(registry, () => ({}) as DownloadsWiring, () => true);
    registerHistory(registry);
    registerAudio(registry, () => ({ isSignedIn: () => true }) as unknown as AudioWiring);
    const showQualitySheet = vi.fn();
    configurePlayerBookPage({ showQualitySheet, pauseSampleAudioBook: async () => undefined });
    const lookUpBook = async (guid: string) => (await registry.get(LazyBookUseCaseToken).call({ bookGuid: guid, skipChecks: false })) ?? null;
    registry.registerSingleton(CompassToken, () => new Compass({ lookUpBook, refreshCatalogue: async () => right(true), showInfo: async () => undefined, dismissDialog: () => undefined }));
    registry.registerSingleton(BookDetailsCubitToken, () => ({ initBook: async () => undefined }) as unknown as BookDetailsCubit);
    // registerAudio has already registered a manager, so it is removed before the fake takes its
    // token. This has to happen before the player cubit is first requested below.
    await registry.unregister(AudioPlayerManagerToken);
    registry.registerSingleton(AudioPlayerManagerToken, () => ({ initializeStoredPlayerSettings: async () => undefined }) as unknown as AudioPlayerManager);
    const record = bookDownloadInfo({ bookGuid: 'b-tawq', bookName: 'طوق', folderName: 'Book_b-tawq' });
    // The decisive pair is downloaded: false with quality 128. Filtering on downloaded leaves no
    // chapter, so 128 must not turn up in any of the reads below.
    const paused = { number: 1, name: 'c1', duration: 1250, fileName: '_1.mp3', downloaded: false, downloadCompletedAt: '', quality: 128, bookGuid: 'b-tawq' };
    await registry.get(AppStorageClientToken).addDownloadedBookInfo(bookDownloadInfoToModel({ ...record, chaptersInfo: [paused] }));
    const player = registry.get(PlayerCubitToken);
    // The spy still calls the real method; it only records whether playback was started.
    const playBook = vi.spyOn(player, 'playBook');

    expect(await bookQualityReads(registry).appropriateQualityTitle('b-tawq')).toBe('');
    await registry.get(BigAudioPlayerCubitToken).handleIncomingLink({ bookGuid: 'b-tawq', chapterIndex: 0 });
    // With no known quality, the link opens the quality sheet for chapter index 0 and does not
    // start playing.
    expect(showQualitySheet).toHaveBeenCalledWith(expect.objectContaining({ guid: 'b-tawq' }), 0, {});
    expect(playBook).not.toHaveBeenCalled();
    expect(await sharedServices().chapterDownloads().getLastBookQuality('b-tawq')).toBe(0);

    await player.initializeNextBook('b-tawq', playlistPlayType('p', 'مساء'));
    const book = await lookUpBook('b-tawq');
    // Guards the next assertion: if the book's own preferred quality were 128 too, a value wrongly
    // taken from the paused chapter would look correct.
    expect(preferredQuality(book!)).not.toBe(128);
    expect((await registry.get(AudioPlayerRepositoryToken).getPlayedBook()).selectedQuality).toBe(preferredQuality(book!));
  } finally {
    // Runs after a failed expectation as well, so the test store is released either way.
    await dispose();
  }
});
