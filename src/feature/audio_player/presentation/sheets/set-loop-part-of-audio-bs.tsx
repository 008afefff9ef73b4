/**
 * The loop editor: choose a part of the playing chapter and how often it repeats, preview it,
 * and apply it. Nothing reaches the engine before "تطبيق"; closing the sheet any other way
 * drops the draft.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { close as closeIcon } from 'ionicons/icons';
import { logger } from '@/core/services/logger/logger';
import { S } from '@/generated/l10n';
import { formatDuration, formattedDurationForAccessibility } from '@/common/utils/duration-format';
import { showDialog, type DialogRoute } from '@/common/widgets/dialogs/dialog-stack';
import { TopBottomSheet } from '@/common/widgets/sheets/book-details-sheet';
import { LOOP_COUNTS, LOOP_COUNT_LABELS, copyLoop, nextLoopCount, type LoopAudioPart } from '../../domain/loop-audio-part';
import { playerScreens } from '../player-screen-services';
import { usePositionData, AudioProgressBar } from '../widgets/big_audio_player/position-display';
import { Move10SecondsButton, PlayButton } from '../widgets/big_audio_player/transport-controls';
import { AudioClipperWidget } from '../widgets/big_audio_player/loop-part/audio-clipper-widget';
import { MIN_PART_SECONDS, inChapter } from '../widgets/big_audio_player/loop-part/clip-geometry';
import { draftInChapter, initialLoopDraft, setPositionAsEnd, setPositionAsStart, type SetBound } from '../widgets/big_audio_player/loop-part/loop-draft';
import { ArrowToBarIcon } from '../widgets/big_audio_player/loop-part/loop-part-icons';
import '../widgets/big_audio_player/player-units.css';
import '../widgets/big_audio_player/loop-part/loop-part.css';
import './set-loop-part-of-audio-bs.css';

/**
 * The blanks that end `repetitions` and `chosen` matter: both are joined directly to the value
 * that follows them in a spoken label.
 */
const T = {
  title: 'تحديد مقطع ',
  close: 'إغلاق النافذة',
  end: 'النهاية',
  length: 'طول المقطع',
  start: 'البداية',
  repetitions: 'تكرارات المقطع: ',
  setStartTooltip: 'تعيين  الموقع الحالي كبداية',
  setEndTooltip: 'تعيين  الموقع الحالي كنهاية',
  setStart: 'اختر كبداية',
  setEnd: 'اختر كنهاية',
  chosen: 'الوقت المختار: ',
  apply: 'تطبيق',
} as const;

/** Opens the editor as a sheet of at most 80 % of the screen's height. */
export function showSetLoopPartOfAudioBs(): DialogRoute {
  // The dialog label is trimmed because the title string ends in a blank. The same `close` serves
  // the close button and a successful apply, and it passes no result to the route.
  return showDialog((route) => <SetLoopPartOfAudioBs close={() => route.close()} />, { placement: 'bottom', label: T.title.trim() });
}

/**
 * The time has its own left-to-right direction, so that its digits and colons keep their order
 * inside right-to-left text.
 */
function InfoCell({ title, seconds }: { readonly title: string; readonly seconds: number }) {
  return (
    <div className="loop-editor__info-cell">
      <span>{title}</span>
      <span dir="ltr">{formatDuration(seconds)}</span>
    </div>
  );
}

/**
 * `faded` changes only the look: a faded button still takes the tap, and a refused bound is then
 * explained by a toast. The description is left out only when `seconds` is undefined, so a bound
 * at second 0 is still read out.
 */
function SetBoundButton({
  kind,
  faded,
  seconds,
  onTap,
}: {
  readonly kind: 'start' | 'end';
  readonly faded: boolean;
  readonly seconds: number | undefined;
  readonly onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="player-round-button loop-editor__set-bound ion-activatable"
      title={kind === 'start' ? T.setStartTooltip : T.setEndTooltip}
      aria-label={kind === 'start' ? T.setStart : T.setEnd}
      aria-description={seconds === undefined ? undefined : `${T.chosen}${formattedDurationForAccessibility(seconds)}`}
      data-action={`set-${kind}`}
      onClick={onTap}
    >
      <span className={`loop-editor__set-bound-square${faded ? ' loop-editor__set-bound-square--faded' : ''}`}>
        <ArrowToBarIcon mirrored={kind === 'end'} width={26} height={26} />
      </span>
      <IonRippleEffect />
    </button>
  );
}

/**
 * Holds the draft and wires it to the preview. Edits go through `setDraft`, playback is driven
 * through the manager, and `apply` is the one step that hands the draft to the setting.
 */
export function SetLoopPartOfAudioBs({ close }: { readonly close: () => void }) {
  const services = playerScreens();
  const { manager, settingCubit } = services;
  // Read once: a change of the setting does not reach an open editor.
  const [accessibility] = useState(() => services.accessibilityModeEnabled());
  // The initialiser runs on the first render only, so a later change of the saved loop, the
  // position or the duration does not reset what the listener has edited.
  const [draft, setDraftState] = useState<LoopAudioPart>(() => initialLoopDraft(settingCubit.state.loopAudioPartState, manager.positionMs, manager.durationMs));
  // Mirrors the draft for code that outlives a render. The stream subscription is not renewed when
  // the draft changes, so reading `draft` there would give the bounds of an older render.
  const latest = useRef(draft);
  const setDraft = (next: LoopAudioPart) => {
    // The ref is written before the state, so a second edit made before React renders again builds
    // on the first one instead of undoing it.
    latest.current = next;
    setDraftState(next);
  };

  // Previewing in standard mode: playback that reaches the end second pauses and goes back to the start.
  const seconds = useMemo(() => manager.positionInSecondsStream, [manager]);
  // In accessibility mode there is no subscription, so the preview plays on past the end second.
  useEffect(() => {
    if (accessibility) return;
    const sub = seconds.subscribe((s) => {
      // The test is for equality, so a listener who seeks beyond the end is not pulled back at
      // once. It also needs whole-second bounds, which is why the clipper's values are rounded
      // before they enter the draft (12.6 becomes 13).
      if (s !== latest.current.endTimeInSeconds) return;
      void (async () => {
        // The seek is issued only after the pause has settled. The start is read from the ref
        // after that, so a bound moved in the meantime counts. An unset start means second 0.
        await manager.pause();
        const d = manager.durationMs === null ? 0 : Math.trunc(manager.durationMs / 1000);
        await manager.seek(inChapter(latest.current.startTimeInSeconds ?? 0, d) * 1000);
      })();
    });
    return () => sub.unsubscribe();
  }, [accessibility, seconds, manager]);

  // Until position data arrives, both times count as 0 and the sheet still renders.
  const data = usePositionData();
  const durationMs = data?.durationMs ?? 0;
  const positionMs = data?.positionMs ?? 0;
  // Bounds are compared in whole seconds, with the fraction cut off: a chapter of 3,599,900 ms
  // gives 3599.
  const D = Math.trunc(durationMs / 1000);
  const p = inChapter(Math.trunc(positionMs / 1000), D);
  // An unset bound counts as 0 in the info cells and button states, whereas the clipper falls back
  // to the current position for the start and the chapter's length for the end.
  const s = draft.startTimeInSeconds ?? 0;
  const e = draft.endTimeInSeconds ?? 0;
  // Strictly less: a position exactly `MIN_PART_SECONDS` away from a bound is not near it. Being
  // near the end fades the start button, and being near the start fades the end button.
  const nearEnd = Math.abs(p - e) < MIN_PART_SECONDS;
  const nearStart = Math.abs(p - s) < MIN_PART_SECONDS;
  const seek = (ms: number) => void manager.seek(ms);
  // A refused bound leaves the draft as it was and shows the reason.
  const edit = (result: SetBound) => {
    if (result.ok) setDraft(result.draft);
    else services.showToast(result.message);
  };

  const apply = async () => {
    // An unknown duration is passed on as null, not as 0, so `draftInChapter` can tell it from a
    // chapter of no length.
    const d = manager.durationMs === null ? null : Math.trunc(manager.durationMs / 1000);
    try {
      await settingCubit.applyLoopPartOfAudio(draftInChapter(latest.current, d));
    } catch (e) {
      // The editor stays open with its draft, so the listener can apply it again.
      logger.e('Could not apply the loop part', e);
      services.showToast(S.current.playerErrorInfo);
      return;
    }
    // Reached only once the setting has accepted the loop; the failure path returns earlier.
    close();
  };

  let repetitions: ReactNode;
  // Accessibility mode offers one button that steps to the next count on each tap and speaks the
  // current one.
  if (accessibility) {
    repetitions = (
      <div className="loop-editor__chip-row">
        <button
          type="button"
          className="loop-editor__chip ion-activatable"
          aria-label={`${T.repetitions}${LOOP_COUNT_LABELS[draft.loopCount].spoken}`}
          data-action="loop-count"
          onClick={() => setDraft(copyLoop(latest.current, { loopCount: nextLoopCount(latest.current.loopCount) }))}
        >
          <span aria-hidden="true" style={{ fontSize: `calc(${draft.loopCount === 'infinity' ? 23 : 18}px * var(--app-width-factor, 1))` }}>
            {LOOP_COUNT_LABELS[draft.loopCount].short}
          </span>
          <IonRippleEffect />
        </button>
      </div>
    );
  } else {
    // Standard mode shows the counts side by side, so one tap picks a count directly. The short
    // text is hidden from screen readers, which get the spoken label instead.
    repetitions = (
      <div className="loop-editor__tabs" role="tablist">
        {LOOP_COUNTS.map((count) => (
          <button
            key={count}
            type="button"
            role="tab"
            aria-selected={draft.loopCount === count}
            aria-label={LOOP_COUNT_LABELS[count].spoken}
            className={`loop-editor__tab ion-activatable${draft.loopCount === count ? ' loop-editor__tab--selected' : ''}`}
            data-count={count}
            onClick={() => setDraft(copyLoop(latest.current, { loopCount: count }))}
          >
            <span aria-hidden="true">{LOOP_COUNT_LABELS[count].short}</span>
            <IonRippleEffect />
          </button>
        ))}
      </div>
    );
  }

  // The length is held at 0 when the end lies before the start. In standard mode the 10-second
  // buttons need more than 10 seconds of room: with a start of 30, going back is disabled at
  // second 40 and enabled at 41. The controls row is fixed left to right, so the start button
  // stays on the left.
  return (
    <div className="loop-editor" data-testid="loop-editor" data-accessibility={accessibility}>
      <TopBottomSheet
        title={T.title}
        height={85}
        showDivider
        trailing={
          <button type="button" className="loop-editor__close ion-activatable" aria-label={T.close} data-action="close" onClick={close}>
            <IonIcon icon={closeIcon} aria-hidden="true" />
            <IonRippleEffect />
          </button>
        }
      />
      <div className="loop-editor__info" aria-hidden="true" data-testid="loop-info">
        <InfoCell title={T.end} seconds={e} />
        <InfoCell title={T.length} seconds={Math.max(0, e - s)} />
        <InfoCell title={T.start} seconds={s} />
      </div>
      {repetitions}
      <div className="loop-editor__flex" style={{ flexGrow: 2 }} />
      {accessibility ? (
        <AudioProgressBar />
      ) : (
        <AudioClipperWidget
          durationMs={durationMs}
          positionMs={positionMs}
          start={draft.startTimeInSeconds ?? p}
          end={draft.endTimeInSeconds ?? D}
          onStartChanged={(v) => setDraft(copyLoop(latest.current, { startTimeInSeconds: Math.round(v) }))}
          onEndChanged={(v) => setDraft(copyLoop(latest.current, { endTimeInSeconds: Math.round(v) }))}
          onSeek={seek}
        />
      )}
      <div className="loop-editor__gap" />
      <div className="loop-editor__controls" dir="ltr">
        <SetBoundButton kind="start" faded={nearEnd} seconds={draft.startTimeInSeconds} onTap={() => edit(setPositionAsStart(latest.current, p))} />
        <Move10SecondsButton direction="backward" enabled={accessibility || p - s > 10} />
        <PlayButton size={75} />
        <Move10SecondsButton direction="forward" enabled={accessibility || e - p > 10} />
        <SetBoundButton kind="end" faded={nearStart} seconds={draft.endTimeInSeconds} onTap={() => edit(setPositionAsEnd(latest.current, p))} />
      </div>
      <div className="loop-editor__flex" style={{ flexGrow: 1 }} />
      <button type="button" className="loop-editor__apply ion-activatable" data-action="apply" onClick={() => void apply()}>
        {T.apply}
        <IonRippleEffect />
      </button>
    </div>
  );
}
