import type { CSSProperties, ReactNode } from 'react';
import { IonToggle } from '@/common/ionic/toggle';
import { S } from '@/generated/l10n';
import './skip-silence-tile.css';

export interface SkipSilenceSwitchListTileProps {
  readonly value: boolean;
  readonly onChanged: (value: boolean) => void;
  readonly leadingIcon?: ReactNode;
  readonly textStyle?: CSSProperties;
}

/** The skip-silence switch; shows the value it is given and reports the listener's change. */
export function SkipSilenceSwitchListTile({ value, onChanged, leadingIcon, textStyle }: SkipSilenceSwitchListTileProps) {
  return (
    <IonToggle
      className="skip-silence-tile"
      checked={value}
      justify="space-between"
      labelPlacement="start"
      onIonChange={(ev) => {
        // the caller's value decides: the switch moves once it comes back changed
        ev.target.checked = value;
        onChanged(ev.detail.checked);
      }}
    >
      <span className="skip-silence-tile__title">
        {leadingIcon}
        <span style={textStyle}>{S.current.trimSilence}</span>
      </span>
    </IonToggle>
  );
}
