// The daily-time dialogs of a routine entry: a book's and a playlist's. Each couples the days to
// finish with the daily time, builds the entry and hands it to the opener's save action, which
// applies the routine's rules.
import { useEffect, useMemo, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { IonToggle } from '@/common/ionic/toggle';
import { bookOutline, informationCircleOutline, timerOutline } from 'ionicons/icons';
import type { Book } from '@/core/storage/catalogue/entities/book';
import { Debouncer } from '@/common/utils/debouncer';
import { booksCount, formatDurationInSeconds, formattedTime } from '@/common/utils/duration-format';
import { showToast } from '@/common/utils/toasts';
import { getDeserializeIcon } from '@/common/utils/icon-picker-utils';
import { MaterialIcon } from '@/common/widgets/pickers/icon-picker';
import { CachedNetworkImage } from '@/common/widgets/text-image/cached-network-image';
import { showDialog, whenDialogLeft, type DialogRoute } from '@/common/widgets/dialogs/dialog-stack';
import { RoutineEntry, unheardSeconds, type RoutinePlaylist } from '../../domain/routine';
import { CupertinoDurationPickerController, NumberPickerController } from './picker-controllers';
import { CupertinoDurationPicker, NumberPicker } from './routine-pickers';
import {
  bookDialogOpening,
  dailyMinutesForDays,
  daysForDailyTime,
  playlistDialogOpening,
  playlistIncompleteSeconds,
  playlistSpeedAdjustedSeconds,
  speedText,
  type OpeningValues,
} from './entry-dialog-values';
import './routine-entry-dialogs.css';

const NO_TIME = 'الرجاء تحديد وقت الاستماع';
/**
 * Lets the time wheel come to rest before the days wheel follows, so the days do not jump at every
 * row passed.
 */
const DAYS_DEBOUNCE_MS = 200;

type Toast = (message: string) => void;
/**
 * The promise is dropped on purpose: saving does not wait for the message. Callers can pass their
 * own toast to receive the text instead.
 */
const defaultToast: Toast = (m) => void showToast(m);

/**
 * The two coupled wheels over `leftSeconds` still to hear at `speed`: their controllers, made with
 * the dialog and set once to the opening values, and what each wheel's change does to the other.
 */
function useCoupledWheels(leftSeconds: number, speed: number, opening: OpeningValues) {
  // The lazy initialiser runs once, so controllers and debouncer live as long as the dialog and
  // `opening` is read on the first render only. The values are set before a picker has subscribed,
  // so they cause no change callbacks and are in place when the pickers first read them.
  const [c] = useState(() => {
    const duration = new CupertinoDurationPickerController();
    const days = new NumberPickerController();
    duration.duration = opening.dailySeconds;
    days.value = opening.days;
    return { duration, days, debouncer: new Debouncer(DAYS_DEBOUNCE_MS) };
  });
  // Drops a pending days update when the dialog unmounts, so it does not fire afterwards.
  useEffect(() => () => c.debouncer.cancel(), [c]);
  // Time to days: with 90 minutes left at speed 1, 45 minutes a day give 2 days. If no count comes
  // back, the days wheel is left as it is. The later setValue moves that wheel without its
  // onChanged, so onDays is not called in return and the coupling cannot loop.
  const onDailyTime = (seconds: number) => {
    const days = daysForDailyTime(leftSeconds, seconds, speed);
    if (days === undefined) return;
    c.debouncer.debounce(() => c.days.setValue(days));
  };
  // A count whole daily minutes cannot reach moves on to the next one they can, the way the wheel turned.
  const onDays = (days: number, previous: number) => {
    // Days to time, at once. The comparison with the replaced value gives the direction. With 15
    // minutes left, going from 5 to 6 days gives 2 minutes a day.
    const minutes = dailyMinutesForDays(leftSeconds, days, speed, days > previous);
    // The duration picker follows this write but ignores its wheels' settles meanwhile, so
    // onDailyTime does not run for it.
    c.duration.setDuration(minutes * 60);
    // Counts back from the whole minutes really set. In the example above, 2 minutes a day take 8
    // days, so the wheel goes on from 6 to 8. The picker calls onDays after its own write has
    // ended, which is why it accepts this second value.
    const reached = daysForDailyTime(leftSeconds, minutes * 60, speed);
    if (reached !== undefined && reached !== days) c.days.setValue(reached);
  };
  // The controllers stay the same objects across renders, while the two handlers are made anew and
  // so use the current speed.
  return { ...c, onDailyTime, onDays };
}

/**
 * Pass either `entry` or `book`. If both are given, the entry's book is the one shown and the
 * entry is the one saved.
 */
export interface SetRoutineEntryDialogProps {
  /** The entry edited; absent when adding. */
  readonly entry?: RoutineEntry;
  /** The catalogue book added; absent when editing. */
  readonly book?: Book;
  /**
   * Used for counting the days and for the speed line in the dialog.
   */
  readonly bookPlaybackSpeed: number;
  /**
   * Called synchronously just before the dialog closes; its return value is not awaited.
   */
  readonly onSave: (entry: RoutineEntry) => void;
  /**
   * Closed with true after a save and with no value on cancel.
   */
  readonly route: DialogRoute<boolean>;
  readonly toast?: Toast;
}

export function SetRoutineEntryDialog({ entry, book, bookPlaybackSpeed, onSave, route, toast = defaultToast }: SetRoutineEntryDialogProps) {
  const shown = entry?.book ?? book;
  // Taken once at mount, so progress made while the dialog is open does not shift the day count.
  // `total` is the length on the card and `left` drives the days.
  const [seconds] = useState(() => ({ total: shown?.duration ?? 0, left: shown ? unheardSeconds(shown) : 0 }));
  const [replayAfterFinish, setReplayAfterFinish] = useState(entry?.replayAfterFinish ?? false);
  const c = useCoupledWheels(
    seconds.left,
    bookPlaybackSpeed,
    useMemo(() => bookDialogOpening(seconds.total, seconds.left, bookPlaybackSpeed, entry?.bookTimeInSeconds), [seconds, bookPlaybackSpeed, entry]),
  );
  // Reads the time from the controller, which holds the latest choice of either wheel, even while
  // the days still wait for their debounce.
  const save = () => {
    const seconds = Math.trunc(c.duration.duration);
    // Returns before onSave and close, so the dialog stays open for another try.
    if (seconds === 0) return toast(NO_TIME);
    // An edit copies the entry with a new time and replay choice and so keeps its other data, such
    // as the listened time. Adding starts a fresh entry from the book's guid.
    const built = entry
      ? entry.copyWith({ bookTimeInSeconds: seconds, replayAfterFinish })
      : RoutineEntry.createBook(book?.guid ?? '', seconds, replayAfterFinish);
    // Saving comes before closing, so if onSave throws, the dialog stays open.
    onSave(built);
    route.close(true);
  };

  // The card shows the full length even for a partly heard book: 60 minutes with 30 heard still
  // read 01:00:00, though the days open at 2.
  return (
    <div className="entry-dialog" data-dialog="routine-entry" dir="rtl">
      <h2 className="entry-dialog__title">جدولة كتاب في الروتين</h2>
      <div className="entry-dialog__card entry-dialog__card--book">
        <span className="entry-dialog__cover" aria-hidden="true">
          <CachedNetworkImage url={shown?.thumbnailUrl ?? ''} fit="cover" />
        </span>
        <span className="entry-dialog__card-body">
          <strong className="entry-dialog__line">{shown?.name ?? ''}</strong>
          <span className="entry-dialog__line entry-dialog__muted">{shown?.authorName ?? ''}</span>
          <b aria-hidden="true" dir="ltr">{formattedTime(Math.trunc(seconds.total))}</b>
        </span>
      </div>
      <div className="entry-dialog__row">
        <span className="entry-dialog__label entry-dialog__label--days">أيام لإنهاء الكتاب:</span>
        <span className="entry-dialog__days"><NumberPicker controller={c.days} onChanged={c.onDays} /></span>
      </div>
      <span className="entry-dialog__label">وقت الاستماع اليومي:</span>
      <CupertinoDurationPicker controller={c.duration} onDurationChanged={c.onDailyTime} label="اختر وقت الاستماع. اليومي" />
      <p className="entry-dialog__info">
        <IonIcon icon={informationCircleOutline} aria-hidden="true" />
        {`سرعة التشغيل = ${bookPlaybackSpeed.toFixed(1)}x`}
      </p>
      <IonToggle
        className="entry-dialog__switch"
        checked={replayAfterFinish}
        onIonChange={(e) => setReplayAfterFinish(e.detail.checked)}
        aria-valuetext={replayAfterFinish ? 'مفعل' : 'غير مفعل'}
        justify="space-between"
      >
        <span className="entry-dialog__switch-title">إعادة تشغيل الكتاب بعد الانتهاء</span>
        <small className="entry-dialog__muted">في حال اكتمال الكتاب قبل الوقت المخصص</small>
      </IonToggle>
      <DialogActions onSave={save} onCancel={() => route.close()} />
    </div>
  );
}

/**
 * Shared by both dialogs. It decides nothing itself; validation and closing belong to the
 * callbacks passed in.
 */
function DialogActions({ onSave, onCancel }: { readonly onSave: () => void; readonly onCancel: () => void }) {
  return (
    <div className="entry-dialog__actions">
      <button type="button" className="entry-dialog__button entry-dialog__button--save ion-activatable" onClick={onSave}>حفظ</button>
      <button type="button" className="entry-dialog__button entry-dialog__button--cancel ion-activatable" onClick={onCancel}>الغاء</button>
    </div>
  );
}

/**
 * As with the book dialog, `entry` takes precedence over `playlist`, both for what is shown and
 * for what is saved.
 */
export interface SetPlaylistInRoutineDialogProps {
  /** The playlist entry edited (its playlist loaded); absent when adding. */
  readonly entry?: RoutineEntry;
  /** The playlist added, with its books; absent when editing. */
  readonly playlist?: RoutinePlaylist;
  readonly onSave: (entry: RoutineEntry) => void;
  /** The playback speeds of the playlist's unfinished books, by book GUID. */
  readonly playlistBooksPlaybackSpeeds: ReadonlyMap<string, number>;
  readonly route: DialogRoute<boolean>;
  readonly toast?: Toast;
}

export function SetPlaylistInRoutineDialog({ entry, playlist, onSave, playlistBooksPlaybackSpeeds, route, toast = defaultToast }: SetPlaylistInRoutineDialogProps) {
  const shown = entry?.playlist ?? playlist;
  // Two lengths of the unfinished books, fixed at mount: `raw` is the playing time shown on the
  // card, `adjusted` is the time it takes at the books' own speeds and drives the days.
  const [seconds] = useState(() => ({
    raw: shown ? playlistIncompleteSeconds(shown) : 0,
    adjusted: shown ? playlistSpeedAdjustedSeconds(shown, playlistBooksPlaybackSpeeds) : 0,
  }));
  // The speed is 1 because the adjusted length already includes the speeds; passing one here would
  // apply it twice. 40 minutes at 2x plus 20 at normal speed make 40, so 20 a day take 2 days.
  const c = useCoupledWheels(seconds.adjusted, 1, useMemo(() => playlistDialogOpening(seconds.adjusted, entry?.bookTimeInSeconds), [seconds, entry]));
  const save = () => {
    const seconds = Math.trunc(c.duration.duration);
    if (seconds === 0) return toast(NO_TIME);
    let built: RoutineEntry | undefined;
    // Replay is forced off for playlists, even if the edited entry had it on.
    if (entry) built = entry.copyWith({ bookTimeInSeconds: seconds, replayAfterFinish: false });
    else if (playlist) {
      // A book without progress info counts as unfinished, so it can be chosen here.
      const first = playlist.books.find((b) => !b.progressInfo?.isCompleted);
      // The openers offer only playlists with an unfinished book.
      if (first) built = RoutineEntry.createPlaylist(first.guid, seconds, playlist);
    }
    if (built) onSave(built);
    route.close(true);
  };
  // Includes completed books, unlike the length shown beside it.
  const count = shown?.books.length ?? 0;

  return (
    <div className="entry-dialog" data-dialog="routine-playlist" dir="rtl">
      <h2 className="entry-dialog__title">جدولة قائمة في الروتين</h2>
      <div className="entry-dialog__card entry-dialog__card--playlist">
        <span className="entry-dialog__playlist-icon" aria-hidden="true">
          <MaterialIcon icon={getDeserializeIcon(shown?.icon ?? null, false)} size={40} color="var(--app-primary)" />
        </span>
        <span className="entry-dialog__card-body">
          <strong className="entry-dialog__line">{shown?.name ?? ''}</strong>
          <span className="entry-dialog__line"><IonIcon icon={bookOutline} aria-hidden="true" /> {booksCount(count)}</span>
          <span className="entry-dialog__line"><IonIcon icon={timerOutline} aria-hidden="true" /> <span dir="ltr">{formatDurationInSeconds(Math.trunc(seconds.raw))}</span></span>
        </span>
      </div>
      <p className="entry-dialog__notice">تنويه: يتم تشغيل جميع الكتب في الروتين سواء كانت محمّلة أم لا.</p>
      <div className="entry-dialog__row">
        <span className="entry-dialog__label entry-dialog__label--days">أيام لإنهاء القائمة:</span>
        <span className="entry-dialog__days"><NumberPicker controller={c.days} onChanged={c.onDays} /></span>
      </div>
      <span className="entry-dialog__label">وقت الاستماع اليومي:</span>
      <CupertinoDurationPicker controller={c.duration} onDurationChanged={c.onDailyTime} label="اختر وقت الاستماع اليومي" />
      <p className="entry-dialog__info">
        <button
          type="button"
          className="entry-dialog__info-button ion-activatable"
          aria-label="سرعات تشغيل الكتب"
          onClick={() => showPlaybackSpeeds(shown, playlistBooksPlaybackSpeeds)}
        >
          <IonIcon icon={informationCircleOutline} aria-hidden="true" />
        </button>
        يتم الاحتساب حسب سرعة تشغيل الكتب في القائمة
      </p>
      <DialogActions onSave={save} onCancel={() => route.close()} />
    </div>
  );
}

/** The books' speeds, in the map's order, each by its book's name. */
function showPlaybackSpeeds(playlist: RoutinePlaylist | undefined, speeds: ReadonlyMap<string, number>): void {
  // A speed whose guid has no book in the playlist is listed under the guid itself.
  const names = new Map((playlist?.books ?? []).map((b) => [b.guid, b.name]));
  const rows = [...speeds];
  // Opened on top of the entry dialog and not awaited. The height allows 65 px a row up to 600:
  // nine rows get 585, ten would need 650 and are held at 600. A click anywhere in the list closes
  // it.
  showDialog((r) => (
    <div className="speeds-dialog" dir="rtl" style={{ height: Math.min(600, 65 * rows.length) }} onClick={() => r.close()}>
      {rows.map(([guid, speed]) => (
        <div key={guid} className="speeds-dialog__row">
          <span>{names.get(guid) ?? guid}</span>
          <b dir="ltr">{`${speedText(speed)}x`}</b>
        </div>
      ))}
    </div>
  ), { label: 'سرعات تشغيل الكتب' });
}

/**
 * Settles with the dialog's result once it has left the screen and the history, so that the
 * opener may close its own page then.
 */
async function resultOnceGone(route: DialogRoute<boolean>): Promise<boolean | undefined> {
  // Two waits in order: first for the result, then for the dialog to be gone. Returning after the
  // first would let the opener navigate while the dialog is still leaving.
  const result = await route.closed;
  await whenDialogLeft(route);
  return result;
}

/** Opens the book dialog; settles true when it saved. */
export function showSetRoutineEntryDialog(props: Omit<SetRoutineEntryDialogProps, 'route'>): Promise<boolean | undefined> {
  // The route comes from showDialog, which is why the props leave it out. Cancelling settles with
  // undefined.
  return resultOnceGone(showDialog<boolean>((route) => <SetRoutineEntryDialog {...props} route={route} />, { label: 'جدولة كتاب في الروتين' }));
}

/** Opens the playlist dialog; settles true when it saved. */
export function showSetPlaylistInRoutineDialog(props: Omit<SetPlaylistInRoutineDialogProps, 'route'>): Promise<boolean | undefined> {
  return resultOnceGone(showDialog<boolean>((route) => <SetPlaylistInRoutineDialog {...props} route={route} />, { label: 'جدولة قائمة في الروتين' }));
}
