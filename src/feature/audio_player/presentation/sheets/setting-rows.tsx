/** The two row components of the player's sheets: a switch row and a tappable row. */
import type { CSSProperties, ReactNode } from 'react';
import { IonToggle } from '@/common/ionic/toggle';
import { AppImage } from '@/common/widgets/text-image/app-image';
import '../widgets/big_audio_player/player-units.css';
import './setting-rows.css';

function RowIcon({ icon, assetPath, size }: { readonly icon?: ReactNode; readonly assetPath?: string; readonly size: number }) {
  if (icon) return <span className="player-row__icon">{icon}</span>;
  if (!assetPath) return null;
  return (
    <span className="player-row__icon">
      <AppImage source="assets" imagePath={assetPath} size={size} color="var(--app-primary)" />
    </span>
  );
}

export interface SettingPlayerSwitchItemProps {
  readonly title: string;
  readonly assetIcon?: string;
  readonly icon?: ReactNode;
  /** Shown under the switch row unless `hideExtra`. */
  readonly extra?: ReactNode;
  readonly hideExtra?: boolean;
  readonly value: boolean;
  readonly onChanged: (value: boolean) => void;
  readonly textStyle?: CSSProperties;
}

/** An icon, a title and a switch, with an optional view under them. */
export function SettingPlayerSwitchItem({ title, assetIcon, icon, extra, hideExtra, value, onChanged, textStyle }: SettingPlayerSwitchItemProps) {
  return (
    <div className="player-switch-item">
      <IonToggle
        className="player-switch-item__toggle"
        checked={value}
        justify="space-between"
        onIonChange={(e) => {
          // the caller's value decides: the switch moves once it comes back changed (a change
          // the caller turns down, or answers with a sheet, leaves it where it was)
          e.target.checked = value;
          onChanged(e.detail.checked);
        }}
      >
        <span className="player-row">
          <RowIcon icon={icon} assetPath={assetIcon} size={30} />
          <span className="player-row__title" style={textStyle}>
            {title}
          </span>
        </span>
      </IonToggle>
      {extra && !hideExtra ? extra : null}
    </div>
  );
}

export interface SettingsPlayerItemProps {
  readonly title: string;
  readonly onTap: () => void;
  readonly assetIcon?: string;
  readonly icon?: ReactNode;
  readonly padding?: CSSProperties['padding'];
  readonly action?: string;
}

/** An icon and a title that react to a tap. */
export function SettingsPlayerItem({ title, onTap, assetIcon = '', icon, padding, action }: SettingsPlayerItemProps) {
  return (
    <button type="button" className="player-row player-row--tappable ion-activatable" style={{ padding }} onClick={onTap} data-action={action}>
      <RowIcon icon={icon} assetPath={assetIcon} size={24} />
      <span className="player-row__title">{title}</span>
    </button>
  );
}
