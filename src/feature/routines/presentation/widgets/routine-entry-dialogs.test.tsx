// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Book, LazyBook } from '@/core/storage/catalogue/entities/book';
import type { DialogRoute } from '@/common/widgets/dialogs/dialog-stack';
import { RoutineEntry, type RoutinePlaylist } from '../../domain/routine';
import { bookDialogOpening, dailyMinutesForDays, daysForDailyTime, playlistDialogOpening, speedText } from './entry-dialog-values';
import { CupertinoDurationPickerController, NumberPickerController } from './picker-controllers';
import { CupertinoDurationPicker, durationAnnouncement, NumberPicker } from './routine-pickers';
import { SetPlaylistInRoutineDialog, SetRoutineEntryDialog } from './routine-entry-dialogs';

// Replaces the timers, animation frames and performance clock listed here, so debounces and wheel
// glides advance when settle() moves the clock. Date and setInterval are not in the list and stay
// real.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
});
// Unmounts before the real timers return, so the clearTimeout calls in the pickers' effect
// cleanups still reach the clock that issued their handles.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Takes minutes but stores seconds, so book('b', 90) lasts 5400 s. The cast through unknown is
 * needed because just the fields these tests read are filled in.
 */
const book = (guid: string, minutes: number, completed = false) =>
  ({ guid, name: `كتاب ${guid}`, authorName: 'مؤلف', thumbnailUrl: '', duration: minutes * 60, progressInfo: { isCompleted: completed, progress: 0 } }) as unknown as LazyBook;

/**
 * The close mock records its arguments without unmounting anything, so a test can go on using a
 * dialog after pressing cancel. The closed promise never settles.
 */
const route = () => ({ id: 1, isOpen: true, close: vi.fn(), closed: new Promise(() => {}) }) as unknown as DialogRoute<boolean> & { close: ReturnType<typeof vi.fn> };

const spin = (name: string) => screen.getByRole('spinbutton', { name });
/**
 * The key events are fired with no clock movement between them, so 25 presses all fall within one
 * debounce period.
 */
const press = (name: string, key: string, times = 1) => {
  for (let i = 0; i < times; i++) fireEvent.keyDown(spin(name), { key });
};
/**
 * The default of 400 ms outlasts both the 200 ms days debounce and the 350 ms during which the
 * duration picker ignores its wheels. Tests of the debounce itself pass shorter times.
 */
const settle = (ms = 400) => act(() => vi.advanceTimersByTime(ms));
const shown = () => ({
  hours: spin('الساعات').getAttribute('aria-valuenow'),
  minutes: spin('الدقائق').getAttribute('aria-valuenow'),
  days: spin('عدد الأيام المخصصة للاستماع للكتاب').getAttribute('aria-valuenow'),
});

describe('opening values of the entry dialogs', () => {
  // Columns: total seconds, seconds left, speed, edited daily seconds, then the expected daily
  // seconds and days. A new entry opens at 20 minutes, or at the book's whole minutes if it is
  // shorter. At speed 1.5, 95 minutes become about 63.3, which at 20 a day take 4 days. A speed of
  // 0 gives the same result as speed 1: 6000 / 1200 = 5.
  it.each([
    ['a 95-minute book at speed 1', 95 * 60, 95 * 60, 1, undefined, 1200, 5],
    ['a 95-minute book at speed 1.5', 95 * 60, 95 * 60, 1.5, undefined, 1200, 4],
    ['a 12-minute book', 12 * 60, 12 * 60, 1, undefined, 720, 1],
    ['a book under a minute', 50, 50, 1, undefined, 0, 1],
    ['an edited 25-minute entry of a 100-minute book at speed 2', 6000, 6000, 2, 1500, 1500, 2],
    ['a 60-minute book half heard', 3600, 1800, 1, undefined, 1200, 2],
    // The seconds past the last whole minute take a day of their own, as the days left on the page say.
    ['a book of 60 minutes and 30 seconds', 3630, 3630, 1, undefined, 1200, 4],
    ['a stored speed of 0', 6000, 6000, 0, undefined, 1200, 5],
  ])('book: %s', (_n, total, left, speed, edited, dailySeconds, days) => {
    expect(bookDialogOpening(total, left, speed, edited)).toEqual({ dailySeconds, days });
  });

  // A playlist opens at 20 minutes even when less than that is left, unlike a book: 600 s still
  // gives 1200 s a day and 1 day. With nothing left the count is 1, not 0.
  it.each([
    ['10 speed-adjusted minutes', 600, 1200, 1],
    ['50 speed-adjusted minutes', 3000, 1200, 3],
    ['all books completed', 0, 1200, 1],
  ])('playlist: %s', (_n, seconds, dailySeconds, days) => {
    expect(playlistDialogOpening(seconds)).toEqual({ dailySeconds, days });
  });

  // Columns: book minutes, speed, days asked for, direction of the turn, days expected. The
  // 21-minute book at 1.5 lasts 14 minutes, so 40 days asked for end at one minute a day and 14
  // days.
  it.each([
    [60, 1.5, 3, 'down', 3],
    [95, 1, 3, 'down', 3],
    [21, 1.5, 40, 'down', 14],
    [90, 1, 9999, 'down', 90],
    // 15 minutes: 3 a day take 5 days, 2 take 8; 6 days is reached by neither.
    [15, 1, 6, 'down', 5],
    [15, 1, 6, 'up', 8],
    [15, 1, 8, 'up', 8],
    [15, 1, 16, 'up', 15],
  ])('a %i-minute book at %d× for %i days counted %s: the days left on the page are the days the dialog shows (%i)', (minutes, speed, chosen, way, shownDays) => {
    // Goes the way the dialog goes when the days wheel turns: days to whole daily minutes, then
    // back to the days those minutes really take. The entry must then report the same count, or
    // the page and the dialog would disagree.
    const daily = dailyMinutesForDays(minutes * 60, chosen, speed, way === 'up') * 60;
    expect(daysForDailyTime(minutes * 60, daily, speed)).toBe(shownDays);
    const entry = RoutineEntry.createBook('b', daily, false).copyWith({ book: book('b', minutes), bookPlaybackSpeed: speed });
    expect(entry.remainingDaysToCompleteBook).toBe(shownDays);
  });

  it('writes speeds in their shortest form with a decimal', () => {
    expect([speedText(1), speedText(1.25), speedText(2.5)]).toEqual(['1.0', '1.25', '2.5']);
  });
});

describe('duration and number pickers', () => {
  // Covers the dual form for 2, the bare singular for 1, the word for zero when both parts are 0,
  // and larger numbers written with their noun.
  it.each([
    [2, 5, 'ساعتين و 5 دقائق'],
    [0, 0, 'صفر'],
    [1, 0, 'ساعة'],
    [0, 1, 'دقيقة'],
    [11, 21, '11 ساعة و 21 دقيقة'],
  ])('%i h %i min is announced as %s', (h, m, text) => {
    expect(durationAnnouncement(h, m)).toBe(text);
  });

  // The first assignment equals the 7500 s already held, so the controller notifies nobody. The
  // second moves the wheels to 1:00 without a call to onDurationChanged. After the glide, a key
  // press on the hours wheel is the user's own and reports 0 s.
  it('starts on the controller, follows it, and reports only its own wheels', () => {
    const c = new CupertinoDurationPickerController();
    c.duration = 2 * 3600 + 5 * 60;
    const changed = vi.fn();
    render(<CupertinoDurationPicker controller={c} onDurationChanged={changed} />);
    expect([spin('الساعات').getAttribute('aria-valuenow'), spin('الدقائق').getAttribute('aria-valuenow')]).toEqual(['2', '5']);
    act(() => {
      c.duration = 7500; // what the wheels already show
      c.duration = 3600;
    });
    settle();
    expect([spin('الساعات').getAttribute('aria-valuenow'), spin('الدقائق').getAttribute('aria-valuenow'), changed.mock.calls]).toEqual(['1', '0', []]);
    press('الساعات', 'ArrowDown');
    expect([changed.mock.calls, c.duration]).toEqual([[[0]], 0]);
  });

  // The hours wheel speaks its zero as a count of its own, while the group's description leaves
  // out a part that is 0 and names just the 21 minutes.
  it('has each wheel announce its own unit, and the group the chosen time in counts that agree with their numbers', () => {
    const c = new CupertinoDurationPickerController();
    c.duration = 21 * 60;
    render(<CupertinoDurationPicker controller={c} onDurationChanged={() => undefined} />);
    expect([spin('الساعات').getAttribute('aria-valuetext'), spin('الدقائق').getAttribute('aria-valuetext')]).toEqual(['0 ساعة', '21 دقيقة']);
    expect(screen.getByRole('group', { name: 'منتقي المدة الزمنية' }).getAttribute('aria-description')).toBe('استخدم الإيماءات لتغيير قيم الوقت. المدة المختارة: 21 دقيقة');
  });

  // The controller starts at 0, which the picker shows as 1 with the down arrow disabled. Setting
  // 12000 is clamped to 9999 and reaches the wheel without onChanged; the click on the down arrow
  // then reports 9998 together with the replaced 9999.
  it('keeps the number within 1..9999 and its arrows within the bounds', () => {
    const c = new NumberPickerController();
    const changed = vi.fn();
    render(<NumberPicker controller={c} onChanged={changed} />);
    const [up, down] = [screen.getByLabelText('زيادة') as HTMLButtonElement, screen.getByLabelText('نقصان') as HTMLButtonElement];
    expect([shownDays(), down.disabled, up.disabled]).toEqual(['1', true, false]);
    act(() => c.setValue(12000));
    settle();
    expect([c.value, shownDays(), up.disabled, screen.getByText('+9999')]).toBeTruthy();
    expect([c.value, shownDays(), up.disabled]).toEqual([9999, '9999', true]);
    fireEvent.click(down);
    expect([c.value, changed.mock.calls]).toEqual([9998, [[9998, 9999]]]);
  });
});

/**
 * Declared below a test that uses it. This works because test bodies run after the whole module
 * has been evaluated.
 */
const shownDays = () => spin('عدد الأيام المخصصة للاستماع للكتاب').getAttribute('aria-valuenow');

describe('SetRoutineEntryDialog', () => {
  // 90 minutes at 20 a day are 4.5, rounded up to 5 days. Raising the time to 45 minutes leaves 5
  // on show at 150 ms and gives 2 by 250 ms. The other direction has no debounce: 3 days give 30
  // minutes.
  it('couples days and daily time of a 90-minute book, the days after 200 ms', () => {
    render(<SetRoutineEntryDialog book={book('b', 90)} bookPlaybackSpeed={1} onSave={vi.fn()} route={route()} />);
    expect(shown()).toEqual({ hours: '0', minutes: '20', days: '5' });
    press('الدقائق', 'ArrowUp', 25);
    settle(150);
    expect(shown().days).toBe('5');
    settle(100);
    expect(shown()).toEqual({ hours: '0', minutes: '45', days: '2' });
    press('عدد الأيام المخصصة للاستماع للكتاب', 'ArrowUp');
    settle();
    expect(shown()).toEqual({ hours: '0', minutes: '30', days: '3' });
  });

  // At speed 1.5 the 90 minutes take 60 to hear, so the dialog opens at 3 days, and 2 days need 30
  // minutes each. End asks for 9999 days, which falls back to one minute a day and 60 days.
  it('at speed 1.5 counts the days at that speed and never goes below a minute a day', () => {
    render(<SetRoutineEntryDialog book={book('b', 90)} bookPlaybackSpeed={1.5} onSave={vi.fn()} route={route()} />);
    expect(shown().days).toBe('3');
    press('عدد الأيام المخصصة للاستماع للكتاب', 'ArrowDown');
    settle();
    expect(shown().minutes).toBe('30');
    // More days than minutes of the book: a minute a day, and the days it takes.
    press('عدد الأيام المخصصة للاستماع للكتاب', 'End');
    settle();
    expect(shown()).toEqual({ hours: '0', minutes: '1', days: '60' });
  });

  // The book is shorter than 20 minutes, so the dialog opens at 15 minutes and 1 day.
  it('steps the days of a 15-minute book past the counts whole minutes cannot reach, either way', () => {
    render(<SetRoutineEntryDialog book={book('b', 15)} bookPlaybackSpeed={1} onSave={vi.fn()} route={route()} />);
    press('عدد الأيام المخصصة للاستماع للكتاب', 'ArrowUp', 5);
    settle();
    // 6 and 7 days are not reached by whole minutes: 3 a day take 5 days, 2 take 8.
    expect(shown()).toEqual({ hours: '0', minutes: '2', days: '8' });
    // Counts above 8 need one minute a day, which takes 15 days, so further steps up cannot pass
    // 15.
    press('عدد الأيام المخصصة للاستماع للكتاب', 'ArrowUp', 39);
    settle();
    expect(shown()).toEqual({ hours: '0', minutes: '1', days: '15' });
    // The first step asks for 14 and, counted down, lands on 8; the second asks for 7 and lands on
    // 5.
    press('عدد الأيام المخصصة للاستماع للكتاب', 'ArrowDown', 2);
    settle();
    expect(shown()).toEqual({ hours: '0', minutes: '3', days: '5' });
  });

  // Ionic's toggle does not answer in jsdom; the replay switch is tried in the browser test.
  it('refuses a zero time, and saves a new book entry', () => {
    const onSave = vi.fn();
    const toast = vi.fn();
    const r = route();
    render(<SetRoutineEntryDialog book={book('b', 90) as Book} bookPlaybackSpeed={1} onSave={onSave} route={r} toast={toast} />);
    // Home brings the minutes to 0 while the hours are already 0, so saving must show the message
    // and neither save nor close.
    press('الدقائق', 'Home');
    fireEvent.click(screen.getByText('حفظ'));
    expect([toast.mock.calls, onSave.mock.calls, r.close.mock.calls]).toEqual([[['الرجاء تحديد وقت الاستماع']], [], []]);
    // One hour is enough to pass the zero check. The saved entry carries 3600 s, no listened time
    // and no playlist, and the route is closed with true.
    press('الساعات', 'ArrowUp');
    fireEvent.click(screen.getByText('حفظ'));
    const saved = onSave.mock.calls[0]![0] as RoutineEntry;
    expect([saved.bookId, saved.bookTimeInSeconds, saved.replayAfterFinish, saved.listenedTimeInSeconds, saved.playlistId, r.close.mock.calls]).toEqual(['b', 3600, false, 0, undefined, [[true]]]);
  });

  it('edits an entry: opens on its time, keeps its identity and progress; cancel saves nothing', () => {
    // The book takes 50 minutes at speed 2, hence 2 days at 25 minutes. The 300 s listened belong
    // to the entry and do not shorten that count.
    const entry = RoutineEntry.createBook('b', 1500, true).copyWith({ book: book('b', 100), listenedTimeInSeconds: 300, bookPlaybackSpeed: 2 });
    const onSave = vi.fn();
    const r = route();
    render(<SetRoutineEntryDialog entry={entry} bookPlaybackSpeed={2} onSave={onSave} route={r} />);
    expect(shown()).toEqual({ hours: '0', minutes: '25', days: '2' });
    // Cancel closes the route with no argument, recorded as one empty call. The dialog stays
    // mounted, so the same render goes on to save 26 minutes, 1560 s.
    fireEvent.click(screen.getByText('الغاء'));
    expect([onSave.mock.calls, r.close.mock.calls]).toEqual([[], [[]]]);
    press('الدقائق', 'ArrowUp');
    fireEvent.click(screen.getByText('حفظ'));
    const saved = onSave.mock.calls[0]![0] as RoutineEntry;
    expect([saved.bookId, saved.bookTimeInSeconds, saved.replayAfterFinish, saved.listenedTimeInSeconds]).toEqual(['b', 1560, true, 300]);
  });
});

describe('the lengths the entry dialogs show', () => {
  // The same whole seconds as the player and the playlist page: a 1:00:50 book is not "01:00:00".
  const lasting = (guid: string, seconds: number) => ({ ...book(guid, 0), duration: seconds }) as LazyBook;

  // The dialogs are wrapped in functions so that they are built when their test runs. The
  // playlist's 5400 s and 3910 s add up to 9310 s, which is 02:35:10.
  it.each([
    ['a book', () => <SetRoutineEntryDialog book={lasting('b', 3650) as Book} bookPlaybackSpeed={1} onSave={vi.fn()} route={route()} />, '01:00:50'],
    [
      'a playlist',
      () => <SetPlaylistInRoutineDialog playlist={{ id: 'p', name: 'قائمة', books: [lasting('x', 5400), lasting('y', 3910)] }} playlistBooksPlaybackSpeeds={new Map()} onSave={vi.fn()} route={route()} />,
      '02:35:10',
    ],
  ])('%s', (_, dialog, length) => {
    render(dialog());
    expect(screen.getByText(length)).toBeTruthy();
  });
});

describe('SetPlaylistInRoutineDialog', () => {
  // The completed book comes first on purpose: it must count in the number of books, yet be left
  // out of the length and passed over as the entry's book.
  const playlist: RoutinePlaylist = { id: 'p', name: 'قائمة', books: [book('done', 30, true), book('x', 40), book('y', 20)] };

  // The speeds map has no entry for y, whose 20 minutes then count at normal speed.
  it('opens at 20 minutes, counts days on the speed-adjusted length, and saves a playlist entry of its first unfinished book', () => {
    const onSave = vi.fn();
    const r = route();
    render(<SetPlaylistInRoutineDialog playlist={playlist} playlistBooksPlaybackSpeeds={new Map([['x', 2]])} onSave={onSave} route={r} />);
    // 40 min at 2x + 20 min = 40 speed-adjusted minutes
    expect(shown()).toEqual({ hours: '0', minutes: '20', days: '2' });
    expect(screen.getByText('3 كتب')).toBeTruthy();
    // Two quick presses: the daily time follows the second while still gliding to the first.
    press('عدد الأيام المخصصة للاستماع للكتاب', 'ArrowUp', 2);
    settle();
    expect(shown()).toEqual({ hours: '0', minutes: '10', days: '4' });
    fireEvent.click(screen.getByText('حفظ'));
    const saved = onSave.mock.calls[0]![0] as RoutineEntry;
    expect([saved.bookId, saved.playlistId, saved.bookTimeInSeconds, saved.replayAfterFinish, r.close.mock.calls]).toEqual(['x', 'p', 600, false, [[true]]]);
  });

  // Replay is switched on in the starting entry to prove that saving turns it off. The unfinished
  // books last 60 minutes, so 15 a day take 4 days.
  it('an edited playlist entry keeps replay off', () => {
    const entry = new RoutineEntry({ ...RoutineEntry.createPlaylist('x', 900, playlist), replayAfterFinish: true });
    const onSave = vi.fn();
    render(<SetPlaylistInRoutineDialog entry={entry} playlistBooksPlaybackSpeeds={new Map()} onSave={onSave} route={route()} />);
    expect(shown()).toEqual({ hours: '0', minutes: '15', days: '4' });
    fireEvent.click(screen.getByText('حفظ'));
    const saved = onSave.mock.calls[0]![0] as RoutineEntry;
    expect([saved.playlistId, saved.bookTimeInSeconds, saved.replayAfterFinish]).toEqual(['p', 900, false]);
  });
});
