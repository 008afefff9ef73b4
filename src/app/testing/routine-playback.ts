/**
 * The routine state holder and its playback driver through the app's registrations, over the
 * player kit's real handler on a manual clock, for the Node tests of a registry that holds the
 * routine store. Routine times (entries' stamps, "today") are read on the kit's clock.
 */
import type { ServiceRegistry } from '@/core/registry/service-registry';
import type { LazyBookUseCase } from '@/feature/books/domain/usecases/book-use-cases';
import { PlayerKit } from '@/feature/audio_player/presentation/testing/player-kit';
import { setRoutineClock } from '@/feature/routines/domain/routine';
import type { ManualClock } from '@/platform/clock/manual';
import type { RoutinePlaybackDriver } from '@/feature/routines/domain/routine-playback-driver';
import { AudioPlayerManagerToken } from '../registry/audio-tokens';
import { LazyBookUseCaseToken } from '../registry/catalogue-tokens';
import {
  registerRoutinePlayback,
  routinePlaybackDriver,
  routineResolutionDeps,
  routineSource,
  RoutineCubitToken,
  RoutinePlaybackDriverToken,
  SetRoutineUseCaseToken,
} from '../registry/routine-registrations';

const completion = { markBookAsCompleted: async () => undefined, markBookAsNotCompleted: async () => undefined };
const quietShake = { isListening: false, startListening: () => undefined, stopListening: () => undefined };

/** Undo with `setRoutineClock(systemClock)` after the test. */
export async function routinePlayback(registry: ServiceRegistry, options: { readonly clock?: ManualClock; readonly toast?: (message: string) => void } = {}) {
  registerRoutinePlayback(registry, () => ({ toast: options.toast ?? (() => undefined), updateStorageCompletionState: async () => undefined }));
  const cubit = () => registry.get(RoutineCubitToken);
  // One driver, the player's and the state holder's, as the app registers it.
  let driver: RoutinePlaybackDriver | undefined;
  const kitDriver = (k: PlayerKit) =>
    (driver ??= routinePlaybackDriver({
      manager: () => k.manager,
      player: () => k.cubit,
      cubit,
      save: (r) => registry.get(SetRoutineUseCaseToken).call(r),
      completion,
      cues: () => k.engine.createPlayer('routine-cues'),
      shake: quietShake,
      clock: k.clock,
    }));
  const kit: PlayerKit = new PlayerKit({
    ...(options.clock ? { clock: options.clock } : {}),
    chapterSeconds: { b1: [3600], b2: [3600] },
    routines: (k) => ({ source: routineSource(cubit, () => routineResolutionDeps(registry)), driver: kitDriver(k) }),
  });
  await registry.unregister(RoutinePlaybackDriverToken);
  registry.registerLazySingleton(RoutinePlaybackDriverToken, () => kitDriver(kit));
  setRoutineClock(kit.clock);
  registry.registerSingleton(AudioPlayerManagerToken, () => kit.manager);
  registry.registerFactory(LazyBookUseCaseToken, () => ({ call: async ({ bookGuid }: { bookGuid: string }) => kit.books.get(bookGuid) }) as unknown as LazyBookUseCase);
  await kit.start();
  return { kit, cubit };
}
