/**
 * The settings sheet's loop-part row: the switch of the loop of part of a chapter and, while a
 * part is on, its bounds and an edit button. Turning it on opens the editor; it shows "on" only
 * once the editor has applied a part.
 */
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { arrowBack, create } from 'ionicons/icons';
import { useCubitState } from '@/core/state/hooks';
import { useStream } from '@/core/state/use-stream';
import { formatDuration } from '@/common/utils/duration-format';
import type { MediaItem } from '../../domain/media-item';
import { playerScreens } from '../player-screen-services';
import { showSetLoopPartOfAudioBs } from './set-loop-part-of-audio-bs';
import { AudioPartIcon } from '../widgets/big_audio_player/loop-part/loop-part-icons';
import { SettingPlayerSwitchItem } from './setting-rows';
import './loop-part-setting.css';

export const LOOP_PART_TOO_SHORT = 'يجب أن يكون طول المقطع أكثر من دقيقة';
export const CHOOSE_LOOP_PART = 'اختر المقطع الذي تريد تكراره وعدد التكرارات';

/** A part can be looped in a chapter of two whole minutes or more, or one whose length is not known yet. */
export function loopPartAllowed(item: MediaItem | null): boolean {
  const seconds = item?.durationSeconds;
  return seconds === null || seconds === undefined || Math.trunc(seconds / 60) > 1;
}

export function LoopPartOfAudioSetting({ closeSettingsSheet }: { readonly closeSettingsSheet: () => void }) {
  const services = playerScreens();
  const { settingCubit, manager } = services;
  const loop = useCubitState(settingCubit).loopAudioPartState;
  const item = useStream(manager.mediaItem, manager.mediaItem.value);
  const allowed = loopPartAllowed(item);

  const openEditor = () => {
    closeSettingsSheet();
    showSetLoopPartOfAudioBs();
  };
  const onChanged = (value: boolean) => {
    if (!allowed) {
      services.showToast(LOOP_PART_TOO_SHORT);
      return;
    }
    if (value) {
      services.showToast(CHOOSE_LOOP_PART);
      openEditor();
    } else {
      settingCubit.switchOffLoopPartOfAudio();
    }
  };

  const extra = loop.isEnabled ? (
    <div className="loop-part-setting__part">
      <button type="button" className="loop-part-setting__edit ion-activatable" aria-label="تعديل المقطع" data-action="edit-loop-part" onClick={openEditor}>
        <IonIcon icon={create} aria-hidden="true" />
        <IonRippleEffect />
      </button>
      <span className="loop-part-setting__flex" />
      <span dir="ltr" data-label="start">
        {formatDuration(loop.startTimeInSeconds ?? 0)}
      </span>
      <IonIcon icon={arrowBack} aria-hidden="true" className="loop-part-setting__arrow" />
      <span dir="ltr" data-label="end">
        {formatDuration(loop.endTimeInSeconds ?? 0)}
      </span>
      <span className="loop-part-setting__flex" />
    </div>
  ) : null;

  return (
    <div
      className={`loop-part-setting${loop.isEnabled ? ' loop-part-setting--on' : ''}`}
      style={{ opacity: allowed ? 1 : 0.5 }}
      data-testid="loop-part-setting"
      data-allowed={allowed}
    >
      <SettingPlayerSwitchItem
        title={'\tتكرار مقطع محدد'}
        icon={<AudioPartIcon width={30} height={30} />}
        value={loop.isEnabled}
        onChanged={onChanged}
        extra={extra}
      />
    </div>
  );
}
