import { useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { IonButton } from '@ionic/react';
import { S } from '@/generated/l10n';
import { formattedDurationForAccessibility, formattedHourlessTime } from '@/common/utils/duration-format';
import { MoreTimeIcon, RadioCheckedIcon, RadioUncheckedIcon } from '../icons/icons';
import { sharedServices } from '../shared-services';
import './controls.css';

/** A circular on/off mark; a press reports the opposite value and the caller redraws it. */
export function AppCheckBox({ value, onChanged, label }: { readonly value: boolean; readonly onChanged: (v: boolean) => void; readonly label?: string }) {
  return (
    <button type="button" className="app-icon-button" role="checkbox" aria-checked={value} aria-label={label} onClick={() => onChanged(!value)}>
      {value ? <RadioCheckedIcon size={24} /> : <RadioUncheckedIcon size={24} />}
    </button>
  );
}

/** Opens the store page of the VPN application named in remote configuration (read anew each time). */
export function VpnButton() {
  const services = sharedServices();
  const { vpnName } = services.vpnAdvice();
  return (
    <div className="vpn-button">
      <IonButton expand="block" onClick={() => void services.openLink(services.vpnAdvice().vpnUrl)}>
        {`${S.current.download} ${vpnName} `}
      </IonButton>
    </div>
  );
}

/**
 * A page body with the floating mini player over its bottom edge. Placed around a page's
 * `IonContent`, it keeps the player above the page's footer, and the content gets as much room
 * at its end as the player takes (`--floating-player-room`), so nothing stays hidden under it.
 */
export function WithFloatingPlayer({ children, withBottomStrip }: { readonly children: ReactNode; readonly withBottomStrip: boolean }) {
  const frame = useRef<HTMLDivElement>(null);
  const slot = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const player = slot.current;
    if (!player || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => frame.current?.style.setProperty('--floating-player-room', `${player.offsetHeight}px`));
    observer.observe(player);
    return () => observer.disconnect();
  }, []);
  return (
    <div className="with-floating-player" ref={frame}>
      {children}
      <div className="with-floating-player__player" ref={slot}>
        {sharedServices().renderSmallPlayer(withBottomStrip)}
      </div>
    </div>
  );
}

/** Shows its child only to a signed-in listener; follows sign-in changes when its parent redraws it. */
export function UserLoggedBuilder({ children }: { readonly children: ReactNode }) {
  return sharedServices().isSignedIn() ? <>{children}</> : null;
}

/** The thin grey line on either side of a short centred text. */
export function CustomDivider() {
  return <div className="custom-divider" role="separator" />;
}

export interface BookOverTimeIndicatorProps {
  readonly width?: number;
  readonly paddingTop?: number;
  readonly paddingBottom?: number;
  readonly textSize?: number;
  readonly iconSize?: number;
  readonly roundBottomCorners?: boolean;
}

/** The badge that counts down the extra listening time of the current routine entry. */
export function BookOverTimeIndicator({
  width,
  paddingTop = 2,
  paddingBottom = 3,
  textSize = 13,
  iconSize = 20,
  roundBottomCorners = false,
}: BookOverTimeIndicatorProps) {
  const source = sharedServices().routineOvertime();
  const seconds = useSyncExternalStore(
    (l) => source.subscribe(l),
    () => source.overtimeTimer,
  );
  if (seconds <= 0) return null;
  return (
    <div
      className="overtime-badge"
      role="timer"
      aria-label={S.current.overtime_remaining(formattedDurationForAccessibility(seconds))}
      style={{
        width: width ?? 80,
        paddingTop,
        paddingBottom,
        borderRadius: roundBottomCorners ? 5 : '5px 5px 0 0',
      }}
    >
      <div aria-hidden="true" className="overtime-badge__row" style={{ gap: width === undefined ? 4 : 8 }}>
        <MoreTimeIcon size={iconSize} />
        <span style={{ fontSize: textSize }}>{formattedHourlessTime(seconds)}</span>
      </div>
    </div>
  );
}
