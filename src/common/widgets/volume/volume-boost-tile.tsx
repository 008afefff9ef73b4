import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { IonLabel } from '@/common/ionic/label';
import { IonSegment } from '@/common/ionic/segment';
import { IonSegmentButton } from '@/common/ionic/segment-button';
import { IonToggle } from '@/common/ionic/toggle';
import { S } from '@/generated/l10n';
import type { VolumeBoostState } from '@/common/constants/enums';
import { EqualizerIcon } from '../icons/icons';
import { sharedServices } from '../shared-services';
import { ProgressIndicator } from '../states/progress-indicator';
import './volume-boost-tile.css';

export interface SetVolumeBoostSwitchListTileProps {
  readonly volumeBoostState: VolumeBoostState;
  readonly onChanged: (state: VolumeBoostState) => void;
  readonly leadingIcon?: ReactNode;
  readonly titleStyle?: CSSProperties;
  /** True while the caller applies a change: nothing can be changed meanwhile. */
  readonly isLoading?: boolean;
}

type Level = Exclude<VolumeBoostState, 'disabled'>;
const levels: readonly Level[] = ['low', 'medium', 'high'];

/** Turns the volume boost on or off and picks its strength; shows what it is given, applies nothing. */
export function SetVolumeBoostSwitchListTile({
  volumeBoostState,
  onChanged,
  leadingIcon,
  titleStyle,
  isLoading = false,
}: SetVolumeBoostSwitchListTileProps) {
  // the level last given: the controls show it again after a choice unless the caller rebuilds
  // with another, and a repeated event of one tap is told apart from a new choice by it
  const given = useRef(volumeBoostState);
  useLayoutEffect(() => {
    given.current = volumeBoostState;
  });
  if (isLoading) {
    return (
      <div className="volume-boost__loading">
        <ProgressIndicator size={20} strokeWidth={2.5} />
        <span>{S.current.initializing}</span>
      </div>
    );
  }
  const on = volumeBoostState !== 'disabled';
  const handleSwitchChanged = (next: boolean) => {
    if (next) {
      sharedServices().logEvent({ name: 'volume_boost', parameters: {} });
      onChanged('medium');
    } else {
      onChanged('disabled');
    }
  };
  const label: Record<Level, string> = { low: S.current.low, medium: S.current.medium, high: S.current.high };
  return (
    <div className="volume-boost">
      <IonToggle
        className="volume-boost__switch-line"
        checked={on}
        justify="space-between"
        labelPlacement="start"
        aria-label={S.current.volume_boost_label}
        dir="rtl"
        onIonChange={(ev) => {
          const toggle = ev.target;
          if (ev.detail.checked === (given.current !== 'disabled')) return;
          handleSwitchChanged(ev.detail.checked);
          setTimeout(() => (toggle.checked = given.current !== 'disabled'));
        }}
      >
        <span className="volume-boost__title" aria-hidden="true">
          {leadingIcon ?? <EqualizerIcon size={24} color="var(--ion-color-primary, #00a576)" />}
          <span style={titleStyle}>{S.current.volumeBoost}</span>
        </span>
      </IonToggle>
      {/* kept in place while off, folded away and out of reach, so it can grow and shrink */}
      <div className={`volume-boost__levels${on ? ' volume-boost__levels--shown' : ''}`} aria-hidden={!on} inert={!on}>
        <IonSegment
          className="volume-boost__segments"
          aria-label={S.current.volumeBoost}
          value={on ? volumeBoostState : undefined}
          onIonChange={(ev) => {
            const segment = ev.target;
            const level = ev.detail.value as Level | undefined;
            if (!level || level === given.current) return;
            onChanged(level);
            setTimeout(() => (segment.value = given.current === 'disabled' ? undefined : given.current));
          }}
        >
          {levels.map((level) => (
            <IonSegmentButton key={level} value={level} className="volume-boost__segment">
              <IonLabel>{label[level]}</IonLabel>
            </IonSegmentButton>
          ))}
        </IonSegment>
      </div>
    </div>
  );
}
