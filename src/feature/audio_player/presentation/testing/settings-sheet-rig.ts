/**
 * The player's settings sheets over the real engine of the player kit and a real ambient-sound
 * state holder, with the downloaded ambient sounds kept in memory.
 */
import { left, right, type Either } from '@/core/either';
import { Failure } from '@/core/error/failure';
import { SurroundSound as ConfiguredSound } from '@/core/services/remote-config/models/surround-sound';
import type { DeterministicAudioEngine, DeterministicPlayer } from '@/platform/audio/memory';
import type { AudioPlayer } from '@/platform/audio/audio';
import type { DownloadNaturalAudioParam, NaturalAudioRepository } from '../../domain/natural-audio-repository';
import type { GeneralPlayerSettings, SurroundSound } from '../../domain/player-settings';
import { DeleteNaturalAudioUseCase, DownloadNaturalAudioUseCase, GetDownloadedNaturalAudioUseCase } from '../../domain/usecases/natural-audio-use-cases';
import { NaturalSoundCubit } from '../natural-sound-cubit';
import { PlayerKit } from './player-kit';
import { configureScreensKit } from './screens-kit';

/**
 * With `waves`, the sounds on offer when a test names none. Their ids must differ, because
 * `MemoryAmbientSounds` tells sounds apart by id alone.
 */
export const rain = new ConfiguredSound('1', 1, 'مطر', 'Rain', 'https://cdn.test/ambient/1.mp3');
export const waves = new ConfiguredSound('2', 2, 'أمواج', 'Waves', 'https://cdn.test/ambient/2.mp3');

/** Downloaded sounds by id; a download waits for `release` after its first report. */
export class MemoryAmbientSounds implements NaturalAudioRepository {
  /**
   * Ids, not sounds. A test can add one directly to begin with a sound already on the device.
   */
  readonly downloaded = new Set<string>();
  /** Fractions a download reports before it waits. */
  reports: number[] = [0.4];
  failDeletion = false;
  /**
   * One resolver for each download that is waiting.
   */
  private gates: (() => void)[] = [];

  /**
   * A function, so the list is read afresh at each query.
   */
  constructor(private readonly configured: () => readonly SurroundSound[]) {}

  async getDownloadedNaturalAudio(): Promise<Either<Failure, SurroundSound[]>> {
    // The result keeps the configured order, not the order of download, and leaves out an id that
    // is no longer configured.
    return right(this.configured().filter((s) => this.downloaded.has(s.id)));
  }

  async downloadNaturalAudio(param: DownloadNaturalAudioParam): Promise<Either<Failure, boolean>> {
    // The reports are set one after another without a pause, so only the last one stays visible
    // while the download waits: 0.4 by default, then 1 after `release`.
    for (const r of this.reports) param.progress.value = r;
    await new Promise<void>((done) => this.gates.push(done));
    // Added before the progress reaches 1, so a listener that reacts to 1 already finds the sound
    // among the downloaded ones.
    this.downloaded.add(param.sound.id);
    param.progress.value = 1;
    return right(true);
  }

  /** Lets the waiting downloads finish. */
  release(): void {
    // The list is emptied before the resolvers run, so each is called once and a later download
    // waits for the next `release`. The downloads finish just after this method returns, so a test
    // must let pending promises run before it checks them.
    for (const g of this.gates.splice(0)) g();
  }

  async deleteNaturalAudio(sound: SurroundSound): Promise<Either<Failure, boolean>> {
    // Returns a left and keeps the sound; otherwise deletion succeeds even for a sound that was
    // not there.
    if (this.failDeletion) return left(new Failure('-1', 'cannot delete'));
    this.downloaded.delete(sound.id);
    return right(true);
  }
}

export interface SettingsRig {
  readonly kit: PlayerKit;
  readonly sounds: MemoryAmbientSounds;
  readonly events: string[];
  readonly previews: DeterministicPlayer[];
  readonly naturel: DeterministicPlayer;
  readonly main: DeterministicPlayer;
}

/**
 * Starts a default kit, finds its players by name, then configures the screens with a working
 * ambient-sound cubit.
 */
export async function settingsRig(options: { available?: readonly SurroundSound[] } = {}): Promise<SettingsRig> {
  const kit = await new PlayerKit().start();
  const available = options.available ?? [rain, waves];
  const sounds = new MemoryAmbientSounds(() => available);
  // The cast holds because no `engine` option is passed, so the kit builds the deterministic one.
  const engine = kit.engine as DeterministicAudioEngine;
  const player = (name: string) => {
    const found = engine.players.find((p) => p.name === name);
    // A missing or renamed player fails here with its name, not later as undefined.
    if (!found) throw new Error(`No ${name} player`);
    return found;
  };
  // Looked up before `configureScreensKit` asks the engine for this name again; it is the player
  // the kit gave the manager, so screens and manager act on the same one.
  const naturel = player('naturel');
  const events: string[] = [];
  const previews: DeterministicPlayer[] = [];
  // The use cases of each cubit share this repository, so a sound downloaded through one sheet is
  // there in the next.
  const repository = () => sounds;
  const newNaturalSoundCubit = () =>
    new NaturalSoundCubit<GeneralPlayerSettings>({
      getDownloadedNaturalAudio: new GetDownloadedNaturalAudioUseCase(repository),
      downloadNaturalAudio: new DownloadNaturalAudioUseCase(repository),
      deleteNaturalAudio: new DeleteNaturalAudioUseCase(repository),
      getSettingsByGuid: async (guid) => right(kit.bookSettings.get(guid) ?? kit.globalSettings),
      storeSettingsByGuid: async (guid, settings) => {
        // Writes to the kit's map directly, without `settingsDelayMs` and without an entry in
        // `settingsWrites`.
        kit.bookSettings.set(guid, settings);
        return right(undefined);
      },
      withNaturalSound: (settings, naturalSound) => ({ ...settings, naturalSound }),
      globalSettings: kit.globalSettings,
      ambientPlayer: naturel,
      startBackgroundSound: (sound, guid) => kit.manager.startBackgroundSound(sound, guid ?? ''),
      disableNaturalSound: (guid) => kit.manager.disableNaturalSound(guid ?? ''),
    });
  configureScreensKit(kit, {
    newNaturalSoundCubit,
    naturelPlayer: () => naturel,
    createPreviewPlayer: (): AudioPlayer => {
      const p = engine.createPlayer('preview');
      // Kept in order of creation, so a test can check each preview the sheet opened.
      previews.push(p);
      return p;
    },
    backgroundSounds: () => available,
    // Sent to the kit's list, so toasts from the screens and from the manager stand together in
    // order.
    showToast: (m) => void kit.toasts.push(m),
    logEvent: (name) => void events.push(name),
  });
  return { kit, sounds, events, previews, naturel, main: player('main') };
}
