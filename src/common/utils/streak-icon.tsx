import { IonIcon } from '@ionic/react';
import { flame } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { AppImage } from '../widgets/text-image/app-image';

/** The most repetitions a week that have a picture of their own; more is a daily streak, shown as a flame. */
const MAX_PICTURED_REPETITIONS = 6;

/**
 * The streak icon of a routine repeated `count` times a week: a flame for a daily routine, else the
 * picture of that count at 0.8 of `size`, both in `color`.
 */
export function getStreakIconByRepetitions(count: number, color: string, size: number): ReactElement {
  if (count > MAX_PICTURED_REPETITIONS) {
    return <IonIcon icon={flame} aria-hidden="true" data-streak="flame" style={{ fontSize: size, color, flexShrink: 0 }} />;
  }
  // A count pulled from the cloud is stored unchanged; one below zero shows the picture of zero.
  const pictured = Math.max(0, Math.floor(count));
  return (
    <span aria-hidden="true" data-streak={pictured} style={{ display: 'inline-block', marginInline: 4, marginBottom: 5, flexShrink: 0 }}>
      <AppImage source="assets" imagePath={`assets/images/${pictured}.svg`} size={size * 0.8} color={color} />
    </span>
  );
}
