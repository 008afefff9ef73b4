/*
 * Runs the ambient-sound cubit with the real use cases over a mocked repository, so results pass
 * through the use-case layer before they reach the state. `rig` wires the cubit to fakes that
 * write into shared records, and each test drives the cubit, then compares its state and those
 * records. Settings operations need `init('g')` to have finished; one test skips it on purpose to
 * see them do nothing. Errors and warnings sent to the logger are collected in one list, which is
 * renewed before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { left, right, type Either } from '@/core/either';
import { Failure } from '@/core/error/failure';
import { logger } from '@/core/services/logger/logger';
import { SurroundSound as ConfiguredSound } from '@/core/services/remote-config/models/surround-sound';
import { PageStateError, PageStateLoaded, pageStateData } from '@/common/models/page-state';
import { copySurroundSound } from '../domain/ambient-sound';
import { emptySurroundSound as EMPTY_SURROUND_SOUND, type SurroundSound } from '../domain/player-settings';
import type { NaturalAudioRepository } from '../domain/natural-audio-repository';
import { DeleteNaturalAudioUseCase, DownloadNaturalAudioUseCase, GetDownloadedNaturalAudioUseCase } from '../domain/usecases/natural-audio-use-cases';
import { NaturalSoundCubit, type AmbientSoundSettings } from './natural-sound-cubit';

interface Settings extends AmbientSoundSettings {
  readonly speed: number;
}

const rain = new ConfiguredSound('2', 2, 'مطر', 'Rain', 'https://cdn/2.mp3');
const birds = new ConfiguredSound('1', 1, 'طيور', 'Birds', 'https://cdn/1.mp3');
const waves = new ConfiguredSound('3', 3, 'أمواج', 'Waves', 'https://cdn/3.mp3');
const failure = new Failure('-5', 'storage broke');

interface Rig {
  cubit: NaturalSoundCubit<Settings>;
  repo: { [K in keyof NaturalAudioRepository]: ReturnType<typeof vi.fn> };
  calls: string[];
  stored: Settings[];
  volume: () => number;
}

/**
 * Builds a cubit whose loads either succeed or fail, depending on whether an option holds data or
 * a `Failure`. Without options, birds and rain are downloaded, the book has speed 1.5 and neither
 * the book nor the global settings have a sound of their own.
 */
function rig(options: { downloaded?: SurroundSound[] | Failure; book?: Settings | Failure; global?: SurroundSound } = {}): Rig {
  const calls: string[] = [];
  const stored: Settings[] = [];
  let volume = 0;
  const downloaded = options.downloaded ?? [birds, rain];
  // Every load gets a fresh copy of the list, so nothing done to a loaded list can reach the
  // fixture that later assertions compare with.
  const repo = {
    getDownloadedNaturalAudio: vi.fn(async () => (downloaded instanceof Failure ? left(downloaded) : right([...downloaded]))),
    downloadNaturalAudio: vi.fn(async () => right(true)),
    deleteNaturalAudio: vi.fn(async () => right(true)),
  };
  // The use cases take a function that returns the repository, not the repository itself. The cast
  // is needed because the mocks are typed as bare `vi.fn` results.
  const source = () => repo as unknown as NaturalAudioRepository;
  const book = options.book ?? { speed: 1.5, naturalSound: EMPTY_SURROUND_SOUND };
  const cubit = new NaturalSoundCubit<Settings>({
    getDownloadedNaturalAudio: new GetDownloadedNaturalAudioUseCase(source),
    downloadNaturalAudio: new DownloadNaturalAudioUseCase(source),
    deleteNaturalAudio: new DeleteNaturalAudioUseCase(source),
    getSettingsByGuid: async (): Promise<Either<Failure, Settings>> => (book instanceof Failure ? left(book) : right(book)),
    // The call is recorded before anything is awaited, so it shows up in `calls` as soon as the
    // cubit makes it.
    storeSettingsByGuid: async (guid, s) => {
      calls.push(`store ${guid}`);
      stored.push(s);
      return right(undefined);
    },
    // The spread keeps the other fields, which lets a test see that `speed` survives a change of
    // sound.
    withNaturalSound: (s, naturalSound) => ({ ...s, naturalSound }),
    globalSettings: { speed: 1, naturalSound: options.global ?? EMPTY_SURROUND_SOUND },
    ambientPlayer: { setVolume: async (v) => void (volume = v) },
    startBackgroundSound: async (s, guid) => void calls.push(`start ${s.id} ${guid}`),
    disableNaturalSound: async (guid) => void calls.push(`disable ${guid}`),
  });
  // The volume is handed out as a function because a plain number would be frozen at its value
  // when the rig was returned.
  return { cubit, repo, calls, stored, volume: () => volume };
}

const sound = (r: Rig) => pageStateData(r.cubit.state.generalPlayerSettings)?.naturalSound;
const listed = (r: Rig) => pageStateData(r.cubit.state.getDownloadedNaturalAudioState);

let errors: string[];
beforeEach(() => {
  errors = [];
  // Only the message is kept; an error object passed as second argument is dropped. Both levels go
  // to the same list, so an exact comparison also catches an unexpected warning.
  vi.spyOn(logger, 'e').mockImplementation((m: unknown) => void errors.push(String(m)));
  vi.spyOn(logger, 'w').mockImplementation((m: unknown) => void errors.push(String(m)));
});

describe('NaturalSoundCubit.init', () => {
  // The columns are the book's own sound, the global sound and the one expected on screen. A
  // global rain with `enabled: false` is not taken over, so the second row keeps the empty sound.
  it.each([
    ['no own sound, an enabled global one: the global one', EMPTY_SURROUND_SOUND, rain, rain],
    ['no own sound, a disabled global one: none', EMPTY_SURROUND_SOUND, copySurroundSound(rain, { enabled: false }), EMPTY_SURROUND_SOUND],
    ['an own sound: the book’s', birds, rain, birds],
  ])('%s', async (_, own, global, shown) => {
    const r = rig({ book: { speed: 1.5, naturalSound: own }, global });
    await r.cubit.init('g');
    expect(r.cubit.state.bookGuid).toBe('g');
    expect(listed(r)).toEqual([birds, rain]);
    expect(sound(r)).toEqual(shown);
  });

  it('shows errors of both loads', async () => {
    const r = rig({ downloaded: failure, book: new Failure('-7', 'no settings') });
    await r.cubit.init('g');
    expect(r.cubit.state.getDownloadedNaturalAudioState).toEqual(new PageStateError('storage broke'));
    expect(r.cubit.state.generalPlayerSettings).toEqual(new PageStateError('no settings'));
  });

  it('stops quietly when the sheet closed during the load', async () => {
    const r = rig();
    // Not awaited: `init` runs up to its pending load, and the cubit is then closed before that
    // load returns.
    const loading = r.cubit.init('g');
    await r.cubit.close();
    await loading;
    expect(errors).toContain('Natural sound cubit is closed');
  });
});

describe('NaturalSoundCubit settings', () => {
  it('every setting operation before the settings load only logs', async () => {
    const r = rig();
    await r.cubit.getDownloadedNaturalAudio();
    await r.cubit.setVolumeInGeneralSettings(0.3);
    r.cubit.setSoundInGeneralSettings(rain);
    await r.cubit.disableNaturalSound();
    // Three messages for four calls: loading the list does not depend on the settings, while
    // volume, choice and disabling each log once.
    expect(errors).toEqual(Array(3).fill('General player settings not loaded'));
    expect([r.calls, r.volume()]).toEqual([[], 0]);
  });

  it('sets the volume on the ambient player, shows it and stores it for the book', async () => {
    const r = rig({ book: { speed: 1.5, naturalSound: rain } });
    await r.cubit.init('g');
    await r.cubit.setVolumeInGeneralSettings(0.3);
    // The cubit starts the store without awaiting it, so its promise gets a turn before the
    // records are read.
    await Promise.resolve();
    expect([r.volume(), sound(r)?.volume, r.calls]).toEqual([0.3, 0.3, ['store g']]);
    expect(r.stored[0]).toEqual({ speed: 1.5, naturalSound: copySurroundSound(rain, { volume: 0.3 }) });
  });

  // Only ids decide whether a sound is downloaded. Given waves starts as 3 although it is not in
  // the list; disabled rain is found as 2 and restarted enabled; chosen waves is not found among 1
  // and 2, so birds starts as 1.
  it.each([
    ['a given sound', [birds, rain], birds, waves, 'start 3 g'],
    ['nothing, the choice still downloaded: the choice, enabled', [birds, rain], copySurroundSound(rain, { enabled: false, volume: 0.9 }), undefined, 'start 2 g'],
    ['nothing, the choice no longer downloaded: the first downloaded', [birds, rain], waves, undefined, 'start 1 g'],
  ])('plays %s', async (_, downloaded, own, given, call) => {
    const r = rig({ downloaded, book: { speed: 1, naturalSound: own } });
    await r.cubit.init('g');
    r.cubit.setSoundInGeneralSettings(given);
    expect(r.calls).toEqual([call]);
    expect(sound(r)?.enabled).toBe(true);
  });

  it('with nothing downloaded and no sound given, logs and changes nothing', async () => {
    const r = rig({ downloaded: [] });
    await r.cubit.init('g');
    const before = r.cubit.state;
    r.cubit.setSoundInGeneralSettings();
    expect(errors).toEqual(['Could not find any ambient sound to use, ignoring set ambient sound event']);
    // Compared with the state taken before the call, so a change to any part of it would fail
    // here.
    expect([r.cubit.state, r.calls]).toEqual([before, []]);
  });

  it('disables the sound for the book and shows it disabled', async () => {
    const r = rig({ book: { speed: 1, naturalSound: rain } });
    await r.cubit.init('g');
    await r.cubit.disableNaturalSound();
    expect([r.calls, sound(r)?.enabled]).toEqual([['disable g'], false]);
  });
});

describe('NaturalSoundCubit downloads and deletions', () => {
  it('appends a downloaded sound to the list', async () => {
    const r = rig();
    await r.cubit.init('g');
    await r.cubit.downloadNaturalAudio({ sound: waves, progress: { value: 0 } });
    expect(listed(r)).toEqual([birds, rain, waves]);
    expect(r.cubit.state.downloadNaturalAudioState).toEqual(new PageStateLoaded(true));
  });

  it('shows a failed download and lists nothing new', async () => {
    const r = rig();
    await r.cubit.init('g');
    // Replaces the next call only; later calls would succeed again through the rig's default.
    r.repo.downloadNaturalAudio.mockResolvedValueOnce(left(failure));
    await r.cubit.downloadNaturalAudio({ sound: waves, progress: { value: 0 } });
    expect([listed(r), r.cubit.state.downloadNaturalAudioState]).toEqual([[birds, rain], new PageStateError('storage broke')]);
  });

  // The second row has rain at volume 0.2 in use while the deleted record is the plain rain: they
  // differ as objects but share id 2, so the sound is still disabled.
  it.each([
    ['the sound in use', rain, rain, ['disable g']],
    ['the sound in use with the listener’s own volume', copySurroundSound(rain, { volume: 0.2 }), rain, ['disable g']],
    ['another sound', birds, rain, []],
  ])('deleting %s', async (_, inUse, deleted, calls) => {
    const r = rig({ book: { speed: 1, naturalSound: inUse } });
    await r.cubit.init('g');
    await r.cubit.deleteNaturalAudio(deleted);
    expect(r.calls).toEqual(calls);
    expect(listed(r)).toEqual([birds, rain].filter((s) => s.id !== deleted.id));
    expect(r.cubit.state.deleteNaturalAudioState).toEqual(new PageStateLoaded(true));
  });

  it('a failed deletion shows the sound again', async () => {
    const r = rig();
    await r.cubit.init('g');
    r.repo.deleteNaturalAudio.mockResolvedValueOnce(left(failure));
    await r.cubit.deleteNaturalAudio(rain);
    // Rain is back in second place, not appended, because the cubit restores the whole earlier
    // list.
    expect([listed(r), r.cubit.state.deleteNaturalAudioState]).toEqual([[birds, rain], new PageStateError('storage broke')]);
  });
});
