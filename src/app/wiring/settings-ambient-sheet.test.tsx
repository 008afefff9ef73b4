// @vitest-environment jsdom
import { act, render, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { setAppServices, type AppServices } from '@/core/services/app-services';
import { BackgroundSound } from '@/core/services/remote-config/models/background-sound';
import { SurroundSound } from '@/core/services/remote-config/models/surround-sound';
import { boxStore } from '@/core/storage/boxes/box-store';
import { MemoryAuth } from '@/platform/auth/memory';
import { MemoryDocuments } from '@/platform/documents/memory';
import { MemoryFileStore } from '@/platform/files/memory';
import type { AudioPlayer } from '@/platform/audio/audio';
import { DialogOutlet, openDialogs } from '@/common/widgets/dialogs/dialog-stack';
import { DOWNLOADED_NATURAL_SOUND_BOX, ambientSoundSavedFile } from '@/feature/audio_player/data/natural-audio-storage';
import { PlayerSettingsStore } from '@/feature/audio_player/data/player-settings-store';
import { configurePlayerScreens, type PlayerScreenServices } from '@/feature/audio_player/presentation/player-screen-services';
import { GeneralPlayerSetting } from '@/feature/settings/presentation/settings-sections';
import { drawnPhones } from '../testing/drawn-phones';
import { registerAmbientSounds } from '../registry/ambient-sound-registrations';
import { AudioPlayerManagerToken, AudioPlayerRepositoryToken, NaturelPlayerToken, PlayerCubitToken, PlayerSettingsStoreToken } from '../registry/audio-tokens';
import { SettingBlocToken } from '../registry/settings-tokens';
import { ConfigRepositoryToken } from '../registry/tokens';
import { UserDataDatabaseToken } from '../registry/user-store-tokens';

// Ionic's toggle takes no input in jsdom; a stand-in hands the same change event to the row.
vi.mock('@/common/ionic/toggle', () => ({
  // The button keeps no state of its own: a click reports the opposite of the `checked` it was
  // given, and `aria-checked` changes only once the row passes a new value. The assertions on it
  // therefore see the stored setting, not the click.
  IonToggle: ({ checked = false, onIonChange, children }: { checked?: boolean; onIonChange?: (e: { detail: { checked: boolean }; target: { checked?: boolean } }) => void; children?: ReactNode }) => (
    <button type="button" role="switch" aria-checked={checked} onClick={(e) => onIonChange?.({ detail: { checked: !checked }, target: e.currentTarget as { checked?: boolean } })}>
      {children}
    </button>
  ),
}));

const phones = drawnPhones();

/**
 * The id ties the fixture together: the file name, the box key and the `data-sound-id` selectors
 * below all use 2.
 */
const rain = new SurroundSound('2', 2, 'مطر', 'Rain', 'https://content.test/audio/ambient/2.mp3');

/** A phone with the rain sound downloaded and the ambient player looping it under a book. */
async function phoneWithRainPlaying() {
  const files = new MemoryFileStore();
  // The app services and the box store share this one file store, so the deletion made through the
  // sheet can be checked on the same object at the end.
  setAppServices({ files } as unknown as AppServices);
  boxStore.init(files);
  const p = await phones.phone(new MemoryAuth(), new MemoryDocuments());
  // The sound is put on the existing config repository before the ambient sounds are registered
  // and the settings are read.
  Object.assign(p.registry.get(ConfigRepositoryToken), { backgroundSound: new BackgroundSound([rain]) });
  // A factory, so each lookup makes a new store over the phone's database. The check of the stored
  // settings at the end of the test thus reads what was saved, not something an earlier store
  // object remembered.
  p.registry.registerFactory(PlayerSettingsStoreToken, () => new PlayerSettingsStore({ db: p.registry.get(UserDataDatabaseToken), nowMs: Date.now, sounds: () => [rain] }));
  registerAmbientSounds(p.registry);
  // The file must exist before its saved path is asked for, as the next line takes a non-null
  // result for granted. Nothing decodes it here, so three bytes will do.
  await files.writeBytes('documents', 'ambient_sounds/2.mp3', new Uint8Array([1, 2, 3]));
  const file = (await ambientSoundSavedFile(files, rain))!;
  // The box maps the sound's id to the saved path. The same path is the player's source below,
  // which is how the settings page recognises that the player is on this very file.
  await (await boxStore.openBox(DOWNLOADED_NATURAL_SOUND_BOX)).put(rain.id, file);
  // `setVolume` and `pause` write back to the object, so its fields show at the end whether both
  // were called: it starts at playing true and volume 0.5.
  const naturel = {
    sources: [{ uri: file, origin: 'file' }],
    playing: true,
    volume: 0.5,
    setVolume: vi.fn(async (v: number) => void (naturel.volume = v)),
    pause: vi.fn(async () => void (naturel.playing = false)),
  };
  p.registry.registerSingleton(NaturelPlayerToken, () => naturel as unknown as AudioPlayer);
  // What the sheet takes of the player screens: its preview player and the sounds on offer.
  configurePlayerScreens({
    createPreviewPlayer: () => ({ dispose: async () => undefined }) as unknown as AudioPlayer,
    backgroundSounds: () => [rain],
    naturelPlayer: () => naturel as unknown as AudioPlayer,
    isAppLanguageArabic: () => true,
  } as unknown as PlayerScreenServices);
  // The player that a change of the defaults rebuilds.
  const continueLastBook = vi.fn(async () => undefined);
  p.registry.registerSingleton(AudioPlayerRepositoryToken, () => ({ getLastPlayedBookGuid: async () => '' }) as never);
  p.registry.registerSingleton(PlayerCubitToken, () => ({ continueLastBook }) as never);
  // Reports a playing player, so a reload caused by a changed default calls `continueLastBook`
  // with `isAutoPlay` true.
  p.registry.registerSingleton(AudioPlayerManagerToken, () => ({ playing: true }) as never);
  const settings = p.registry.get(SettingBlocToken);
  // Awaited so that the settings holder has finished its initial read before the row is rendered
  // over it.
  await settings.init(() => undefined);
  return { p, files, naturel, settings, continueLastBook };
}

/**
 * Searches the whole document, so it also finds what a dialog draws outside the container of the
 * rendered row.
 */
const el = (selector: string) => document.querySelector<HTMLElement>(selector);

describe('the ambient-sound sheet of the settings page', () => {
  it('shows the sound the row switched on, and deleting it there turns the default off and stops the player playing it', async () => {
    const { p, files, naturel, settings } = await phoneWithRainPlaying();
    try {
      render(
        <>
          <GeneralPlayerSetting />
          <DialogOutlet />
        </>,
      );
      // The section's holder has read the downloaded sounds: the switch picks the first of them.
      await waitFor(() => expect(el('[data-action="ambient-sound-switch"] [role="switch"]')?.getAttribute('aria-checked')).toBe('false'), { timeout: 10_000 });
      // Switching on takes the only downloaded sound as the default, so the holder goes to id 2,
      // enabled. The sheet is opened only after that, and has to show the choice made outside it.
      await act(async () => el('[data-action="ambient-sound-switch"] [role="switch"]')!.click());
      await waitFor(() => expect(settings.state.generalPlayerSettingsEntity.naturalSound).toMatchObject({ id: '2', enabled: true }), { timeout: 10_000 });

      await act(async () => el('[data-action="more-audios"]')!.click());
      const sheet = () => el('[data-testid="surround-sound-sheet"]');
      await waitFor(() => expect(sheet()?.querySelector('[data-sound-id="2"] [role="checkbox"]')?.getAttribute('aria-checked')).toBe('true'), { timeout: 10_000 });
      expect(sheet()!.querySelector('[role="switch"]')!.getAttribute('aria-checked')).toBe('true');

      await act(async () => sheet()!.querySelector<HTMLElement>('[data-sound-id="2"] .ambient-row__delete')!.click());
      // The download button coming back in the row shows that the sheet itself has noticed the
      // deletion.
      await waitFor(() => expect(sheet()!.querySelector('[data-sound-id="2"] .ambient-row__download')).not.toBeNull(), { timeout: 10_000 });
      // The default keeps its id and only `enabled` turns false: the choice is remembered though
      // its file is gone.
      await waitFor(() => expect(settings.state.generalPlayerSettingsEntity.naturalSound).toMatchObject({ id: '2', enabled: false }), { timeout: 10_000 });
      expect(sheet()!.querySelector('[role="switch"]')!.getAttribute('aria-checked')).toBe('false');
      expect(await p.registry.get(PlayerSettingsStoreToken).getGlobalSettings()).toMatchObject({ kind: 'right', value: { naturalSound: { id: '2', enabled: false } } });
      expect(await files.exists('documents', 'ambient_sounds/2.mp3')).toBe(false);
      // Volume 0 shows the player was silenced as well as paused. Both happen only because its
      // source is the deleted file.
      expect([naturel.playing, naturel.volume]).toEqual([false, 0]);
    } finally {
      // Open dialogs are kept in a stack outside the rendered tree, so they are closed here even
      // when an assertion fails; otherwise they would still be open for a test that follows.
      for (const d of openDialogs()) act(() => d.close());
    }
  });
});
