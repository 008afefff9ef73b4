/*
 * Checks what AppEvent hands to the analytics port and where its parameters may be written. Before
 * each test the shared wiring gets a fresh in-memory port and a signed-out account, and the tests
 * then read the port's recorded events and user ids. The table at the end compares only built
 * events, without sending them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryAnalytics } from '@/platform/analytics/memory';
import { logger, logOutputs } from '@/core/services/logger/logger';
import { AppEvent, configureAnalytics, type AnalyticsAccount } from './app-event';

let analytics: MemoryAnalytics;
let account: AnalyticsAccount | null;
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  analytics = new MemoryAnalytics();
  account = null;
  // The account is read through a closure at the time of log, so a test can sign in by assigning
  // the variable after this call.
  configureAnalytics({ analytics, currentAccount: () => account });
});

describe('AppEvent.log', () => {
  it('signed out: sends exactly the constructor parameters and sets no user id', async () => {
    await AppEvent.playBook({ name: 'كتاب', guid: 'g1' }, 64).log();
    expect(analytics.events).toEqual([{ name: 'play_book', parameters: { book_name: 'كتاب', book_guid: 'g1', quality: '64' } }]);
    expect(analytics.userIds).toEqual([]);
  });

  it.each([
    [{ uid: 'u1', email: 'a@b.example' }],
    [{ uid: 'u2', email: null }],
  ])('signed in as %o: sets the user id and sends no e-mail address', async (who) => {
    account = who;
    await AppEvent.changePlayerSetting().log();
    expect(analytics.userIds).toEqual([who.uid]);
    expect(analytics.events).toEqual([{ name: 'change_player_setting', parameters: {} }]);
  });

  it('writes the event with its parameters to the developer console only, never to the logger (log file, crash reports)', async () => {
    // The local name hides the global console, so the assertion below is on this spy and not on
    // the console object.
    const console = vi.spyOn(globalThis.console, 'debug').mockImplementation(() => undefined);
    const lines: unknown[] = [];
    // The logger is shared, so its outputs are swapped for a collecting one and put back in
    // finally even when log rejects.
    logger.configure({ outputs: [{ output: (l) => lines.push(...l) }] });
    try {
      await AppEvent.search('كلمات البحث').log();
    } finally {
      logger.configure({ outputs: logOutputs });
    }
    expect(console).toHaveBeenCalledWith('logEvent search_book (keyword,كلمات البحث)');
    expect(lines).toEqual([]);
  });

  // Two equal searches give two events, as nothing is merged or dropped. A rejection from the port
  // passes through the await in log, so the caller has to handle it.
  it('sends a repeated action every time and passes failures on', async () => {
    const e = AppEvent.search('x');
    await e.log();
    await AppEvent.search('x').log();
    expect(analytics.events).toHaveLength(2);
    vi.spyOn(analytics, 'logEvent').mockRejectedValue(new Error('down'));
    await expect(new AppEvent('manual_sync').log()).rejects.toThrow('down');
  });

  // These events are built while the tests are being collected, before beforeEach has run; that
  // works because the factories do not touch the wiring. Flags and numbers arrive as text, and an
  // omitted isRemote reads "false".
  it.each([
    [AppEvent.tapCategory({ name: 'رواية' }), 'tap_category', { category: 'رواية', isFromHome: 'false' }],
    [AppEvent.schemeMigration('favorites'), 'scheme_migration', { type: 'favorites', remote: 'false' }],
    [AppEvent.schemeMigration('tags', { isRemote: true }), 'scheme_migration', { type: 'tags', remote: 'true' }],
    [AppEvent.addBookToRoutine('b', 'r'), 'add_book_to_routine', { routine_guid: 'r', book_guid: 'b' }],
    [AppEvent.reorderRoutineEntrys('r'), 'reorder_routine_books', { routine_guid: 'r' }],
    [AppEvent.extendRoutineEntryTime('r'), 'extend_routine_book_time', { routine_guid: 'r' }],
    [AppEvent.reachedNewMilestone(3), 'reached_new_milestone', { newMilestoneIndex: '3' }],
    [AppEvent.changePlayerSetting('high'), 'change_player_setting', { volume_boost_state: 'high' }],
  ])('%# builds %s', (event, name, parameters) => {
    expect(event.name).toBe(name);
    expect(event.parameters).toEqual(parameters);
  });
});
