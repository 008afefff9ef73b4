/*
 * Lets the listener pick a playback speed with a slider. `showSliderDialog` opens the dialog, and
 * the chosen speed lives in the slider component's state until "ok" reports it and closes. Any
 * other way of closing reports nothing.
 */
import { useState } from 'react';
import { IonButton } from '@ionic/react';
import { IonRange } from '@/common/ionic/range';
import { S } from '@/generated/l10n';
import { showDialog } from './dialog-stack';

/** The slider's value as the dialog keeps it: one decimal place. */
export function roundSpeed(value: number): number {
  // The slider moves in steps of 0.0875, so raw values are uneven: 0.7625 becomes 7.625, rounds to
  // 8 and is kept as 0.8.
  return Math.round(value * 10) / 10;
}

function SpeedSlider({ initial, onConfirm, close }: { initial: number; onConfirm: (speed: number) => void; close: () => void }) {
  // The initial speed is only a seed and is not rounded, so 1.25 stays 1.25 until the slider
  // moves.
  const [speed, setSpeed] = useState(initial);
  return (
    <div className="app-alert speed-dialog" data-dialog="speed">
      <h2 className="app-alert__title">{S.current.adjustSpeed}</h2>
      <p className="speed-dialog__value">{Number.isInteger(speed) ? speed.toFixed(1) : String(speed)}</p>
      <IonRange min={0.5} max={4} step={(4 - 0.5) / 40} value={speed} onIonInput={(e) => setSpeed(roundSpeed(Number(e.detail.value)))} />
      <IonButton expand="block" fill="clear" onClick={() => setSpeed(1)}>
        {S.current.defaultSpeed}
      </IonButton>
      <IonButton
        expand="block"
        onClick={() => {
          onConfirm(speed);
          close();
        }}
      >
        {S.current.ok}
      </IonButton>
    </div>
  );
}

export function showSliderDialog(initialSpeed: number, onConfirm: (speed: number) => void): void {
  showDialog((r) => <SpeedSlider initial={initialSpeed} onConfirm={onConfirm} close={() => r.close()} />);
}
