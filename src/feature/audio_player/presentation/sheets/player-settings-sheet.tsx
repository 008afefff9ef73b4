/**
 * The player settings sheet of the playing book: speed, quality, skip silence, volume boost,
 * ambient sound and repeat of the chapter. Every row shows the engine's own stream or state and
 * changes it through the engine, which stores the change for the book. `showPlayerSettingsBS`
 * opens it.
 */
import { useMemo, type CSSProperties } from 'react';
import { IonIcon } from '@ionic/react';
import { add, remove, repeatOutline, speedometerOutline } from 'ionicons/icons';
import { S } from '@/generated/l10n';
import { logger } from '@/core/services/logger/logger';
import { CubitProvider, useCubit, useCubitState } from '@/core/state/hooks';
import { useStream } from '@/core/state/use-stream';
import type { LazyBook } from '@/core/storage/catalogue/entities/book';
import { showDialog } from '@/common/widgets/dialogs/dialog-stack';
import { AppGestureDetector } from '@/common/widgets/controls/app-gesture-detector';
import { VolumeIcon } from '@/common/widgets/icons/icons';
import { SkipSilenceSwitchListTile } from '@/common/widgets/settings/skip-silence-tile';
import { TopBottomSheet } from '@/common/widgets/sheets/book-details-sheet';
import { SetVolumeBoostSwitchListTile } from '@/common/widgets/volume/volume-boost-tile';
import { MAX_SPEED, MIN_SPEED } from '@/platform/audio/audio';
import { AudioPlayerSettingCubit } from '../audio-player-setting-cubit';
import { playerScreens } from '../player-screen-services';
import { CurrentListeningQuality } from '../widgets/big_audio_player/position-display';
import { SettingPlayerSwitchItem } from './setting-rows';
import { SurroundSoundSection } from './surround-sound-section';
import { LoopPartOfAudioSetting } from './loop-part-setting';
import { HourglassDisabledIcon } from './settings-icons';
import '../widgets/big_audio_player/player-units.css';
import './player-settings-sheet.css';

/**
 * The three labels are exported because they are also the accessible names by which the rows and
 * buttons are found.
 */
export const REPEAT_CHAPTER_TITLE = 'تكرار الفصل';
export const INCREASE_SPEED_LABEL = 'زيادة السرعة';
export const DECREASE_SPEED_LABEL = 'تقليل السرعة';
const SPEED_STEP = 0.1;

/** The default text style of the rows. */
export const rowTextStyle: CSSProperties = {
  fontSize: 'calc(16px * var(--app-width-factor, 1))',
  fontWeight: 500,
  color: 'var(--app-on-primary-container, var(--app-on-primary))',
};

/** One decimal, within the speeds the player plays. */
export function clampSpeed(speed: number): number {
  // NaN and the infinities fall back to normal speed; NaN would otherwise pass through `Math.min`
  // and `Math.max` unchanged and reach the engine.
  if (!Number.isFinite(speed)) return 1.0;
  // Rounding removes the binary remainder of the addition: 1.1 + 0.1 is 1.2000000000000002, times
  // ten rounds to 12, and gives 1.2. The clamp comes last, so a step from 3.95 that rounds to 4.1
  // still ends at the maximum of 4.
  return Math.min(MAX_SPEED, Math.max(MIN_SPEED, Math.round(speed * 10) / 10));
}

const rowIcon = (icon: string) => <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: 'calc(30 * var(--u))', color: 'var(--app-primary)' }} />;

/**
 * A tap and each repeat of a held button call the same `onStep`, so holding is just many single
 * steps. Disabling it at the limit stops both.
 */
function SpeedButton({ icon, label, enabled, onStep }: { readonly icon: string; readonly label: string; readonly enabled: boolean; readonly onStep: () => void }) {
  return (
    <AppGestureDetector label={label} disabled={!enabled} onTap={onStep} onRepeat={onStep}>
      <span className={`speed-row__button${enabled ? '' : ' speed-row__button--disabled'}`}>
        <IonIcon icon={icon} aria-hidden="true" />
      </span>
    </AppGestureDetector>
  );
}

/** The speed of the player, a tenth up or down; a held button repeats the step. */
export function SpeedPlayerSetting({ bookGuid }: { readonly bookGuid: string }) {
  const { manager, onSpeedChanged } = playerScreens();
  // Memoised on the manager so that `useStream` is handed the same stream object on each render.
  const stream = useMemo(() => manager.speedStream, [manager]);
  // 1.0 stands in until the stream gives a value. The buttons' limits and the next step are both
  // derived from this speed, not from a separate copy.
  const speed = useStream(stream, 1.0);
  const canIncrease = speed < MAX_SPEED;
  const canDecrease = speed > MIN_SPEED;
  const apply = (direction: 1 | -1) => {
    // Repeats the buttons' own check, so a step that still arrives at the limit is dropped before
    // it reaches the engine.
    if (direction > 0 ? !canIncrease : !canDecrease) return;
    const next = clampSpeed(speed + direction * SPEED_STEP);
    if (next === speed) return;
    // The shown speed changes only when the engine's stream reports it, so a failed call leaves
    // the old value on screen and is logged. `onSpeedChanged` waits for success, so the routine
    // durations are not recomputed for a speed that was refused.
    void manager
      .setAndSaveSpeed(bookGuid, next)
      .then(() => onSpeedChanged?.())
      .catch((e: unknown) => logger.e(`Could not set the speed ${next}`, e));
  };
  return (
    <div className="speed-row">
      <span className="speed-row__title">
        {rowIcon(speedometerOutline)}
        <span style={rowTextStyle}>{S.current.speed}</span>
      </span>
      <span className="speed-row__controls">
        <SpeedButton icon={add} label={INCREASE_SPEED_LABEL} enabled={canIncrease} onStep={() => apply(1)} />
        <span className="speed-row__value" aria-live="polite">
          {speed.toFixed(1)}
        </span>
        <SpeedButton icon={remove} label={DECREASE_SPEED_LABEL} enabled={canDecrease} onStep={() => apply(-1)} />
      </span>
    </div>
  );
}

function SkipSilenceRow({ bookGuid }: { readonly bookGuid: string }) {
  const { manager, logEvent } = playerScreens();
  const stream = useMemo(() => manager.skipSilenceEnabledStream, [manager]);
  const enabled = useStream(stream, false);
  // The event is logged after the engine has accepted the change and only for switching on. If the
  // engine rejects, the line after the await is skipped and the caller's catch logs the error.
  const change = async (value: boolean) => {
    await manager.setSkipSilenceEnabled(value, bookGuid);
    if (value) logEvent('skip_silence');
  };
  return (
    <SkipSilenceSwitchListTile
      value={enabled}
      leadingIcon={<HourglassDisabledIcon size={30} color="var(--app-primary)" />}
      textStyle={rowTextStyle}
      onChanged={(v) => void change(v).catch((e: unknown) => logger.e('Could not change skip silence', e))}
    />
  );
}

function VolumeBoostRow({ bookGuid }: { readonly bookGuid: string }) {
  // The cubit comes from the surrounding `CubitProvider`, not from `playerScreens()`, so this row
  // must be rendered below a provider such as the launcher's.
  const cubit = useCubit(AudioPlayerSettingCubit);
  const { volumeBoostState, volumeBoostLoading } = useCubitState(cubit);
  return (
    <SetVolumeBoostSwitchListTile
      volumeBoostState={volumeBoostState}
      isLoading={volumeBoostLoading}
      leadingIcon={<VolumeIcon size={30} color="var(--app-primary)" />}
      titleStyle={rowTextStyle}
      onChanged={(level) => void cubit.toggleVolumeBoost(bookGuid, level)}
    />
  );
}

function LoopModeRow({ bookGuid }: { readonly bookGuid: string }) {
  const { manager } = playerScreens();
  const stream = useMemo(() => manager.loopModeStream, [manager]);
  // Starts from the player's present mode, so a chapter already on repeat shows the switch on at
  // the first render.
  const mode = useStream(stream, manager.player.loopMode);
  // The switch is on for 'one' alone; any other mode shows as off. The new value is ignored,
  // because `toggleLoop` works out the next mode itself and the switch follows the stream.
  return (
    <SettingPlayerSwitchItem
      title={REPEAT_CHAPTER_TITLE}
      icon={rowIcon(repeatOutline)}
      textStyle={rowTextStyle}
      value={mode === 'one'}
      onChanged={() => void manager.toggleLoop(bookGuid).catch((e: unknown) => logger.e('Could not change the loop mode', e))}
    />
  );
}

/** The settings of the playing book; the launcher provides the settings, player and ambient-sound holders. */
export function BigAudioPlayerSettingsBottomSheet({ book, close }: { readonly book: LazyBook; readonly close: () => void }) {
  // The guid goes to the rows so that their changes are stored under this book. `close` is needed
  // by the loop-part row alone, which shuts this sheet before it opens the editor.
  return (
    <div className="app-sheet player-settings-sheet" data-testid="player-settings-sheet">
      <TopBottomSheet title={S.current.player_setting} showDivider />
      <div className="player-settings-sheet__body">
        <span className="player-settings-sheet__gap" />
        <SpeedPlayerSetting bookGuid={book.guid} />
        <CurrentListeningQuality book={book} />
        <SkipSilenceRow bookGuid={book.guid} />
        <VolumeBoostRow bookGuid={book.guid} />
        <SurroundSoundSection book={book} />
        <LoopModeRow bookGuid={book.guid} />
        <LoopPartOfAudioSetting closeSettingsSheet={close} />
      </div>
    </div>
  );
}

/**
 * The settings of the playing book, over the loaded global settings and an ambient-sound holder
 * made for the book; settles when the sheet has closed.
 */
export async function showPlayerSettingsBS(book: LazyBook): Promise<void> {
  const services = playerScreens();
  // Both loads are awaited before the dialog is shown, so the rows never render over unloaded
  // settings. If either fails, the promise rejects and no sheet opens.
  const settings = await services.settingCubit.init();
  // A new ambient holder is made for each opening and loaded for this book, so nothing carries
  // over from a sheet opened earlier for another one.
  const ambient = await services.newNaturalSoundCubit().init(book.guid);
  // The provider is inside the builder, so the holders reach the rows wherever the dialog is
  // mounted. `r` is the sheet's own route, which lets the rows close it.
  const route = showDialog(
    (r) => (
      <CubitProvider cubits={[settings, services.playerCubit, ambient]}>
        <BigAudioPlayerSettingsBottomSheet book={book} close={() => r.close()} />
      </CubitProvider>
    ),
    { placement: 'bottom', label: S.current.player_setting },
  );
  // Waits until the sheet is gone, then releases the ambient holder, also when the wait fails. The
  // settings and player cubits belong to the services and are used again, so they are not closed
  // here.
  try {
    await route.closed;
  } finally {
    await ambient.close();
  }
}
