/** A routine's streak record: the month-by-month calendar of completed days and the current streak. */
import { useMemo, useRef, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { TitleBar } from '@/common/widgets/books/title-bar';
import { daysCount } from '@/common/utils/duration-format';
import { MissingArguments } from '@/common/widgets/books/missing-arguments';
import { MaterialIcon } from '@/common/widgets/pickers/icon-picker';
import { getStreakIconByRepetitions } from '@/common/utils/streak-icon';
import { isRecord, useOpening, useRouteExtra } from '@/common/utils/route-extra';
import { CalendarDate } from '@/core/storage/boxes/calendar-date';
import { RoutineActivity, routineToday } from '../domain/routine';
import {
  MONTH_NAMES,
  WEEK_HEADERS,
  activeDaysInMonth,
  calculateDailyStreaks,
  cellDay,
  dayCellLook,
  generateMonths,
  monthLayout,
  type CalendarMonth,
} from '../domain/streak-calendar';
import { ICONS } from './routine-icons';
import './routines.css';

export interface RoutineActivityPageParams {
  readonly repetitionsPerWeek: number;
  /**
   * Must be a real RoutineActivity and not a plain record, since the page calls userStreakCount on
   * it.
   */
  readonly activity: RoutineActivity;
  readonly routineName: string;
}

const T = {
  title: ' سجل الاستمرارية',
  streak: 'عدد أيام الاستماع المتتالية',
  calendar: 'تقويم الاستمرارية',
  calendarHint: 'يعرض أيام الاستماع المتتالية والأيام النشطة',
  navigation: 'التنقل بين الأشهر',
  previous: 'الشهر السابق',
  next: 'الشهر التالي',
  current: 'الشهر الحالي',
  headers: 'رؤوس أيام الأسبوع',
  grid: 'شبكة التقويم',
  gridHint: 'شبكة تحتوي على أيام الشهر',
} as const;

/**
 * Months count from 1 and the names from 0, so December, 12, reads index 11.
 */
const monthTitle = (m: CalendarMonth) => `${MONTH_NAMES[m.month - 1]} ${m.year}`;

function DayCell({ date, today, runs, radius }: { readonly date: CalendarDate; readonly today: CalendarDate; readonly runs: ReadonlyMap<string, boolean>; readonly radius: number }) {
  // All of the cell's appearance comes from this one result, so colours, corners, spoken label and
  // data attributes cannot disagree about whether the day is active, today or part of a run.
  const look = dayCellLook(date, today, runs);
  // A run's first day sits on the inline-start side of the next (the right in this right-to-left
  // grid): its rounded ends are the inline-start corners, its joins the inline-end ones.
  const corner = (rounded: boolean) => (rounded ? `${radius}px` : '0');
  // A day with shape circle is round on its own. Otherwise each end is rounded or square by
  // itself, so neighbours join into one band: in a run from the 25th to the 27th, the 25th is
  // rounded at its start, the 26th nowhere and the 27th at its end.
  const corners =
    look.shape === 'circle'
      ? { borderRadius: '50%' }
      : {
          borderStartStartRadius: corner(look.shape.startRounded),
          borderEndStartRadius: corner(look.shape.startRounded),
          borderStartEndRadius: corner(look.shape.endRounded),
          borderEndEndRadius: corner(look.shape.endRounded),
        };
  // The label puts into words what the cell shows by colour and outline, adding a part for today
  // and for a run only when they apply.
  const label = `اليوم ${date.day} ${date.month} ${date.year}${look.today ? ', اليوم الحالي' : ''}${look.active ? ', يوم نشط' : ', يوم غير نشط'}${look.inRun ? ', جزء من سلسلة الاستمرارية' : ''}`;
  return (
    <div
      className="streak-cell"
      role="gridcell"
      aria-label={label}
      aria-selected={look.active}
      aria-current={look.today ? 'date' : undefined}
      data-day={date.toIsoString()}
      data-active={look.active}
      data-shape={look.shape === 'circle' ? 'circle' : `${look.shape.startRounded ? 's' : '-'}${look.shape.endRounded ? 'e' : '-'}`}
      style={{
        background: look.active ? 'var(--ion-color-primary)' : 'transparent',
        outline: look.today ? '2px solid var(--app-on-surface)' : 'none',
        outlineOffset: -2,
        ...corners,
        color: look.active ? 'var(--ion-color-primary-contrast)' : 'var(--app-on-surface)',
      }}
    >
      {date.day}
    </div>
  );
}

/**
 * Draws one month as full weeks of seven cells. The runs come in from the calendar instead of
 * being worked out here, so every month page draws from the same set; the active day count serves
 * only the spoken description.
 */
function MonthPage({ month, activeDays, runs, today, radius }: { readonly month: CalendarMonth; readonly activeDays: readonly CalendarDate[]; readonly runs: ReadonlyMap<string, boolean>; readonly today: CalendarDate; readonly radius: number }) {
  const layout = monthLayout(month);
  const count = activeDaysInMonth(activeDays, month);
  return (
    <section className="streak-month" aria-label={`تقويم شهر ${monthTitle(month)}`} aria-description={`يحتوي على ${count} يوم إنجاز من أصل ${layout.days} يوم`} data-month={`${month.year}-${month.month}`}>
      <div className="streak-month__headers" role="row" aria-label={T.headers}>
        {WEEK_HEADERS.map((h) => (
          <span key={h} role="columnheader">{h}</span>
        ))}
      </div>
      <div className="streak-month__grid" role="grid" aria-label={T.grid} aria-description={T.gridHint}>
        {Array.from({ length: layout.weeks * 7 }, (_, i) => {
          // Cells outside the month have no day number and get an empty span, which keeps the
          // later days in their weekday columns. Five weeks make 35 cells, so a month of 31 days
          // leaves 4 of them empty.
          const d = cellDay(i, layout);
          return d === undefined ? <span key={i} className="streak-cell streak-cell--empty" /> : <DayCell key={i} date={new CalendarDate(month.year, month.month, d)} today={today} runs={runs} radius={radius} />;
        })}
      </div>
    </section>
  );
}

/** Month pages of the active days, newest first; the buttons and a swipe move between them. */
export function StreakCalendar({ activeDays, radius = 20 }: { readonly activeDays: readonly CalendarDate[]; readonly radius?: number }) {
  // The date is kept as text because memo dependencies are compared by identity: an equal string
  // counts as unchanged, while a new date object would not. The months are thus rebuilt when the
  // day changes and not on each render.
  const todayKey = routineToday().toIsoString();
  const today = CalendarDate.fromIsoString(todayKey);
  // Built again whenever another set of days is given; the page shown stays where it was.
  const months = useMemo(() => generateMonths(activeDays, CalendarDate.fromIsoString(todayKey)), [activeDays, todayKey]);
  // Computed once from the full set of active days and shared by all month pages.
  const runs = useMemo(() => calculateDailyStreaks(activeDays), [activeDays]);
  // Position 0 is the newest month, so the calendar opens on the current one.
  const [index, setIndex] = useState(0);
  const pager = useRef<HTMLDivElement>(null);
  // A new set of days can produce fewer months than before. With index 3 and only two months left,
  // this gives 1, so months[shown] below still finds a month. It relies on generateMonths
  // returning at least one, which it does even without active days.
  const shown = Math.min(index, months.length - 1);
  // The index is set right away, so title and buttons change without waiting for the smooth
  // scroll. If there is no page at that position, the scroll is simply skipped.
  const goTo = (i: number) => {
    setIndex(i);
    pager.current?.children[i]?.scrollIntoView({ behavior: 'smooth', block: 'nearest', inline: 'start' });
  };
  // Brings the index in line after a swipe, which moves the pages without going through goTo.
  const onScroll = () => {
    const el = pager.current;
    // A pager that has not been laid out has width 0, and the division below would give no usable
    // page number.
    if (!el || el.clientWidth === 0) return;
    // In a right-to-left scroller scrollLeft runs from 0 into negative values, hence the absolute
    // value. At a width of 360, a scrollLeft of -700 gives 1.94, rounded to page 2.
    const i = Math.round(Math.abs(el.scrollLeft) / el.clientWidth);
    // Scroll events arrive in quick succession, so the state is set only when the page really
    // changed, and a position past the last month is ignored.
    if (i !== index && i < months.length) setIndex(i);
  };
  return (
    <div className="streak-calendar" role="group" aria-label={T.calendar} aria-description={T.calendarHint}>
      <div className="streak-calendar__nav" role="group" aria-label={T.navigation}>
        <button type="button" className="routine-icon-button" aria-label={T.previous} disabled={shown < 1} style={{ visibility: shown >= 1 ? 'visible' : 'hidden' }} onClick={() => goTo(shown - 1)}>
          <MaterialIcon icon={ICONS.chevronStart} size={28} color="currentColor" />
        </button>
        <strong role="status" aria-label={`${T.current}: ${monthTitle(months[shown]!)}`} data-title>{monthTitle(months[shown]!)}</strong>
        <button type="button" className="routine-icon-button" aria-label={T.next} disabled={shown >= months.length - 1} style={{ visibility: shown < months.length - 1 ? 'visible' : 'hidden' }} onClick={() => goTo(shown + 1)}>
          <MaterialIcon icon={ICONS.chevronEnd} size={28} color="currentColor" />
        </button>
      </div>
      <div className="streak-calendar__pages" ref={pager} onScroll={onScroll}>
        {months.map((m) => (
          <MonthPage key={`${m.year}-${m.month}`} month={m} activeDays={activeDays} runs={runs} today={today} radius={radius} />
        ))}
      </div>
    </div>
  );
}

/**
 * Shows the name, the calendar and the streak count. The icon and the number are hidden from
 * screen readers because the label around them already speaks the count as a phrase.
 */
export function RoutineActivityPage({ params }: { readonly params: RoutineActivityPageParams }) {
  const count = params.activity.userStreakCount(params.repetitionsPerWeek);
  return (
    <>
      <TitleBar title={T.title} className="routine-activity__bar" />
      <IonContent>
        <div className="routine-activity">
          <h2 className="routine-activity__name">{params.routineName}</h2>
          <StreakCalendar activeDays={params.activity.activeDays} radius={20} />
          <div className="routine-activity__streak" role="text" aria-label={`${T.streak}: ${daysCount(count)}`}>
            <span aria-hidden="true">{getStreakIconByRepetitions(7, 'orange', 70)}</span>
            <strong aria-hidden="true" data-streak-count={count}>{count}</strong>
          </div>
        </div>
      </IonContent>
    </>
  );
}

/**
 * Tells whether a value has whole numbers for year, month and day. The record { year: 2026, month:
 * 12, day: 1 } passes; the text '2026-12-01' does not.
 */
const isDay = (v: unknown): v is { year: number; month: number; day: number } =>
  isRecord(v) && Number.isInteger(v.year) && Number.isInteger(v.month) && Number.isInteger(v.day);

/**
 * The page's parameters from the route's extra. The browser history keeps plain data only, so
 * the activity arrives as a record and its days are read back into dates.
 */
export function activityParamsOf(v: unknown): RoutineActivityPageParams | undefined {
  // The extra comes from outside the type system, so each field is checked before use. Undefined
  // makes the route show its missing arguments view instead of the page.
  if (!isRecord(v) || typeof v.repetitionsPerWeek !== 'number' || typeof v.routineName !== 'string' || !isRecord(v.activity)) return undefined;
  const { id, activeDays } = v.activity;
  // One unreadable day refuses the whole activity instead of dropping that day quietly, which
  // would alter the streak. An empty list passes, since every is true for it.
  if (typeof id !== 'string' || !Array.isArray(activeDays) || !activeDays.every(isDay)) return undefined;
  // Copied records have lost the methods of their class, so the dates are built again, and the
  // activity around them.
  const days = activeDays.map((d) => new CalendarDate(d.year, d.month, d.day));
  return { repetitionsPerWeek: v.repetitionsPerWeek, routineName: v.routineName, activity: new RoutineActivity(id, days) };
}

export function RoutineActivityRoute() {
  const extra = useRouteExtra(isRecord);
  // activityParamsOf returns new objects on each call. Keeping its result while the extra stays
  // the same lets the calendar's own memos, which depend on the activeDays array, hold across
  // renders.
  const params = useMemo(() => activityParamsOf(extra), [extra]);
  // Each opening starts on the current month.
  const opening = useOpening();
  // The opening serves as the key, so a new one mounts the page afresh and sets the calendar's
  // index back to 0, even though the route component itself stays mounted.
  return params ? (
    <IonPage dir="rtl" data-page="routine-activity">
      <RoutineActivityPage key={opening} params={params} />
    </IonPage>
  ) : (
    <MissingArguments />
  );
}
