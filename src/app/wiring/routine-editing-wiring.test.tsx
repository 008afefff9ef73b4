// @vitest-environment jsdom
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { S, appLocale } from '@/generated/l10n';
import { MemoryDocuments } from '@/platform/documents/memory';
import { NodeFileStore } from '@/platform/files/node';
import { MemoryPreferencesStore } from '@/platform/preferences/memory';
import { createNodeSqlDriver } from '@/platform/sql/node';
import { systemClock } from '@/platform/clock/system';
import { ServiceRegistry } from '@/core/registry/service-registry';
import { CloudDocumentClient } from '@/core/network/cloud/cloud-document-client';
import type { ConfigRepository } from '@/core/services/remote-config/config-repository';
import { setAppServices, type AppServices } from '@/core/services/app-services';
import { AppPreferences } from '@/core/storage/preferences/app-preferences';
import { pageStateData, PageStateLoaded } from '@/common/models/page-state';
import { Reminder, Routine, RoutineEntry, setRoutineClock } from '@/feature/routines/domain/routine';
import { configureRoutineEditing } from '@/feature/routines/presentation/routine-editing-services';
import { CreateRoutinePage } from '@/feature/routines/presentation/create-routine-page';
import { AppPreferencesToken, ConfigRepositoryToken } from '../registry/tokens';
import { registerUserStore } from '../registry/user-store-registrations';
import { GetRoutineUseCaseToken, registerRoutines, SetRoutineUseCaseToken } from '../registry/routine-registrations';
import { routinePlayback } from '../testing/routine-playback';
import { routineEditingServices } from './routine-editing-wiring';

let root: string | undefined;
beforeAll(() => {
  void S.loadNow(appLocale);
  // Only the notification calls these tests reach are given; the cast hides the rest of the
  // services.
  setAppServices({ notifications: { cancelRoutineNotifications: async () => undefined, notificationsDisabled: async () => false } } as unknown as AppServices);
});
beforeEach(() => vi.useRealTimers());
// Unmounts the page before its database folder is removed, and takes the module's routine clock
// off the kit's clock.
afterEach(() => {
  cleanup();
  setRoutineClock(systemClock);
  if (root) rmSync(root, { recursive: true, force: true });
});

/** The routine registrations over a user database, the player on the kit's clock and the create page's services. */
async function app() {
  root = mkdtempSync(join(tmpdir(), 'routine-editing-'));
  const registry = new ServiceRegistry();
  await registry.registerPreResolved(AppPreferencesToken, () => AppPreferences.load(new MemoryPreferencesStore()));
  await registry.registerPreResolved(ConfigRepositoryToken, async () => ({}) as ConfigRepository);
  // `currentUid` gives null, so the routines here belong to a listener who is not signed in.
  registerUserStore(registry, () => ({ driver: createNodeSqlDriver(root!), files: new NodeFileStore(root!), sharedDocuments: () => new CloudDocumentClient({ documents: new MemoryDocuments(), currentUid: () => null, chunkSizes: () => ({ progress: 500, bookmarks: 200 }) }) }));
  registerRoutines(registry);
  const { kit, cubit } = await routinePlayback(registry);
  // The create page reads its services from this module-wide setting, so each call of `app()`
  // replaces those of the test before.
  configureRoutineEditing(routineEditingServices(registry));
  return { registry, kit, cubit };
}

const form = (container: HTMLElement) => container.querySelector('form.create-routine__form')!;

it('an edit of a routine while it plays keeps the seconds heard while the page was open', async () => {
  const { registry, kit, cubit } = await app();
  const routine = Routine.create('morning', [Reminder.defaultValue()], false).copyWith({ entries: [RoutineEntry.createBook('b1', 1800, false)] });
  expect((await registry.get(SetRoutineUseCaseToken).call(routine)).kind).toBe('right');
  await cubit().getRoutines();
  await cubit().getRoutine(routine.id, true, true);
  expect(await kit.manager.playRoutine(routine.id)).not.toBeNull();
  // 100 seconds are heard before the page opens.
  await kit.advance(100_000);

  // The page gets the routine as it is at this moment. Its copy stays at about 100 seconds while
  // playback goes on behind it.
  const { container } = render(<CreateRoutinePage routine={new PageStateLoaded(pageStateData(cubit().state.routineState)!)} />);
  await kit.advance(60_000);
  // The listener removes the routine's only reminder.
  fireEvent.click(container.querySelector(`[aria-label="${S.current.routine_delete_reminder(1)}"]`)!);
  // Submitting starts a save that updates React state later, so it is wrapped in `act`.
  await act(async () => void fireEvent.submit(form(container)));
  // The empty reminders show that the edit has reached the open routine; only then is more time
  // played.
  await vi.waitFor(() => expect(pageStateData(cubit().state.routineState)?.reminders).toEqual([]));
  // Ten more seconds check that the player goes on counting on the edited routine.
  await kit.advance(10_000);

  const heard = pageStateData(cubit().state.routineState)!.entries[0]!.listenedTimeInSeconds;
  const stored = await registry.get(GetRoutineUseCaseToken).call(routine.id);
  // 100 + 60 + 10 makes 170 seconds, less up to five not yet saved. Had the save written back the
  // page's own copy, the 60 seconds heard meanwhile would be lost and about 110 would remain.
  expect(heard).toBeGreaterThanOrEqual(165);
  // The kind is tested first, so a failed read compares as false instead of throwing on a missing
  // value.
  expect(stored.kind === 'right' && [stored.value.reminders, stored.value.entries[0]!.listenedTimeInSeconds >= 165]).toEqual([[], true]);
});

it('two quick taps on save store the edit once and leave the page once', async () => {
  const { registry, cubit } = await app();
  const routine = Routine.create('morning', [Reminder.defaultValue()], false);
  expect((await registry.get(SetRoutineUseCaseToken).call(routine)).kind).toBe('right');
  await cubit().getRoutines();
  const left: string[] = [];
  // The toast and the way back write to the same list, so the last check covers their order as
  // well as their number.
  configureRoutineEditing({ ...routineEditingServices(registry), toast: (m) => void left.push(m), back: () => void left.push('back') });
  // The spy still calls the real `editRoutine`, so the edit is stored while the calls are counted.
  const edits = vi.spyOn(cubit(), 'editRoutine');
  const { container } = render(<CreateRoutinePage routine={new PageStateLoaded(routine)} />);
  // Nothing is awaited between the two submits, so the second arrives while the first save is
  // still under way.
  fireEvent.submit(form(container));
  fireEvent.submit(form(container));
  await vi.waitFor(() => expect(left).toContain('back'));
  // Every save the page started has ended once the edits it asked for have resolved.
  await act(async () => void (await Promise.all(edits.mock.results.map((r) => r.value as Promise<void>))));
  // One edit, one toast and one step back, in that order. Because the started edits were awaited
  // first, a late effect of the second tap would show up here.
  expect([edits.mock.calls.length, left]).toEqual([1, [S.current.routine_edited, 'back']]);
});
