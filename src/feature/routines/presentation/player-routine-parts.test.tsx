// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setupIonicReact } from '@ionic/react';
import { S } from '@/generated/l10n';
import { configureSharedWidgets } from '@/common/widgets/shared-services';
import { openDialogs } from '@/common/widgets/dialogs/dialog-stack';
import { PLAYER_TEXTS, PlayerRoutineButton, PlayerRoutineCardParts, RoutineOvertimeButton, SkipOvertimeButton } from './player-routine-parts';
import { booksCount } from '@/common/utils/duration-format';
import { RoutineEntry } from '../domain/routine';
import { book, entry, finishedBooks, knownPlaylists, rig, routineOf } from './testing/routine-screens-rig';

// Vitest hoists this above the imports, so modules that import `celebrate` get the empty one and
// nothing tries to draw on a canvas, which jsdom does not implement by itself.
vi.mock('./confetti', () => ({ celebrate: () => undefined }));

beforeAll(async () => {
  await S.load({ languageCode: 'ar' });
  setupIonicReact({ logLevel: 'OFF' as NonNullable<Parameters<typeof setupIonicReact>[0]>['logLevel'] });
  // The cover's overtime badge takes its timer from this shared configuration, not from the state
  // holder, so `setOvertime` in a test does not reach it.
  configureSharedWidgets({ renderSmallPlayer: () => null, routineOvertime: () => ({ overtimeTimer: 0, subscribe: () => () => undefined }) });
});
// `cleanup` unmounts what `render` mounted; sheets opened through the dialog stack are closed one
// by one, or a later test could find an old sheet in the document.
afterEach(() => {
  cleanup();
  for (const d of openDialogs()) d.close();
});

/**
 * Looked up anew on each call, since the button comes and goes with the state. `label` gives null
 * when there is no button, which is what the hidden case expects.
 */
const button = () => document.querySelector<HTMLButtonElement>('[data-action="routine-overtime"]');
const label = () => button()?.querySelector('.routine-overtime-button__text')?.textContent ?? null;

/**
 * Makes one entry per number, the seconds heard, with guids g0, g1 and so on, and lets the player
 * play g0. The routine is opened in the state holder before anything is rendered, because the
 * overtime parts find it there and do not load it themselves.
 */
async function playing(listened: number[], options: { finished?: string[] } = {}) {
  for (const g of options.finished ?? []) finishedBooks.add(g);
  const r = routineOf(listened.map((l, i) => entry(`g${i}`, l, options.finished?.includes(`g${i}`) ? { isCompleted: true } : {})));
  const h = rig(r, { playing: true, playedBook: 'g0' });
  await act(() => h.cubit.getRoutine(r.id));
  return { ...h, routine: r };
}

describe('routine overtime button', () => {
  // The two sides of the limit: 600 - 569 leaves 31 seconds and no button, 600 - 570 leaves 30 and
  // the button shows.
  it.each([
    [569, 0, null],
    [570, 0, '+5 دقائق'],
  ])('with %i of 600 s heard and overtime %i it reads %s', async (heard, overtime, text) => {
    const h = await playing([heard, 0]);
    act(() => h.cubit.setOvertime(overtime));
    render(<RoutineOvertimeButton bookGuid="g0" />);
    expect(label()).toBe(text);
  });

  it('extends in the last 30 seconds, refuses to skip while time is left, then skips or ends the routine', async () => {
    const h = await playing([580, 0]);
    render(<RoutineOvertimeButton bookGuid="g0" />);
    fireEvent.click(button()!);
    expect([h.calls.at(-1), h.toasts.at(-1)]).toEqual(['extend', PLAYER_TEXTS.extended]);
    // 20 seconds of the entry's own time are still left (600 - 580), so with overtime running the
    // button is dimmed but still answers a tap with the toast.
    act(() => h.cubit.setOvertime(300));
    expect(button()?.style.opacity).toBe('0.5');
    fireEvent.click(button()!);
    expect(h.toasts.at(-1)).toBe(PLAYER_TEXTS.notYet);
    cleanup();
    // Time used up, another entry still to play: the next book; the only one left: the end.
    const next = await playing([600, 0]);
    act(() => next.cubit.setOvertime(120));
    render(<RoutineOvertimeButton bookGuid="g0" />);
    expect(label()).toBe(PLAYER_TEXTS.next);
    fireEvent.click(button()!);
    expect(next.calls.at(-1)).toBe('clear');
    cleanup();
    // Same 120 seconds of overtime as above, but no second entry to go on to. Both buttons ask
    // `endsRoutine`: one shows the answer as its text, the other as the stop icon.
    const last = await playing([600]);
    act(() => last.cubit.setOvertime(120));
    render(<><RoutineOvertimeButton bookGuid="g0" /><SkipOvertimeButton bookGuid="g0" /></>);
    expect(label()).toBe(PLAYER_TEXTS.end);
    expect(screen.getByRole('button', { name: PLAYER_TEXTS.skipOvertime }).querySelector('[data-icon-name]')?.getAttribute('data-icon-name')).toBe('stop');
  });
});

it("the cover's overtime badge is 170 wide, 6 above and below, with text 15 and icon 21", async () => {
  await playing([600, 0]);
  // 300 seconds read as 05:00 on the badge.
  configureSharedWidgets({ routineOvertime: () => ({ overtimeTimer: 300, subscribe: () => () => undefined }) });
  try {
    render(<PlayerRoutineCardParts bookGuid="g0" />);
    const badge = document.querySelector<HTMLElement>('.routine-card__overtime .overtime-badge')!;
    expect([badge.style.width, badge.style.paddingTop, badge.style.paddingBottom, badge.style.borderRadius]).toEqual(['170px', '6px', '6px', '5px 5px 0 0']);
    expect(badge.querySelector<HTMLElement>('.overtime-badge__row span')!.style.fontSize).toBe('15px');
    expect(badge.querySelector('svg')?.getAttribute('width')).toBe('21');
    expect(badge.textContent).toBe('05:00');
  } finally {
    // The configuration outlives the test and `afterEach` does not reset it, so the zero timer is
    // put back even when an expectation fails.
    configureSharedWidgets({ routineOvertime: () => ({ overtimeTimer: 0, subscribe: () => () => undefined }) });
  }
});

describe('player routine sheet', () => {
  it('counts the entries left, lists them in order without jumping, and the finished ones under their strip', async () => {
    // g2 is finished, which leaves g0 and g1 for the badge's count of 2.
    const h = await playing([100, 0, 600], { finished: ['g2'] });
    render(<PlayerRoutineButton routineId={h.routine.id} />);
    expect(document.querySelector('.routine-player-button__badge')?.textContent).toBe('2');
    fireEvent.click(screen.getByRole('button', { name: PLAYER_TEXTS.routineBooks }));
    // The sheet is not part of the rendered button's tree, so it is awaited and searched for in
    // the whole document.
    await waitFor(() => expect(document.querySelector('[data-sheet="player-routine"]')).toBeTruthy());
    const sheet = document.querySelector('[data-sheet="player-routine"]')!;
    expect([...sheet.querySelectorAll('[data-section="incomplete"] [data-entry]')].map((e) => e.getAttribute('data-entry'))).toEqual(['g0', 'g1']);
    expect(sheet.querySelector('[data-entry="g0"]')?.hasAttribute('data-playing')).toBe(true);
    fireEvent.click(sheet.querySelector('[data-entry="g1"] .routine-entry__main')!);
    // Compares the full list of toasts, so the tap on a waiting row must give this one message and
    // no other.
    expect(h.toasts).toEqual([PLAYER_TEXTS.inOrder]);
    // Finished rows get no tap handler from the sheet, so this goes through the row's own
    // behaviour, which opens the book.
    fireEvent.click(sheet.querySelector('[data-section="finished"] [data-entry="g2"] .routine-entry__main')!);
    expect(h.calls).toContain('book g2');
  });

  it("a playlist entry's row counts the playlist's books still to finish", async () => {
    // The finished book and the known playlist are registered before `getRoutine` runs, as the
    // entry below carries no playlist of its own.
    finishedBooks.add('pb1');
    const list = { id: 'pl', name: 'قائمة', books: ['pb1', 'pb2', 'pb3'].map(book) };
    knownPlaylists.set(list.id, list);
    // As stored: the playlist is found again when the player's routine button opens the routine.
    const r = routineOf([entry('g0', 100), new RoutineEntry({ ...RoutineEntry.createPlaylist('pb2', 600, list), playlist: undefined })]);
    const h = rig(r, { playing: true, playedBook: 'g0' });
    await act(() => h.cubit.getRoutine(r.id));
    render(<PlayerRoutineButton routineId={r.id} />);
    fireEvent.click(screen.getByRole('button', { name: PLAYER_TEXTS.routineBooks }));
    // A playlist entry's row is marked with the playlist's id, pl, and not with its current book
    // pb2.
    await waitFor(() => expect(document.querySelector('[data-sheet="player-routine"] [data-entry="pl"]')).toBeTruthy());
    const lines = [...document.querySelectorAll('[data-sheet="player-routine"] [data-entry="pl"] .routine-entry__line-text')].map((l) => l.textContent);
    // Three books less the finished pb1 leaves 2.
    expect(lines).toContain(booksCount(2));
  });
});
