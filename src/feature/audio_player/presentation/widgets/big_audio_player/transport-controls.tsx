/** Play and pause, previous and next chapter, and the skip buttons with press-and-hold acceleration. */
import { useEffect, useMemo, useRef } from 'react';
import { map } from 'rxjs';
import { IonIcon, IonSpinner } from '@ionic/react';
import { pause, play, playSkipBack, playSkipForward } from 'ionicons/icons';
import { logger } from '@/core/services/logger/logger';
import { useCubitState } from '@/core/state/hooks';
import { S } from '@/generated/l10n';
import { useStream } from '@/core/state/use-stream';
import { getForwardBackwardValueAccordingToTick } from '@/feature/books/domain/book-helpers';
import { isItemPlayable } from '../../../domain/media-item';
import type { PositionData } from '../../../domain/player-manager/audio-handler';
import { playerScreens } from '../../player-screen-services';
import { SkipBack10Icon, SkipForward10Icon } from './player-icons';
import { SkipHold, skipDisabled, type SkipDirection } from './skip-hold';
import './player-units.css';
import './transport-controls.css';

/**
 * These are the accessible names that screen readers announce. The mini player's tests also find
 * the buttons by this exact text, so changing a string here breaks those lookups.
 */
const T = {
  pause: 'ايقاف مؤقت',
  resume: 'استئناف',
  processing: 'جار المعالجة',
  previous: 'الفصل السابق',
  next: 'الفصل التالي',
  noPrevious: 'لا يوجد فصل سابق',
  noNext: 'لا يوجد فصل تالي',
  back: 'تأخير عشر ثواني',
  forward: 'تقديم عشر ثواني',
  backHint: 'تأخير عشر ثواني بشكل أسرع',
  forwardHint: 'تقديم عشر ثوانيبشكل أسرع ',
  backDisabled: 'تاخير عشر ثواني معطل حتي تتخطي عشر ثواني من التسجيل',
  forwardDisabled: 'تقديم عشر ثواني معطل هذه اخر ثواني التسجيل',
} as const;

/** Play or pause the main player; the sleep-timer countdown runs only while something plays. */
export function PlayButton({ iconColor, size = 36 }: { readonly iconColor?: string; readonly size?: number }) {
  const services = playerScreens();
  const state = useStream(services.manager.playbackState, null);
  // Until the stream delivers its first state the value is null, and that counts as processing.
  // The button then shows the spinner and ignores taps instead of guessing between play and pause.
  const processing = state === null || state.processingState === 'loading' || state.processingState === 'buffering';
  const playing = state?.playing === true;
  const onTap = () => {
    // The button carries no disabled attribute while processing, so clicks still reach this
    // handler and have to be dropped here.
    if (processing) return;
    if (playing) {
      void services.manager.pause();
      services.sleepTimer.pauseTimer();
    } else {
      // The countdown resumes only once playback has been started. Passing both handlers to one
      // then() means the second sees only a failure of pauseSampleAndPlay, not an error thrown by
      // resumeTimer.
      void services.manager.pauseSampleAndPlay().then(
        () => services.sleepTimer.resumeTimer(),
        (e: unknown) => {
          logger.e('Could not resume playback', e);
          // Only the sample's pause may have failed: the book plays, so the countdown runs.
          if (services.manager.playing) services.sleepTimer.resumeTimer();
          else services.playerCubit.playerBarError(S.current.playerErrorInfo);
        },
      );
    }
  };
  return (
    <button
      type="button"
      className={`player-round-button player-play-button ion-activatable${processing ? ' player-play-button--processing' : ''}`}
      aria-label={processing ? T.processing : playing ? T.pause : T.resume}
      data-action="play-pause"
      data-playing={playing}
      data-processing={processing}
      onClick={onTap}
      style={{ width: `calc(${size} * var(--u))`, height: `calc(${size} * var(--u))`, color: iconColor }}
    >
      <IonIcon icon={playing ? pause : play} aria-hidden="true" style={{ fontSize: `calc(${size} * var(--u))` }} />
      {processing ? <IonSpinner className="player-play-button__spinner" name="crescent" aria-hidden="true" /> : null}
    </button>
  );
}

/** Whether some playable queue item lies before (or after) the current one. */
function useNeighbourPlayable(direction: 'previous' | 'next'): boolean {
  // A rerender comes from the mediaItem stream, and the queue is read afresh during it. With the
  // queue a, b, c and b current, "previous" looks at a alone and "next" at c alone. On the first
  // item the slice before it is empty, so some() gives false and the button is disabled.
  const { manager } = playerScreens();
  const item = useStream(manager.mediaItem, manager.mediaItem.value);
  if (!item) return false;
  const queue = manager.handlerQueue;
  const i = queue.findIndex((q) => q.id === item.id);
  // Without this check an item missing from the queue would give i = -1, and slice(i + 1) would
  // then search the whole queue and wrongly enable "next".
  if (i < 0) return false;
  const others = direction === 'previous' ? queue.slice(0, i) : queue.slice(i + 1);
  return others.some(isItemPlayable);
}

/**
 * A disabled button keeps its place in the focus order, because it uses aria-disabled and loses
 * its click handler rather than being disabled natively. A screen reader can therefore still reach
 * it and read the label saying there is no such chapter.
 */
function ChapterButton({ direction }: { readonly direction: 'previous' | 'next' }) {
  const services = playerScreens();
  const enabled = useNeighbourPlayable(direction);
  const label = direction === 'previous' ? (enabled ? T.previous : T.noPrevious) : enabled ? T.next : T.noNext;
  return (
    <button
      type="button"
      className={`player-round-button player-chapter-button ion-activatable${enabled ? '' : ' player-control--disabled'}`}
      aria-label={label}
      aria-disabled={!enabled}
      data-action={direction}
      data-enabled={enabled}
      onClick={enabled ? () => (direction === 'previous' ? services.manager.previous() : services.manager.next()) : undefined}
    >
      <IonIcon icon={direction === 'previous' ? playSkipBack : playSkipForward} aria-hidden="true" />
    </button>
  );
}

export function PreviousSongButton() {
  return <ChapterButton direction="previous" />;
}

export function NextSongButton() {
  return <ChapterButton direction="next" />;
}

/**
 * Skips 10 seconds on a tap; held, it pauses playback and jumps every 300 ms by a step that
 * grows with the number of repeats, then plays again on release.
 */
export function Move10SecondsButton({
  direction,
  color,
  enabled,
}: {
  readonly direction: SkipDirection;
  readonly color?: string;
  readonly enabled: boolean;
}) {
  const services = playerScreens();
  const { manager } = services;
  // The remote step is read once per button.
  const step = useMemo(() => {
    const remote = services.forwardBackward();
    return direction === 'forward' ? remote.forwardSeconds : remote.backwordSeconds;
  }, [services, direction]);
  const loop = useCubitState(services.settingCubit).loopAudioPartState;
  // The map changes no values, it only widens the type so that null can be the initial value. The
  // memo keeps one observable across renders; piping anew each time would hand useStream a
  // different stream on every render.
  const positionData = useMemo(() => manager.positionDataStream.pipe(map((d): PositionData | null => d)), [manager]);
  const data = useStream(positionData, null);
  const disabled = skipDisabled({ direction, step, data, loop, enabled });

  // One SkipHold lives in the ref for the whole life of the button, because a hold spans many
  // renders as the position moves. It is created on the first render only, so its callback keeps
  // the direction and step of that render.
  const hold = useRef<SkipHold | null>(null);
  hold.current ??= new SkipHold(services.clock, (tick) => {
    // Unlike the step above, the acceleration settings are read again on each tick, and the tick
    // number decides how far this repeat jumps.
    const remote = services.forwardBackward();
    const jump = getForwardBackwardValueAccordingToTick(tick, remote.constantPress, remote.forwardSeconds);
    if (direction === 'forward') manager.fastForwardM(jump, step);
    else manager.rewindM(jump, step);
  });
  // Jumping can carry the position to where skipping is no longer allowed. The span drawn then has
  // no pointer handlers, so no release would arrive to end the repeats, and they are stopped here.
  useEffect(() => {
    if (disabled) hold.current?.stop();
  }, [disabled]);
  // Leaving the screen in the middle of a hold must end the repeats too, or they would go on
  // seeking without a button.
  useEffect(() => () => hold.current?.stop(), []);
  // A ref rather than state: release sets it and the click right after reads it, with no render
  // needed in between.
  const swallowClick = useRef(false);

  const Icon = direction === 'forward' ? SkipForward10Icon : SkipBack10Icon;
  // This early return has to stay below all the hooks, since React needs the same hooks in the
  // same order on every render.
  if (disabled) {
    return (
      <span
        className="player-round-button player-skip-button player-control--disabled"
        role="button"
        aria-disabled="true"
        aria-label={direction === 'forward' ? T.forwardDisabled : T.backDisabled}
        data-action={`skip-${direction}`}
        data-enabled="false"
      >
        <Icon style={{ width: 'calc(3.2 * var(--su))', height: 'calc(3.2 * var(--su))' }} />
      </span>
    );
  }
  // Pointer up, cancel and leave all end here, and leave also fires when a mouse merely crosses
  // the button. The held check makes such events do nothing, so hovering never starts playback.
  const release = () => {
    if (!hold.current?.held) return;
    // The repeated flag is read after stop(), so stop() must leave it as it was.
    hold.current.stop();
    // The click that follows the release of a hold is not a tap.
    if (hold.current.repeated) swallowClick.current = true;
    void manager.play();
  };
  return (
    <button
      type="button"
      className="player-round-button player-skip-button ion-activatable"
      aria-label={direction === 'forward' ? T.forward : T.back}
      aria-description={direction === 'forward' ? T.forwardHint : T.backHint}
      data-action={`skip-${direction}`}
      data-enabled="true"
      style={{ color }}
      onPointerDown={() => {
        // A hold that ended by sliding off the button may be followed by no click, which leaves
        // the flag set. Clearing it on each press keeps it from swallowing the next real tap.
        swallowClick.current = false;
        void manager.pause();
        hold.current?.start();
      }}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      onClick={() => {
        // The flag is used up by one click. A quick tap pauses on press, plays on release and
        // skips here; a keyboard press sends only the click and so goes straight to the skip.
        if (swallowClick.current) return void (swallowClick.current = false);
        void (direction === 'forward' ? manager.fastForward() : manager.rewind());
      }}
    >
      <Icon style={{ width: 'calc(3.5 * var(--su))', height: 'calc(3.5 * var(--su))' }} />
    </button>
  );
}
