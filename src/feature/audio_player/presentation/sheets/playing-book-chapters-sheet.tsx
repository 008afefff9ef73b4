/**
 * The chapters of a book in the player's queue: how much of each was heard, which one plays,
 * which are on the device; a search narrows the list and a tap moves playback there.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { S } from '@/generated/l10n';
import { useCubitState } from '@/core/state/hooks';
import { useStream } from '@/core/state/use-stream';
import { logger } from '@/core/services/logger/logger';
import { Debouncer } from '@/common/utils/debouncer';
import { formatDurationInSeconds, formattedDurationForAccessibility } from '@/common/utils/duration-format';
import type { DialogRoute } from '@/common/widgets/dialogs/dialog-stack';
import { CustomTextFiled } from '@/common/widgets/fields/search-fields';
import { bookGuidOfMediaItemId } from '../../domain/media-item';
import { playerScreens } from '../player-screen-services';
import { LiveChapterAnimation, PlayArrowRoundedIcon, PlayCircleFilledIcon } from './sheet-icons';
import '../widgets/big_audio_player/player-units.css';
import './playing-book-chapters-sheet.css';

export const CHAPTER_SEARCH_DEBOUNCE_MS = 300;
const SCROLL_TO_RUNNING_MS = 900;

/** Every chapter index whose title holds the text (case-sensitive), ascending; all for an empty text. */
export function matchingChapters(titles: readonly string[], text: string): number[] {
  // Returning one index or none per title filters while keeping the original chapter numbers,
  // which the rows need to look up duration and progress. Searching "a" in a, ba, c, A gives 0 and
  // 1.
  return titles.flatMap((title, i) => (text === '' || title.includes(text) ? [i] : []));
}

/** The duration entry of a chapter: its queue item's seconds (possibly none), or 1 s past the list's end. */
export function chapterDurationEntry(durations: readonly (number | null)[], chapterIndex: number): number | null {
  // The two gaps differ: with [100, null] chapter 1 gives null, an unknown length, while with
  // [100] chapter 3 gives 1.
  return chapterIndex < durations.length ? (durations[chapterIndex] ?? null) : 1;
}

/** Share of the chapter heard, 0 to 1 (a chapter of unknown length counts as 1 s). */
export function heardShare(heardSeconds: number, duration: number | null): number {
  // The || also replaces a length of 0, so there is no division by zero. 100 s of 200 gives 0.5,
  // and 30 s of an unknown length gives 30, which the next line caps at 1.
  const share = heardSeconds / (duration || 1);
  // NaN would pass through both Math.min and Math.max, so it is turned into 0 before it can reach
  // the ring's drawing.
  return Number.isFinite(share) ? Math.min(1, Math.max(0, share)) : 0;
}

/**
 * The search of the sheet: the field's text at once, the listed chapters 300 ms after the last
 * change. The pending filter is dropped with the sheet.
 */
export function useChapterSearch(titles: readonly string[]) {
  const [text, setText] = useState('');
  const [shown, setShown] = useState<readonly number[]>(() => titles.map((_, i) => i));
  // The lazy state initialiser keeps a single debouncer across renders. With a new one per render,
  // an earlier pending filter could no longer be cancelled by the next change.
  const [debouncer] = useState(() => new Debouncer(CHAPTER_SEARCH_DEBOUNCE_MS));
  useEffect(() => () => debouncer.cancel(), [debouncer]);
  const onChanged = (next: string) => {
    // The text is set without delay because the field is controlled by it; delaying it too would
    // hold back the typed characters.
    setText(next);
    debouncer.debounce(() => setShown(matchingChapters(titles, next)));
  };
  return { text, shown, onChanged };
}

/**
 * The two halves meet at t = 0.5 with the value 0.5. A quarter of the time covers 0.0625 of the
 * way and three quarters cover 0.9375.
 */
const easeInOutCubic = (t: number) => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2);

/** Scrolls the list so that the row is at its top (clamped to the end), eased over 900 ms. */
function scrollRowToTop(list: HTMLElement, row: HTMLElement): void {
  const from = list.scrollTop;
  // The two tops are viewport positions; adding the current scroll turns their difference into an
  // offset within the content. A row at 950 px in a list of 1000 px showing 200 is cut back to
  // 800.
  const target = Math.min(row.getBoundingClientRect().top - list.getBoundingClientRect().top + from, list.scrollHeight - list.clientHeight);
  const distance = Math.max(0, target) - from;
  if (distance === 0) return;
  const start = performance.now();
  const step = (now: number) => {
    // Capping t at 1 makes the last frame land exactly on the target however late it comes, and it
    // ends the chain of frames below.
    const t = Math.min(1, (now - start) / SCROLL_TO_RUNNING_MS);
    list.scrollTop = from + distance * easeInOutCubic(t);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

export interface PlayingBookChaptersBSProps {
  readonly bookGuid: string;
  /** Chapter indices (from 0) on the device. */
  readonly downloadedChapterIndices: readonly number[];
  readonly route: DialogRoute;
}

/**
 * Search yields chapter indices, and each row uses its index to look up title, duration, progress
 * and download state. Progress comes from the cubit and the live mark from the media item stream,
 * so both change while the sheet is open; the titles and the set of downloads do not follow the
 * player.
 */
export function PlayingBookChaptersBS({ bookGuid, downloadedChapterIndices, route }: PlayingBookChaptersBSProps) {
  const services = playerScreens();
  const { manager, playerCubit } = services;
  // Fixed for the sheet's life, whatever the queue does meanwhile.
  const [originalTitles] = useState<readonly string[]>(() => manager.bookChapterTitles(bookGuid));
  const search = useChapterSearch(originalTitles);
  const shown = search.shown;
  const list = useRef<HTMLDivElement>(null);

  const state = useCubitState(playerCubit);
  // The memo keeps one observable per manager, so a render does not hand the hook a different
  // stream. The current value is passed along so that the first render can already mark the live
  // chapter.
  const mediaItem = useStream(useMemo(() => manager.mediaItem.asObservable(), [manager]), manager.mediaItem.value);
  const chaptersProgress = state.booksProgress.get(bookGuid)?.chaptersProgress ?? {};
  const durations = manager.bookChaptersDurationInSeconds(bookGuid);
  // The player may hold another book than the one listed. Without the comparison, the chapter with
  // the same index would be marked as playing here.
  const liveChapter = mediaItem && bookGuidOfMediaItemId(mediaItem.id) === bookGuid ? manager.currentChapterIndex : null;
  const downloaded = useMemo(() => new Set(downloadedChapterIndices), [downloadedChapterIndices]);

  useEffect(() => {
    let frame = 0;
    let gone = false;
    void services
      .lastPlayedBookProgress()
      .catch((e: unknown) => {
        // A failed read becomes null instead of ending the chain, so the list can still scroll to
        // the chapter the player is on.
        logger.e('Reading the last played book progress failed', e);
        return null;
      })
      .then((progress) => {
        // The sheet may be closed while the progress is being read; in that case no frame is
        // requested.
        if (gone) return;
        frame = requestAnimationFrame(() => {
          // The player's own chapter wins while it has a current item. The stored chapter stands
          // in otherwise, and with neither the list stays where it is.
          const running = manager.currentIndex !== null ? manager.currentChapterIndex : progress?.lastListenedChapterIndex;
          // Only a listed chapter has a row.
          const row = running === undefined ? null : list.current?.querySelector<HTMLElement>(`[data-chapter="${running}"]`);
          if (!row || !list.current) return;
          scrollRowToTop(list.current, row);
        });
      });
    return () => {
      // The flag covers a read still under way and the cancel covers a frame already requested, so
      // closing at either point prevents the scroll from starting.
      gone = true;
      cancelAnimationFrame(frame);
    };
  }, [services, manager]);

  // Closing is handed over as a callback instead of being done here, so that a refused chapter can
  // show its dialog with the sheet still open behind it.
  const seek = (chapterIndex: number) => {
    playerCubit
      .seekToChapter(bookGuid, chapterIndex, { withDialog: true, close: () => route.close() })
      .catch((e: unknown) => logger.e(`Seeking to chapter ${chapterIndex} of ${bookGuid} failed`, e));
  };

  return (
    <div className="app-sheet chapters-sheet" data-sheet="chapters">
      <span className="chapters-sheet__handle" aria-hidden="true" />
      <div className="chapters-sheet__search">
        <CustomTextFiled value={search.text} hintText={S.current.search_by_chapter_name} onChanged={search.onChanged} />
      </div>
      <div className="chapters-sheet__list" ref={list}>
        {shown.map((c) => {
          // The raw entry feeds the ring and the truncated one the texts. An unknown length
          // therefore shows as 0 seconds, while the ring counts it as 1.
          const entry = chapterDurationEntry(durations, c);
          const seconds = Math.trunc(entry ?? 0);
          return (
            <button key={c} type="button" className="chapters-sheet__row ion-activatable" data-chapter={c} onClick={() => seek(c)}>
              <span className="chapters-sheet__texts">
                <span className="chapters-sheet__title">{originalTitles[c]}</span>
                <span className="chapters-sheet__duration" aria-label={formattedDurationForAccessibility(seconds)}>
                  <span aria-hidden="true">{formatDurationInSeconds(seconds)}</span>
                </span>
              </span>
              <span className="chapters-sheet__mark">
                {c === liveChapter ? (
                  <span className="chapters-sheet__live" data-live-chapter="true">
                    <LiveChapterAnimation size={20} />
                  </span>
                ) : (
                  <ChapterRing share={heardShare(chaptersProgress[String(c)] ?? 0, entry)} downloaded={downloaded.has(c)} />
                )}
              </span>
            </button>
          );
        })}
      </div>
    </div>
  );
}

const RING_RADIUS = 13;
/**
 * The circumference, about 81.7 units, serves as both dash length and largest offset of the ring's
 * stroke.
 */
const RING_LENGTH = 2 * Math.PI * RING_RADIUS;

/**
 * The dash is as long as the circle and is shifted back by the part not heard: a share of 0 hides
 * it whole, 0.5 shifts it by about 40.8 units and shows half, and 1 shows the full ring. Share
 * must already lie between 0 and 1.
 */
function ChapterRing({ share, downloaded }: { readonly share: number; readonly downloaded: boolean }) {
  return (
    <span className="chapters-sheet__ring" data-progress={share.toFixed(3)} data-downloaded={downloaded}>
      <svg viewBox="0 0 30 30" aria-hidden="true">
        <circle cx="15" cy="15" r={RING_RADIUS} className="chapters-sheet__ring-track" />
        <circle
          cx="15"
          cy="15"
          r={RING_RADIUS}
          className="chapters-sheet__ring-value"
          strokeDasharray={RING_LENGTH}
          strokeDashoffset={RING_LENGTH * (1 - share)}
        />
      </svg>
      <span className="chapters-sheet__ring-icon">{downloaded ? <PlayCircleFilledIcon size={16} /> : <PlayArrowRoundedIcon size={14} />}</span>
    </span>
  );
}
