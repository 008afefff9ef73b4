/*
 * Checks that the reminders scheduled on a phone follow its stored routines after a routines pull.
 * Each test fills the phone's database, schedules the matching notifications on an in-memory
 * device, writes the cloud document as another phone would have left it, and forces a sync. The
 * result is read from the device's scheduled notifications, whose payload is the routine's id.
 * Both tests use one document store and one directory, and sign in to different accounts so that
 * each has its own routines document.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { testDocumentStore, type TestDocumentStore } from '@dev/firestore/test-store';
import { logger } from '@/core/services/logger/logger';
import { setAppServices, type AppServices } from '@/core/services/app-services';
import { NotificationService } from '@/core/services/notifications/notification-service';
import { MemoryAuth } from '@/platform/auth/memory';
import { ManualClock } from '@/platform/clock/manual';
import { DocumentTimestamp } from '@/platform/documents/documents';
import { MemoryNotifications } from '@/platform/notifications/memory';
import { DateTime } from '@/core/storage/user/date-time';
import { sqlRoutinesDao } from '@/feature/routines/data/routines-dao';
import { AuthPortToken } from '../registry/account-registrations';
import { UserDataDatabaseToken } from '../registry/user-store-registrations';
import { emptyRoutine, syncDevice } from '../testing/sync-device';

let store: TestDocumentStore;
let root: string;
beforeEach(() => {
  for (const level of ['t', 'd', 'i', 'w', 'e', 'f'] as const) vi.spyOn(logger, level).mockImplementation(() => undefined);
});
beforeAll(async () => {
  store = await testDocumentStore('routine reminders after a pull', 'open');
  root = mkdtempSync(join(tmpdir(), 'routine-reminders-'));
}, 120_000);
afterAll(async () => {
  await store.close();
  rmSync(root, { recursive: true, force: true });
});

it('after each routines pull the scheduled reminders follow the stored routines: off, on again, deleted', async () => {
  const device = new MemoryNotifications();
  const notifications = new NotificationService({ notifications: device, messaging: null, clock: new ManualClock(Date.now()), navigate: () => undefined, showNotificationsAlert: () => undefined });
  // The notification service goes into the app services, the place where the routine wiring looks
  // it up, so a reminder scheduled or cancelled through there lands on the device read below.
  setAppServices({ notifications } as unknown as AppServices);
  const auth = new MemoryAuth();
  auth.addAccount('listener@example.com', 'password-1', { verified: true });
  const phone = await syncDevice({ name: 'phone', root, documents: store.client(), auth, chunkSizes: { progress: 5, bookmarks: 5 } });
  expect((await phone.accounts.signIn({ email: 'listener@example.com', password: 'password-1' })).kind).toBe('right');
  const uid = phone.registry.get(AuthPortToken).currentUser()!.uid;

  // This phone's own reminder of a routine, on Sundays and Tuesdays at 07:30, stored an hour ago.
  const stamp = (minutesAgo: number) => DocumentTimestamp.fromDate(new Date(Date.now() - minutesAgo * 60_000));
  const reminder = { time: { hour: 7, minute: 30 }, weekDays: [1, 3], title: null, body: null };
  const hourAgo = DateTime.nowUtc(Date.now() - 3_600_000);
  // Written straight to the database, so the stored routine exists without any scheduling; the
  // next call schedules its reminders by hand.
  await sqlRoutinesDao(phone.registry.get(UserDataDatabaseToken)).insertRoutine({
    ...emptyRoutine('r1', 'الصباح'), remindersEnabled: true, reminders: [reminder], createdAt: hourAgo, updatedAt: hourAgo,
  });
  await notifications.scheduleRoutineReminders([{ ...reminder, hour: 7, minute: 30 }], 'r1', 'الصباح');
  // One reminder on two week days makes two scheduled notifications, one for each day.
  expect(device.scheduled.size).toBe(2);

  // The cloud copy carries no reminders, just the switch for them. The reminder times of r1 can
  // therefore come from this phone's database alone, and r2, unknown here, has none to ring.
  const cloudRoutine = (id: string, minutesAgo: number, o: { remindersEnabled: boolean; deleted?: boolean }) => ({
    id, name: 'الصباح', books: [], remindersEnabled: o.remindersEnabled, repetitionsPerWeek: 7, configs: { playStreamedBooks: true },
    createdAt: stamp(120), updatedAt: stamp(minutesAgo), deleted: o.deleted ?? false, celebrated: false, bookCovers: [],
  });
  // Puts the given routines in the account's document, syncs, and returns one routine id for each
  // notification still scheduled. The calls build on each other: updatedAt moves from 3 to 2 to 1
  // minutes ago for r1, so each copy is later than the one before and than the local one of an
  // hour ago.
  const pull = async (...routines: ReturnType<typeof cloudRoutine>[]) => {
    await phone.documents.set(['routines', uid], { routines });
    expect(await phone.sync.syncDataType('routine', { force: true })).toBe(true);
    return [...device.scheduled.values()].map((s) => s.notification.payload);
  };

  // The other phone switched the reminders off; then on again, where this phone's own reminder
  // rings again; a routine made there comes without reminders of this phone; then a deletion.
  expect(await pull(cloudRoutine('r1', 3, { remindersEnabled: false }))).toEqual([]);
  // r1 appears twice, for its two week days. Switching reminders off must therefore have kept the
  // stored reminder, or there would be nothing to schedule again.
  expect(await pull(cloudRoutine('r1', 2, { remindersEnabled: true }), cloudRoutine('r2', 2, { remindersEnabled: true }))).toEqual(['r1', 'r1']);
  // The deleted copy still has its reminders switched on, so the empty result shows that the
  // deletion outweighs the switch.
  expect(await pull(cloudRoutine('r1', 1, { remindersEnabled: true, deleted: true }), cloudRoutine('r2', 2, { remindersEnabled: true }))).toEqual([]);
}, 60_000);

it("a routines pull touches only the reminders of the routines it changed: another routine's reminder stays as it was", async () => {
  const device = new MemoryNotifications();
  const notifications = new NotificationService({ notifications: device, messaging: null, clock: new ManualClock(Date.now()), navigate: () => undefined, showNotificationsAlert: () => undefined });
  setAppServices({ notifications } as unknown as AppServices);
  const auth = new MemoryAuth();
  auth.addAccount('second@example.com', 'password-1', { verified: true });
  const phone = await syncDevice({ name: 'phone', root, documents: store.client(), auth, chunkSizes: { progress: 5, bookmarks: 5 } });
  expect((await phone.accounts.signIn({ email: 'second@example.com', password: 'password-1' })).kind).toBe('right');
  const uid = phone.registry.get(AuthPortToken).currentUser()!.uid;
  // A single week day gives each routine exactly one notification, which lets the test count
  // cancellations by routine.
  const reminder = { time: { hour: 7, minute: 30 }, weekDays: [1], title: null, body: null };
  const hourAgo = DateTime.nowUtc(Date.now() - 3_600_000);
  const dao = sqlRoutinesDao(phone.registry.get(UserDataDatabaseToken));
  for (const [id, name] of [['k1', 'الصباح'], ['k2', 'المساء']] as const) {
    await dao.insertRoutine({ ...emptyRoutine(id, name), remindersEnabled: true, reminders: [reminder], createdAt: hourAgo, updatedAt: hourAgo });
    await notifications.scheduleRoutineReminders([{ ...reminder, hour: 7, minute: 30 }], id, name);
  }
  // A first sync settles the phone with its cloud document before the spies are set, so the calls
  // it makes are not counted.
  expect(await phone.sync.syncDataType('routine', { force: true })).toBe(true);
  // The spies still run the device's real methods, so the schedule changes as usual while the
  // calls are counted.
  const pending = vi.spyOn(device, 'pending');
  const cancelled = vi.spyOn(device, 'cancel');
  const stamp = (minutesAgo: number) => DocumentTimestamp.fromDate(new Date(Date.now() - minutesAgo * 60_000));
  const cloud = (id: string, name: string, minutesAgo: number, remindersEnabled: boolean) => ({
    id, name, books: [], remindersEnabled, repetitionsPerWeek: 7, configs: { playStreamedBooks: true },
    createdAt: stamp(120), updatedAt: stamp(minutesAgo), deleted: false, celebrated: false, bookCovers: [],
  });
  // The other phone switched k2's reminders off; k1 comes as this phone stored it.
  await phone.documents.set(['routines', uid], { routines: [cloud('k1', 'الصباح', 60, true), cloud('k2', 'المساء', 1, false)] });
  expect(await phone.sync.syncDataType('routine', { force: true })).toBe(true);
  // k1 arrives with the hour-old stamp and stays scheduled; k2, changed one minute ago with its
  // reminders off, is gone.
  expect([...device.scheduled.values()].map((s) => s.notification.payload)).toEqual(['k1']);
  expect(pending).toHaveBeenCalledTimes(1);
  // One look at the pending notifications and one cancellation are enough for k2. Cancelling k1
  // and scheduling it again would leave the same final schedule, so the counts are what reveal it.
  expect(cancelled).toHaveBeenCalledTimes(1);
}, 60_000);
