/**
 * The position and status views of the player: seek bar, remaining time, chapter title,
 * streaming mark, blinking sleep-timer icon, listening quality with its sheet, and the labelled
 * duration cell.
 */
import { useEffect, useMemo, useState, type CSSProperties, type KeyboardEvent } from 'react';
import { map } from 'rxjs';
import { IonIcon } from '@ionic/react';
import { IonRange } from '@/common/ionic/range';
import { list } from 'ionicons/icons';
import { S } from '@/generated/l10n';
import { useCubitState } from '@/core/state/hooks';
import { useStream } from '@/core/state/use-stream';
import type { LazyBook } from '@/core/storage/catalogue/entities/book';
import { formatDuration, formatDurationInSeconds, formattedDurationForAccessibility } from '@/common/utils/duration-format';
import { showDetailsBookBottomSheet } from '@/common/widgets/dialogs/download-sheets';
import { EqualizerIcon } from '@/common/widgets/icons/icons';
import { appropriateQualityTitle, getQualityTitle } from '@/feature/books/domain/book-helpers';
import { ExtraMediaItem } from '../../../domain/media-item';
import type { PositionData } from '../../../domain/player-manager/audio-handler';
import { playerScreens } from '../../player-screen-services';
import { MarqueeText } from './marquee-text';
import { TimerIcon } from './player-icons';
import './player-units.css';
import './position-display.css';

/** The handler's position data, none until the engine reports. */
export function usePositionData(): PositionData | null {
  const { manager } = playerScreens();
  const stream = useMemo(() => manager.positionDataStream.pipe(map((d): PositionData | null => d)), [manager]);
  return useStream(stream, null);
}

/** The screen reader's 5 % steps of a seek bar, clamped to the chapter. */
export function accessibleSeekTarget(positionS: number, durationS: number, direction: 'increase' | 'decrease'): number {
  const step = Math.trunc(durationS * 0.05);
  if (direction === 'increase') return durationS - 5 < positionS ? durationS : Math.min(durationS, positionS + step);
  return positionS > 4 ? Math.max(0, positionS - step) : 0;
}

export function percentLabel(positionS: number, durationS: number): string {
  const percent = durationS > 0 ? (positionS / durationS) * 100 : 0;
  return `${percent.toFixed(1)}% `;
}

/** Keys that move a left-to-right slider: up and right increase, down and left decrease. */
export function sliderKeyDirection(key: string): 'increase' | 'decrease' | null {
  if (key === 'ArrowUp' || key === 'ArrowRight' || key === 'PageUp') return 'increase';
  if (key === 'ArrowDown' || key === 'ArrowLeft' || key === 'PageDown') return 'decrease';
  return null;
}

/** The seek bar of the current chapter: drag or tap to seek. */
export function AudioProgressBar({ labelsPlacement = 'below' }: { readonly labelsPlacement?: 'below' | 'sides' }) {
  const { manager } = playerScreens();
  const data = usePositionData();
  const [dragging, setDragging] = useState<number | null>(null);
  if (!data) return null;
  const d = Math.trunc(data.durationMs / 1000);
  const p = Math.min(Math.trunc(data.positionMs / 1000), d);
  const shown = dragging ?? p;
  const buffered = d > 0 ? Math.min(100, (data.bufferedPositionMs / data.durationMs) * 100) : 0;
  const seekTo = (seconds: number) => void manager.seek(Math.max(0, Math.min(d, seconds)) * 1000);
  const onKeyDown = (e: KeyboardEvent) => {
    const direction = sliderKeyDirection(e.key);
    if (!direction) return;
    e.preventDefault();
    e.stopPropagation();
    seekTo(accessibleSeekTarget(p, d, direction));
  };
  const style = { '--buffered': `${buffered}%` } as CSSProperties;
  // Time runs left to right on every bar of the player, in Arabic too, as the transport row
  // beneath it does and as the platforms' own media controls do; the range reads its own dir.
  return (
    <div className={`player-progress player-progress--${labelsPlacement}`} dir="ltr" style={style} data-position={p} data-duration={d} onKeyDownCapture={onKeyDown}>
      <IonRange
        dir="ltr"
        className="player-progress__range"
        min={0}
        max={Math.max(d, 1)}
        step={1}
        value={shown}
        aria-label={percentLabel(shown, d)}
        onIonKnobMoveStart={() => setDragging(p)}
        onIonInput={(e) => dragging !== null && setDragging(Number(e.detail.value))}
        onIonChange={(e) => {
          setDragging(null);
          seekTo(Number(e.detail.value));
        }}
      />
      <div className="player-progress__labels" aria-hidden="true">
        <span data-label="elapsed">{formatDuration(shown)}</span>
        <span data-label="total">{formatDuration(d)}</span>
      </div>
    </div>
  );
}

/** The book's time still to hear; nothing at 0. */
export function RemainingDuration({ book }: { readonly book: LazyBook }) {
  const { playerCubit } = playerScreens();
  const seconds = Math.max(0, Math.trunc(useCubitState(playerCubit).booksRemainingDuration.get(book.guid) ?? 0));
  if (seconds === 0) return null;
  const texts = S.current;
  return (
    <div className="player-remaining" role="text" aria-label={`${texts.timeLeft} ${formattedDurationForAccessibility(seconds)}`} data-remaining={seconds}>
      <span aria-hidden="true">{texts.timeLeft}</span>
      <span aria-hidden="true" dir="ltr">
        {formatDurationInSeconds(seconds)}
      </span>
    </div>
  );
}

/** The current chapter's title; a tap opens the book's chapters. Hidden for a disguised book. */
export function CurrentSongTitle({ onOpenChapters }: { readonly onOpenChapters: () => void }) {
  const { playerCubit, manager } = playerScreens();
  const bar = useCubitState(playerCubit).playerBarState;
  const item = useStream(manager.mediaItem, manager.mediaItem.value);
  if (bar.kind === 'displayed' && bar.book.isDisguised) return null;
  const width = Math.max(0, window.innerWidth - 2 * 16 * (window.innerWidth / 390));
  return (
    <button type="button" className="player-song-title ion-activatable" data-action="chapters" onClick={onOpenChapters}>
      <IonIcon icon={list} aria-hidden="true" className="player-song-title__icon" />
      <MarqueeText text={item?.title ?? ''} width={width} className="player-song-title__text" />
    </button>
  );
}

/** A mark shown while the current chapter streams (not while it plays from a file). */
export function LiveWidget({ size = 28 }: { readonly size?: number }) {
  const { manager } = playerScreens();
  const item = useStream(manager.mediaItem, manager.mediaItem.value);
  if (!item || ExtraMediaItem.fromMap(item.extras).isLocal) return null;
  return (
    <span className="player-live" style={{ width: `calc(${size} * var(--u))`, height: `calc(${size} * var(--u))` }} data-live="true" aria-hidden="true">
      <span className="player-live__dot" />
      <span className="player-live__wave" />
    </span>
  );
}

/** The sleep-timer icon; while active its colour swings to the blink colour and back, 1 s each way. */
export function BlinkingTimer({ active, baseColor, blinkColor }: { readonly active: boolean; readonly baseColor: string; readonly blinkColor: string }) {
  const style = { '--blink-base': baseColor, '--blink-to': blinkColor, color: baseColor } as CSSProperties;
  return (
    <span className={`player-blinking-timer${active ? ' player-blinking-timer--active' : ''}`} style={style} data-blinking={active}>
      <TimerIcon width={24} height={24} />
    </span>
  );
}

function openQualitySheet(book: LazyBook, downloadedQuality: number, streamedQuality: number) {
  const services = playerScreens();
  const downloaded = downloadedQuality !== 0;
  const current = downloaded ? downloadedQuality : streamedQuality;
  const qualities = services.audioQualities().getAudioQualityAccordingToPlatform(book);
  showDetailsBookBottomSheet({
    title: downloaded ? S.current.audioFileQuality : S.current.playOnlineSettings,
    itemCount: qualities.length,
    itemBuilder: (i, close) => {
      const props = { quality: qualities[i]!, selected: qualities[i] === current, title: getQualityTitle(qualities[i]!), book, close };
      return downloaded ? services.renderChapterQualityRow(props) : services.renderPlayQualityRow(props);
    },
  });
}

/** The quality the current chapter plays in; a tap offers the other qualities. */
export function CurrentListeningQuality({ book }: { readonly book: LazyBook }) {
  const services = playerScreens();
  const { manager } = services;
  const index = useStream(manager.currentIndexStream, manager.hasPlayer ? manager.currentIndex : null);
  const [title, setTitle] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    void services
      .appropriateQuality(book.guid, manager.currentChapterIndex)
      .then((q) => live && setTitle(appropriateQualityTitle(q)))
      .catch(() => live && setTitle(''));
    return () => {
      live = false;
    };
  }, [services, manager, book.guid, index]);
  if (title === null) return null;
  const onTap = async () => {
    const downloaded = await services.lastDownloadQuality(book.guid);
    openQualitySheet(book, downloaded, downloaded === 0 ? await services.lastStreamedQuality(book.guid) : 0);
  };
  return (
    <button type="button" className="player-quality ion-activatable" data-action="quality" onClick={() => void onTap()}>
      <EqualizerIcon size={30} color="var(--app-primary)" />
      {title !== '' ? <span className="player-quality__title">{title}</span> : null}
    </button>
  );
}

/** A label above a duration. */
export function InfoItem({ label, seconds }: { readonly label: string; readonly seconds: number }) {
  return (
    <div className="player-info-item">
      <span>{label}</span>
      <span dir="ltr">{formatDuration(seconds)}</span>
    </div>
  );
}
