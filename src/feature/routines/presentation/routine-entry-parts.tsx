/** The pieces of a routine entry row and the two progress indicators the routine screens share. */
import { CachedNetworkImage } from '@/common/widgets/text-image/cached-network-image';
import { CoverPlaceholder } from '@/common/widgets/text-image/cover-placeholder';
import { BookOverTimeIndicator } from '@/common/widgets/controls/small-controls';
import { MaterialIcon } from '@/common/widgets/pickers/icon-picker';
import { getDeserializeIcon } from '@/common/utils/icon-picker-utils';
import { booksCount, daysCount, formattedDurationForAccessibility, formattedHourlessTime, formattedTime } from '@/common/utils/duration-format';
import { safeImageUrl } from '@/common/utils/image-url';
import { playlistUnCompletedBooks, RemoveEntryFromRoutineParams, type RoutineEntry } from '../domain/routine';
import { routineScreens } from './routine-services';
import { ICONS } from './routine-icons';

/**
 * The playlist name is appended straight to goToPlaylist, so its trailing space is needed. The two
 * "left" texts get their colon where the pill builds its label.
 */
export const ROW_TEXTS = {
  deletePlaying: 'لا يمكن حذف الكتاب أثناء تشغيل الروتين.',
  playlistLeft: 'متبقى من قائمة التشغيل',
  bookLeft: 'متبقي من الكتاب',
  goToPlaylist: 'الذهاب الى قائمة التشغيل ',
} as const;

/** Seconds left of an entry's day: none once its playlist book is done. */
export const entryRemainingSeconds = (e: RoutineEntry): number =>
  e.playlistBookCompleted ? 0 : e.bookTimeInSeconds - Math.min(e.bookTimeInSeconds, e.listenedTimeInSeconds);

/**
 * The pie: a disc of the background colour, a ring over the fraction in the first colour and the
 * rest in the second, and a filled sector over the fraction.
 */
export function TimerProgressIndicator({ fraction, color, ringColor, background, size }: { readonly fraction: number; readonly color: string; readonly ringColor: string; readonly background: string; readonly size: number }) {
  // The stroke is centred on the radius, so half the ring lies outside it. Taking the ring off the
  // size first keeps the drawing inside the box: size 100 gives ring 12 and radius 44, and 44 + 6
  // reaches exactly 50.
  const ring = 0.12 * size;
  const c = size / 2;
  const r = (size - ring) / 2;
  // A fraction below 0 or above 1 is clamped, so the angle stays within one turn.
  const f = Math.min(1, Math.max(0, fraction));
  const angle = f * 2 * Math.PI;
  // Sine for x and minus cosine for y start the angle at the top and run it clockwise, as SVG's y
  // grows downwards. With size 100 and fraction 0.25 the end point is (94, 50), the three o'clock
  // position.
  const x = c + r * Math.sin(angle);
  const y = c - r * Math.cos(angle);
  // Two arcs of the same radius and direction flag differ by this flag. Past half a turn the
  // longer one is needed: at 0.75 a 0 here would no longer draw the 270 degree sweep.
  const large = f > 0.5 ? 1 : 0;
  const arc = `M ${c} ${c - r} A ${r} ${r} 0 ${large} 1 ${x} ${y}`;
  // Paint order matters: the full ring in the second colour lies beneath, and the arc covers its
  // part of it. At 0 both paths are left out and only the disc and ring remain.
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true" data-pie={f.toFixed(3)}>
      <circle cx={c} cy={c} r={r} fill={background} stroke={ringColor} strokeWidth={ring} />
      {f > 0 && <path d={arc} fill="none" stroke={color} strokeWidth={ring} />}
      {f > 0 && <path d={`M ${c} ${c} L ${c} ${c - r} A ${r} ${r} 0 ${large} 1 ${x} ${y} Z`} fill={color} />}
    </svg>
  );
}

/** A stopwatch 1.6 times the size with, near its bottom, the pie (or a check once the fraction is 1). */
export function PieProgressIndicator({ fraction, size, color, background }: { readonly fraction: number; readonly size: number; readonly color: string; readonly background: string }) {
  // All measures scale with size: 12 gives a 19.2 stopwatch with the disc 2.88 above its bottom.
  // The pie gets one colour for both ring parts, so the ring looks whole and only the sector shows
  // progress. The check needs a fraction of exactly 1; 0.999 still draws the pie.
  return (
    <span className="routine-pie" aria-hidden="true" style={{ width: 1.6 * size, height: 1.6 * size }}>
      <MaterialIcon icon={ICONS.timer} size={1.6 * size} color={color} />
      <span className="routine-pie__disc" style={{ width: size, height: size, bottom: 0.24 * size }}>
        {fraction === 1 ? (
          <span className="routine-pie__done" data-pie="done" style={{ background, width: size, height: size }}>
            <MaterialIcon icon={ICONS.check} size={size} color={color} />
          </span>
        ) : (
          <TimerProgressIndicator fraction={fraction} color={color} ringColor={color} background={background} size={size} />
        )}
      </span>
    </span>
  );
}

/** The progress pill under a cover or playlist tile. */
export function RoutineEntryProgressIndicator({
  progress,
  remainingSeconds,
  width,
  pieSize = 12,
  fontSize = 12,
  roundTopCorners = false,
  isPlaylist,
}: {
  /**
   * A fraction, not a percentage: it goes unchanged to the pie, where 1 becomes the check. The
   * row's bookProgress, by contrast, runs to 100.
   */
  readonly progress: number;
  readonly remainingSeconds: number;
  /**
   * When absent, the pill fills the width of its container.
   */
  readonly width?: number;
  readonly pieSize?: number;
  readonly fontSize?: number;
  /**
   * Off, the top corners stay square and only the bottom ones are rounded, for a pill that ends a
   * cover; on, all four get the same radius.
   */
  readonly roundTopCorners?: boolean;
  /**
   * Changes only the wording of the spoken label, not the look.
   */
  readonly isPlaylist: boolean;
}) {
  // The short time is for the eye and hidden from screen readers; they get the same seconds
  // spelled out through the pill's label.
  const time = formattedHourlessTime(remainingSeconds);
  return (
    <span
      className="routine-pill"
      role="text"
      aria-label={`${isPlaylist ? ROW_TEXTS.playlistLeft : ROW_TEXTS.bookLeft}: ${formattedDurationForAccessibility(remainingSeconds)}`}
      style={{ width: width ?? '100%', borderRadius: roundTopCorners ? 6 : '0 0 6px 6px' }}
    >
      <PieProgressIndicator fraction={progress} size={pieSize} color="var(--ion-color-primary-contrast)" background="var(--ion-color-primary)" />
      <strong aria-hidden="true" style={{ fontSize }} data-remaining={remainingSeconds}>{time}</strong>
    </span>
  );
}

/**
 * The row's memo in routine-entry-item.tsx compares these fields one by one, and entry by
 * reference. A field added here must be added to that comparison too, or a change in it alone will
 * not redraw the row; likewise an entry has to be replaced, not changed in place.
 */
export interface EntryRowFlags {
  readonly entry: RoutineEntry;
  /**
   * Also what deleteEntry compares with the player's routine to decide whether removal is allowed.
   */
  readonly routineId: string;
  readonly playing: boolean;
  /**
   * Takes the time pill off a book cover; the playlist tile does not read it and keeps its pill.
   */
  readonly finished: boolean;
  /** The player's listening percentage of the entry's book (0 to 100); absent without a record, and on finished rows. */
  readonly bookProgress?: number;
}

/**
 * The cover placeholder stands in three cases' place of one picture: while loading, on an error,
 * and as the fallback look when a missing or rejected address ends up as an empty url.
 */
export function BookCoverWithIndicators({ entry, playing, finished }: EntryRowFlags) {
  return (
    <span className="routine-entry__cover">
      <CachedNetworkImage url={safeImageUrl(entry.book?.thumbnailUrl ?? '') ?? ''} fit="cover" placeholder={<CoverPlaceholder />} errorView={() => <CoverPlaceholder />} />
      {playing && (
        <span className="routine-entry__overtime">
          <BookOverTimeIndicator width={70} textSize={11} iconSize={14} />
        </span>
      )}
      {!finished && (
        <span className="routine-entry__pill">
          <RoutineEntryProgressIndicator progress={entry.progress} remainingSeconds={entryRemainingSeconds(entry)} isPlaylist={false} />
        </span>
      )}
    </span>
  );
}

/**
 * Used while a playlist entry's book is not loaded, so everything comes from the playlist and the
 * entry's own times. When the row is not playing, a gap element takes the overtime indicator's
 * slot.
 */
export function PlaylistIconWithIndicators({ entry, playing }: EntryRowFlags) {
  return (
    <span className="routine-entry__tile">
      {playing ? <BookOverTimeIndicator width={70} textSize={11} iconSize={14} roundBottomCorners /> : <span className="routine-entry__gap" />}
      <MaterialIcon icon={getDeserializeIcon(entry.playlist?.icon, false)} size={40} color="var(--ion-color-primary)" />
      <RoutineEntryProgressIndicator progress={entry.progress} remainingSeconds={entryRemainingSeconds(entry)} roundTopCorners isPlaylist />
    </span>
  );
}

/**
 * Without a label the whole line is hidden from screen readers; with one it is exposed under that
 * label. Callers therefore choose by passing label, not by a separate flag.
 */
function Line({ icon, text, label }: { readonly icon: keyof typeof ICONS; readonly text: string; readonly label?: string }) {
  return (
    <span className="routine-entry__line" aria-label={label} aria-hidden={label === undefined ? true : undefined}>
      <MaterialIcon icon={ICONS[icon]} size={16} color="var(--app-on-surface-variant)" />
      <span className="routine-entry__line-text">{text}</span>
    </span>
  );
}

export function NarratorName({ entry }: { readonly entry: RoutineEntry }) {
  const book = entry.book;
  if (!book) return null;
  // The || also skips an empty narrator name, not just a missing one, and falls back to the source
  // name for both the text and the label.
  return <Line icon="narrator" text={book.narratorName || book.sourceName} label={book.narratorName || book.sourceName} />;
}

export function BookDuration({ entry }: { readonly entry: RoutineEntry }) {
  return <Line icon="schedule" text={formattedTime(entry.book?.duration ?? 0)} />;
}

export function RemainingDaysToCompleteBook({ entry }: { readonly entry: RoutineEntry }) {
  // Undefined means no estimate: the day text is then left empty while the speed still shows, with
  // one decimal, so 2 reads "2.0X".
  const days = entry.remainingDaysToCompleteBook;
  return (
    <span className="routine-entry__line">
      <small className="routine-entry__speed">{`${entry.bookPlaybackSpeed.toFixed(1)}X`}</small>
      <span className="routine-entry__line-text">{days === undefined ? '' : `~ ${daysCount(days)}`}</span>
    </span>
  );
}

export function PlaylistDetails({ entry }: { readonly entry: RoutineEntry }) {
  const playlist = entry.playlist;
  // Completed books are included, unlike in the count above it. With books of 600, 600 and 1200,
  // the first completed, the lines show two books and the time for 2400. A missing playlist gives
  // 0 for both.
  const total = playlist?.books.reduce((s, b) => s + b.duration, 0) ?? 0;
  return (
    <span className="routine-entry__details">
      <span className="routine-entry__name">{playlist?.name ?? ''}</span>
      {/* The books still to finish; its length beside them counts all of them. */}
      <Line icon="book" text={booksCount(playlist ? playlistUnCompletedBooks(playlist).length : 0)} />
      <Line icon="schedule" text={formattedTime(total)} />
    </span>
  );
}

export function PlaylistButton({ entry }: { readonly entry: RoutineEntry }) {
  const name = entry.playlist?.name ?? '';
  return (
    <button
      type="button"
      className="routine-entry__playlist-chip ion-activatable"
      aria-label={`${ROW_TEXTS.goToPlaylist}${name}`}
      onClick={(e) => {
        // Keeps the tap from also reaching click handlers on the elements around the chip.
        e.stopPropagation();
        // Replaces the current page, whereas a tap on the row goes through navigate in openEntry.
        // The row shows this chip only for entries with a playlist id, so the empty fallback
        // mainly satisfies the type.
        routineScreens().replace('PlayListDetailsPage', { query: { id: entry.playlistId ?? '' } });
      }}
    >
      <MaterialIcon icon={getDeserializeIcon(entry.playlist?.icon, false)} size={16} color="var(--ion-color-primary)" />
      <strong>{name}</strong>
    </button>
  );
}

/** The row's delete action: refused while this routine is in the player. */
export function deleteEntry({ entry, routineId }: Pick<EntryRowFlags, 'entry' | 'routineId'>): void {
  const s = routineScreens();
  // The whole routine is locked while the player holds it, not just the entry being played. It
  // returns before any removal is sent.
  if (s.player.routineId() === routineId) {
    s.showToast(ROW_TEXTS.deletePlaying);
    return;
  }
  // A playlist entry goes by its playlist id: removal is by identity, so its current book's id
  // alone would match no entry and the delete would silently do nothing.
  void s.cubit.removeEntryFromRoutine(new RemoveEntryFromRoutineParams(routineId, entry.bookId, entry.playlistId, []));
}

/** The row's tap: a playlist entry opens its playlist, a book entry its book. */
export function openEntry(entry: RoutineEntry): void {
  const s = routineScreens();
  // The playlist id decides, even when the entry's current book is loaded and the row looks like a
  // book. editEntry picks its dialog by the same test.
  if (entry.playlistId !== undefined) s.navigate('PlayListDetailsPage', { query: { id: entry.playlistId } });
  else s.openBookDetails(entry.bookId);
}
