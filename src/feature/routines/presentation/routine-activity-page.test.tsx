// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setupIonicReact } from '@ionic/react';
import { S } from '@/generated/l10n';
import { CalendarDate } from '@/core/storage/boxes/calendar-date';
import { RoutineActivity, setRoutineClock } from '../domain/routine';
import { renderKeptPage } from '@/core/router/testing/kept-page';
import { RoutineActivityPage, RoutineActivityRoute, activityParamsOf } from './routine-activity-page';

beforeAll(async () => {
  await S.load({ languageCode: 'ar' });
  setupIonicReact({ logLevel: 'OFF' as NonNullable<Parameters<typeof setupIonicReact>[0]>['logLevel'] });
  // jsdom does not implement scrollIntoView, and the calendar calls it whenever a month button is
  // pressed, so the clicks below would throw without this stub.
  Element.prototype.scrollIntoView = () => undefined;
  // Pins today to 27 December 2026. The newest month, the circled day and the streak counts
  // expected below all follow from this date.
  setRoutineClock({ now: () => new Date(2026, 11, 27, 10).getTime() });
});
afterEach(cleanup);

const day = (t: string) => CalendarDate.fromIsoString(t);
const page = (days: string[], repetitionsPerWeek = 7) =>
  render(<RoutineActivityPage params={{ repetitionsPerWeek, routineName: 'صباحي', activity: new RoutineActivity('r', days.map(day)) }} />);
/**
 * The calendar hides an unusable button with visibility and keeps it in the document, so this
 * lookup also finds disabled ones.
 */
const nav = (name: string) => document.querySelector<HTMLButtonElement>(`button[aria-label="${name}"]`)!;

describe('routine activity page', () => {
  it('without active days: the current month alone, no way to move, today a circle, a streak of 0', () => {
    page([]);
    expect(document.querySelectorAll('[data-month]')).toHaveLength(1);
    // With a single month the page shown is both the first and the last, which disables both
    // directions.
    expect([nav('الشهر السابق').disabled, nav('الشهر التالي').disabled]).toEqual([true, true]);
    expect(document.querySelector('[data-day="2026-12-27"]')?.getAttribute('data-shape')).toBe('circle');
    expect(document.querySelector('[data-streak-count]')?.textContent).toBe('0');
    expect(document.querySelector('[data-month="2026-12"]')?.getAttribute('aria-description')).toBe('يحتوي على 0 يوم إنجاز من أصل 31 يوم');
  });

  it('pages back to the month of the first active day and counts the streak up to today', () => {
    page(['2026-09-30', '2026-12-25', '2026-12-26', '2026-12-27']);
    // The months run without gaps from the current one back to that of the first active day, so
    // October and November appear although nothing was done in them. The month is not padded in
    // data-month, hence 2026-9.
    expect([...document.querySelectorAll('[data-month]')].map((m) => m.getAttribute('data-month'))).toEqual(['2026-12', '2026-11', '2026-10', '2026-9']);
    // The 25th, 26th and 27th make three days in a row ending today; 30 September is cut off from
    // them by the gap.
    expect(document.querySelector('[data-streak-count]')?.textContent).toBe('3');
    expect(document.querySelector('[data-title]')?.textContent).toBe('ديسمبر 2026');
    // The list is newest first, so the button labelled next goes back in time: three clicks lead
    // from December to September.
    for (let i = 0; i < 3; i++) fireEvent.click(nav('الشهر التالي'));
    expect(document.querySelector('[data-title]')?.textContent).toBe('سبتمبر 2026');
    expect([nav('الشهر السابق').disabled, nav('الشهر التالي').disabled]).toEqual([false, true]);
    // The 26th has active neighbours on both sides, so neither of its ends is rounded.
    expect(document.querySelector('[data-day="2026-12-26"]')?.getAttribute('data-shape')).toBe('--');
  });
});

describe('routine activity page opened again', () => {
  it('starts each opening of the kept page on the current month', () => {
    // structuredClone drops class prototypes, which leaves the activity as the plain record a
    // history entry would hold. Being a function, it gives each opening a fresh object.
    const extra = () => structuredClone({ repetitionsPerWeek: 7, routineName: 'صباحي', activity: new RoutineActivity('r', [day('2026-10-01'), day('2026-12-27')]) });
    const kept = renderKeptPage(<RoutineActivityRoute />, '/main/RoutineDetails/RoutineActivityPage', extra());
    fireEvent.click(nav('الشهر التالي'));
    expect(document.querySelector('[data-title]')?.textContent).toBe('نوفمبر 2026');
    kept.leave();
    // The page stays mounted between the two openings, so a month left on November would still be
    // showing if the opening did not reset it.
    kept.open('/main/RoutineDetails/RoutineActivityPage', extra());
    expect(document.querySelector('[data-title]')?.textContent).toBe('ديسمبر 2026');
  });
});

describe('activity page parameters', () => {
  it('are read back from the plain copy the browser history keeps', () => {
    const params = { repetitionsPerWeek: 3, routineName: 'صباحي', activity: new RoutineActivity('r', [day('2026-12-01'), day('2026-12-02')]) };
    const read = activityParamsOf(structuredClone(params));
    expect(read?.activity).toBeInstanceOf(RoutineActivity);
    // Calling toIsoString and userStreakCount shows that real objects were rebuilt, not just equal
    // data. The streak is 0 because both days lie weeks before the pinned today.
    expect([read?.activity.activeDays.map((d) => d.toIsoString()), read?.activity.userStreakCount(3)]).toEqual([['2026-12-01', '2026-12-02'], 0]);
    // Days given as text are not the year, month and day records expected, and the parameters are
    // refused as a whole.
    expect(activityParamsOf({ ...structuredClone(params), activity: { id: 'r', activeDays: ['2026-12-01'] } })).toBeUndefined();
  });
});
