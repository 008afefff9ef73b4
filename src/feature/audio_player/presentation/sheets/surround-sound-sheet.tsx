/**
 * The ambient-sound sheet: every available sound with preview, download, selection and deletion.
 * `showSurroundSoundBS` opens it.
 */
import { useEffect, useRef, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { IonToggle } from '@/common/ionic/toggle';
import { warningOutline } from 'ionicons/icons';
import { S } from '@/generated/l10n';
import { CubitProvider, useCubit, useCubitState } from '@/core/state/hooks';
import type { LazyBook } from '@/core/storage/catalogue/entities/book';
import { showDialog } from '@/common/widgets/dialogs/dialog-stack';
import { logger } from '@/core/services/logger/logger';
import { pageStateData } from '@/common/models/page-state';
import { PageStateBuilder } from '@/common/models/page-state-builder';
import { TopBottomSheet } from '@/common/widgets/sheets/book-details-sheet';
import type { AudioPlayer } from '@/platform/audio/audio';
import { sameSurroundSound, type SurroundSound } from '../../domain/player-settings';
import { NaturalSoundCubit, type AmbientSoundSettings } from '../natural-sound-cubit';
import { playerScreens } from '../player-screen-services';
import { AmbientVolumeSlider } from './surround-sound-parts';
import { SurroundSoundWidget } from './surround-sound-widget';
import './surround-sound.css';

/**
 * Lists the ambient sounds in one component that serves both a single book and the listener's
 * defaults. The two functions at the end decide which cubit it works on: the book's version
 * creates one and closes it afterwards, the global version borrows the caller's and leaves it
 * open. Previews play on a separate player that lives as long as the sheet, while selection,
 * switch and stored volume go through the cubit. A volume change is also sent straight to the
 * preview player and the ambient player.
 */
const fail = (what: string) => (e: unknown) => logger.e(`${what} failed`, e);

/**
 * With `global` the sheet works on the listener's defaults (the settings page): no volume here,
 * the switch takes the first downloaded sound, and un-ticking the chosen sound changes nothing.
 */
export function SurroundSoundBottomSheet({ global = false }: { readonly global?: boolean }) {
  const services = playerScreens();
  const cubit = useCubit(NaturalSoundCubit);
  const state = useCubitState(cubit);
  const settings = pageStateData(state.generalPlayerSettings);
  const current = settings?.naturalSound;
  const enabled = current?.enabled ?? false;
  // Seeded once, when the sheet mounts, with 0.5 if no settings are loaded. Afterwards only
  // onVolumeChange sets it, so the slider follows the finger without waiting for the stored value.
  const [naturalVolume, setNaturalVolume] = useState(() => current?.volume ?? 0.5);
  // Position in the list of available sounds of the row being previewed, or null. Being a single
  // value, it lets at most one row show the pause button.
  const [previewed, setPreviewed] = useState<number | null>(null);

  // the sheet's own preview player, released (ending any preview) when the sheet goes
  const preview = useRef<AudioPlayer | null>(null);
  // The player is created in an effect, not during render, so that each one created is paired with
  // a cleanup that disposes of it.
  useEffect(() => {
    const player = services.createPreviewPlayer();
    preview.current = player;
    return () => {
      // Cleared only while it still points to this player, so a late cleanup cannot drop a newer
      // one.
      if (preview.current === player) preview.current = null;
      void player.dispose().catch(fail('Releasing the preview player'));
    };
  }, [services]);

  const onSwitchToggle = (value: boolean) => {
    // Stays undefined for a book, which makes the call below run without naming a sound.
    const first = global ? pageStateData(cubit.state.getDownloadedNaturalAudioState)?.[0] : undefined;
    // In global mode switching on needs a downloaded sound. With an empty list `first` is
    // undefined, the condition fails although `value` is true, and the sound is disabled instead.
    if (value && (!global || first)) cubit.setSoundInGeneralSettings(first);
    else void cubit.disableNaturalSound().catch(fail('Disabling the ambient sound'));
  };

  const onVolumeChange = async (volume: number) => {
    if (!pageStateData(cubit.state.generalPlayerSettings)?.naturalSound.enabled) return;
    setNaturalVolume(volume);
    // Not awaited, so the players change volume without waiting for storage; a failure to store is
    // logged on its own and does not stop the lines below.
    void cubit.setVolumeInGeneralSettings(volume).catch(fail('Storing the ambient volume'));
    await preview.current?.setVolume(volume);
    await services.naturelPlayer().setVolume(volume);
  };

  const playSound = async (sound: SurroundSound, index: number) => {
    // The ref is null before the effect has run and after the sheet is gone; there is nothing to
    // play on then.
    const player = preview.current;
    if (!player) return;
    setPreviewed(index);
    // Replaces whatever was previewed before, so starting a second row ends the first. The sound's
    // url is used even when the sound is already downloaded.
    await player.setSources([{ uri: sound.url, origin: 'network' }]);
    // A preview plays through once and does not repeat.
    await player.setLoopMode('off');
    await player.play();
  };

  const pause = () => {
    void preview.current?.pause().catch(fail('Pausing the preview'));
    setPreviewed(null);
  };

  const available = services.backgroundSounds();
  return (
    <div className="app-sheet ambient-sheet" data-testid="surround-sound-sheet">
      <div className="ambient-sheet__inner">
        <TopBottomSheet
          title={S.current.surround_sound}
          height={90}
          showDivider
          trailing={
            <IonToggle
              aria-label={S.current.surround_sound}
              checked={enabled}
              onIonChange={(e) => {
                // The toggle has already flipped itself when this event arrives. It is put back to
                // the state's value so that it moves only when the cubit does; in global mode with
                // nothing downloaded it therefore stays off. The requested value is still in the
                // event's detail.
                e.target.checked = enabled;
                onSwitchToggle(e.detail.checked);
              }}
            />
          }
        />
        <span className="ambient-sheet__gap" />
        <PageStateBuilder
          state={state.getDownloadedNaturalAudioState}
          loaded={(downloaded) => (
            <div className="ambient-sheet__list">
              {enabled && !global ? (
                <div className="ambient-sheet__volume">
                  <strong>{S.current.volume_level}</strong>
                  <AmbientVolumeSlider label={S.current.volume_level} value={naturalVolume} onChange={(v) => void onVolumeChange(v).catch(fail('Changing the ambient volume'))} />
                </div>
              ) : null}
              {downloaded.length === 0 ? (
                <div className="ambient-sheet__warning" role="alert">
                  <IonIcon icon={warningOutline} aria-hidden="true" />
                  <span>{S.current.please_upload_one_of_the_sounds_so_you_can_use_the_feature}</span>
                </div>
              ) : null}
              {available.map((sound, i) => (
                <SurroundSoundWidget
                  key={sound.id}
                  sound={sound}
                  selected={current?.id === sound.id && (!global || enabled)}
                  playing={previewed === i}
                  downloaded={downloaded.some((d) => sameSurroundSound(d, sound))}
                  onPlay={() => void playSound(sound, i).catch(fail('The preview'))}
                  onPause={pause}
                  onSelect={(v) => {
                    if (v) cubit.setSoundInGeneralSettings(sound);
                    else if (!global) void cubit.disableNaturalSound().catch(fail('Disabling the ambient sound'));
                  }}
                />
              ))}
            </div>
          )}
        />
      </div>
    </div>
  );
}

/** The ambient sounds, over a fresh holder of their own for the book; settles when the sheet has closed. */
export async function showSurroundSoundBS(book: LazyBook): Promise<void> {
  // Awaited before the dialog is shown, because the sheet copies the volume into its own state on
  // first render and would otherwise start from the fallback.
  const ambient = await playerScreens().newNaturalSoundCubit().init(book.guid);
  const route = showDialog(
    () => (
      <CubitProvider cubits={[ambient]}>
        <SurroundSoundBottomSheet />
      </CubitProvider>
    ),
    { placement: 'bottom', label: S.current.surround_sound },
  );
  try {
    await route.closed;
  } finally {
    // Only after the sheet has closed, since its rows use this cubit until then, and in a finally
    // block so that it is released even if waiting fails.
    await ambient.close();
  }
}

/** The sheet over the listener's default ambient sound, on the settings page's holder; settles when it has closed. */
export async function showGlobalSurroundSoundBS<T extends AmbientSoundSettings>(cubit: NaturalSoundCubit<T>): Promise<void> {
  // The cubit belongs to the caller, so it is not initialised here and not closed afterwards.
  const route = showDialog(
    () => (
      <CubitProvider cubits={[cubit]}>
        <SurroundSoundBottomSheet global />
      </CubitProvider>
    ),
    { placement: 'bottom', label: S.current.surround_sound },
  );
  await route.closed;
}
