/**
 * The player kit's engine and player on a manual clock, storing progress and the played book in
 * the registry's user database as the app's player does (the progress kind marked for the sync),
 * registered as the registry's player; the catalogue answers the kit's books.
 */
import { right } from '@/core/either';
import type { ServiceRegistry } from '@/core/registry/service-registry';
import { ManualClock } from '@/platform/clock/manual';
import type { AudioPlayerRepository } from '@/feature/audio_player/domain/audio-player-repository';
import { AudioPlayerStorageClientImpl } from '@/feature/audio_player/data/audio-player-storage-client';
import { sqlPlayedBooksDao } from '@/feature/audio_player/data/played-books-dao';
import type { LazyBookUseCase } from '@/feature/books/domain/usecases/book-use-cases';
import { PlayerKit, type PlayerKitOptions } from '@/feature/audio_player/presentation/testing/player-kit';
import { AudioPlayerManagerToken, AudioPlayerRepositoryToken, PlayerCubitToken } from '../registry/audio-tokens';
import { LazyBookUseCaseToken } from '../registry/catalogue-tokens';
import { markTypeAsDirty } from '../registry/sync-dirty';
import { AppStorageClientToken, UserDataDatabaseToken } from '../registry/user-store-registrations';

export async function playerOverStore(registry: ServiceRegistry, options: Omit<PlayerKitOptions, 'stores' | 'clock'> = {}): Promise<PlayerKit> {
  const clock = new ManualClock(Date.now());
  const storage = () => registry.get(AppStorageClientToken);
  const playedBooks = new AudioPlayerStorageClientImpl({
    dao: sqlPlayedBooksDao(registry.get(UserDataDatabaseToken), () => clock.now()),
    isBookDisguised: async () => right(false),
    getDisguisedBook: async () => right(null),
    disguiseImages: () => [],
    nowMs: () => clock.now(),
  });
  const markDirty = markTypeAsDirty(registry, (kind) => storage().setIsDirty(true, kind));
  const kit = new PlayerKit({
    ...options,
    clock,
    stores: {
      getBookProgress: (guid) => storage().getBookProgress(guid),
      storeBookProgress: async (p) => {
        await storage().storeBookProgress(p);
        await markDirty('progress');
      },
      getPlayedBook: () => playedBooks.getPlayedBook(),
      storePlayedBook: (b) => playedBooks.storePlayedBook(b),
    },
  });
  registry.registerSingleton(AudioPlayerManagerToken, () => kit.manager);
  registry.registerSingleton(PlayerCubitToken, () => kit.cubit);
  registry.registerSingleton(AudioPlayerRepositoryToken, () => ({ getPlayedBook: () => playedBooks.getPlayedBook() }) as unknown as AudioPlayerRepository);
  if (!registry.isRegistered(LazyBookUseCaseToken)) {
    registry.registerFactory(LazyBookUseCaseToken, () => ({ call: async ({ bookGuid }: { bookGuid: string }) => kit.books.get(bookGuid) }) as unknown as LazyBookUseCase);
  }
  return kit.start();
}
