import type { CSSProperties, ReactNode } from 'react';
import { S } from '../../../generated/l10n';
import type { VolumeBoostState } from '../../constants/enums';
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

const levels: readonly Exclude<VolumeBoostState, 'disabled'>[] = ['low', 'medium', 'high'];

/** Turns the volume boost on or off and picks its strength; shows what it is given, applies nothing. */
export function SetVolumeBoostSwitchListTile({
  volumeBoostState,
  onChanged,
  leadingIcon,
  titleStyle,
  isLoading = false,
}: SetVolumeBoostSwitchListTileProps) {
  if (isLoading) {
    return (
      <div className="volume-boost__loading">
        <ProgressIndicator size={20} strokeWidth={2.5} />
        <span>جار التهيئة</span>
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
  const label: Record<(typeof levels)[number], string> = { low: S.current.low, medium: S.current.medium, high: S.current.high };
  return (
    <div className="volume-boost">
      <button
        type="button"
        role="switch"
        aria-checked={on}
        aria-label="تعزيز الصوت "
        dir="rtl"
        className="volume-boost__switch-line"
        onClick={() => handleSwitchChanged(!on)}
      >
        <span className="volume-boost__title" aria-hidden="true">
          {leadingIcon ?? <EqualizerIcon size={24} color="var(--ion-color-primary, #00a576)" />}
          <span style={titleStyle}>{S.current.volumeBoost}</span>
        </span>
        <span className={`volume-boost__switch${on ? ' volume-boost__switch--on' : ''}`} aria-hidden="true">
          <span className="volume-boost__thumb" />
        </span>
      </button>
      {/* kept in place while off, folded away and out of reach, so it can grow and shrink */}
      <div className={`volume-boost__levels${on ? ' volume-boost__levels--shown' : ''}`} aria-hidden={!on} inert={!on}>
        <div role="radiogroup" aria-label={S.current.volumeBoost} className="volume-boost__segments">
          {levels.map((level) => (
            <button
              key={level}
              type="button"
              role="radio"
              aria-checked={volumeBoostState === level}
              className="volume-boost__segment"
              onClick={() => {
                if (level !== volumeBoostState) onChanged(level);
              }}
            >
              {label[level]}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}
