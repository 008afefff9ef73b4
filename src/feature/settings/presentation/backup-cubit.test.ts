/*
 * Runs the backup cubit against a test device with a real repository, files and database, while
 * the dialogs, the page opening and the cloud sync are stubs that record their calls. The import
 * tests first export a file, then change the data, so that a restored database can be told from an
 * untouched one. They follow the flow from picking through both syncs, and through its refusals, a
 * failed sync and a cancel. Several also check that no temporary or decrypted file stays behind.
 */
import { S } from '@/generated/l10n';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { logger } from '@/core/services/logger/logger';
import { SYNC_DATA_TYPES, type SyncDataTypes } from '@/core/storage/sync-data-types';
import { pageStateInit } from '@/common/models/page-state';
import { BackupTexts, MAX_BACKUP_FILE_BYTES } from '../domain/backup/backup-file';
import { ExportBackupUseCase, RestoreFromDecryptedUseCase, ValidateBackupUseCase } from '../domain/backup/backup-repository';
import { device, dump, fill, type Device } from '../data/testing/backup-device';
import type { PickedFile } from '@/platform/share/share';
import { pickedBytes } from '@/platform/share/testing/picked-bytes';
import { BackupCubit, BackupFlowTexts, ImportStep, type BackupCubitDeps } from './backup-cubit';

beforeAll(() => S.load({ languageCode: 'ar' }));

logger.configure({ outputs: [] });

/** The kinds this build syncs in the tests; the others answer false without a run. */
const APPLICABLE: readonly SyncDataTypes[] = ['completeBooks', 'progress', 'pdfProgress'];

/**
 * Wires a new cubit to the device and returns it with the records of its stubs. Flows made on one
 * device share its files and database but not their records. `over` is spread last, so a replaced
 * dependency no longer records anything.
 */
function flow(d: Device, over: Partial<BackupCubitDeps> = {}) {
  const syncs: { at: string; restored: boolean }[] = [];
  const dirty: SyncDataTypes[] = [];
  const toasts: string[] = [];
  const pages: string[] = [];
  const saved: { name: string; bytes: Uint8Array }[] = [];
  // Read only when `pickFile` runs, so `pick` can change the answer between two imports of one
  // flow.
  let picked: PickedFile | null = null;
  const confirmations: boolean[] = [];
  const cubit = new BackupCubit({
    exportBackup: new ExportBackupUseCase(d.repository),
    validateBackup: new ValidateBackupUseCase(d.repository),
    restore: new RestoreFromDecryptedUseCase(d.repository),
    discard: (b) => d.repository.discard(b),
    readTemporary: (p) => d.files.readBytes('temporary', p),
    copyToTemporary: async (p, pieces) => {
      for await (const piece of pieces) await d.files.appendBytes('temporary', p, piece);
    },
    deleteTemporary: (p) => d.files.delete('temporary', p),
    saveFile: async (name, bytes) => {
      saved.push({ name, bytes });
      return true;
    },
    pickFile: async () => picked,
    confirmImport: async () => {
      confirmations.push(true);
      return true;
    },
    openImportPage: (path) => pages.push(path),
    showToast: (t) => toasts.push(t),
    syncAllData: async () => {
      // The backup holds a playlist that the change after it removed (`backupThenChange`).
      const playlists = (await d.db().values('SELECT count(*) FROM playlists'))[0]?.[0];
      // Notes the step the cubit is in when the sync is called and whether the restore has already
      // happened, which tells the sync before it from the one after.
      syncs.push({ at: ImportStepName[cubit.state.importStep]!, restored: playlists !== 0 });
      // Kinds outside APPLICABLE answer false, so an import gets through only if the cubit
      // disregards those.
      return SYNC_DATA_TYPES.map((k) => APPLICABLE.includes(k));
    },
    isSyncApplicable: (k) => APPLICABLE.includes(k),
    markTypeAsDirty: async (k) => void dirty.push(k),
    // A fixed clock makes the temporary name predictable: `import_1234.zenqora`.
    nowMs: () => 1234,
    ...over,
  });
  const steps: string[] = [];
  // One entry per emitted state, such as `decrypting/loading`.
  cubit.stream.subscribe((s) => steps.push(`${ImportStepName[s.importStep]}/${s.importStatus.status}`));
  return { cubit, syncs, dirty, toasts, pages, saved, steps, confirmations, pick: (f: PickedFile | null) => (picked = f) };
}

/**
 * Turns ImportStep around, from number to name: 2 gives `syncingCurrentData`.
 */
const ImportStepName = Object.fromEntries(Object.entries(ImportStep).map(([k, v]) => [v, k])) as Record<number, string | undefined>;

/** A backup of the device's data as it stands, then the data changed. */
async function backupThenChange(d: Device): Promise<{ file: Uint8Array; before: Awaited<ReturnType<typeof dump>> }> {
  // The dump is taken before the export and the playlists are deleted after it, so `before` is
  // what a restore must bring back. The exported temporary copy is deleted too, or the later
  // checks for an empty directory would find it.
  await fill(d.db(), 'kept');
  const before = await dump(d.db());
  const path = await d.repository.exportBackup();
  if (path.kind === 'left') throw new Error(path.value.message);
  const file = await d.files.readBytes('temporary', path.value);
  await d.files.delete('temporary', path.value);
  await d.db().run('DELETE FROM playlists');
  return { file, before };
}

/**
 * `startImport` does not wait for the marking and the second sync that follow a restore; this
 * pause lets them finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));

describe('BackupCubit import', () => {
  it('picks a backup file, saves the current data first, restores, marks every kind and syncs the imported data', async () => {
    const d = device();
    const { file, before } = await backupThenChange(d);
    const f = flow(d);
    // The upper-case extension must pass, as the cubit compares the name in lower case.
    f.pick(pickedBytes('Zenqora_Backup_X.ZENQORA', file));
    await f.cubit.importBackup();
    expect(f.pages).toEqual(['import_1234.zenqora']);
    await f.cubit.startImport(f.pages[0]!);
    await settle();
    // The first entry comes from `importBackup`, the rest from `startImport`. The status stays at
    // loading from step to step because those updates change the step alone.
    expect(f.steps).toEqual([
      'init/initial',
      'decrypting/loading',
      'syncingCurrentData/loading',
      'importing/loading',
      'reinitializingDatabase/loading',
      'syncingToServer/loading',
      'syncingToServer/success',
    ]);
    expect(f.syncs).toEqual([
      { at: 'syncingCurrentData', restored: false },
      { at: 'syncingToServer', restored: true },
    ]);
    // Every kind is marked, including those this build does not sync.
    expect(f.dirty).toEqual([...SYNC_DATA_TYPES]);
    expect(f.cubit.state.olderFormat).toBe(false);
    expect(await dump(d.db())).toEqual(before);
    expect(await d.files.list('temporary', '')).toEqual([]);
    expect(await d.driver.list('databases')).toEqual([]);
  });

  it('refuses a file of another type, and one longer than any backup unread, with a toast; nothing picked does nothing', async () => {
    const d = device();
    const f = flow(d);
    f.pick(pickedBytes('notes.sqlite', new Uint8Array(4)));
    await f.cubit.importBackup();
    f.pick(null);
    await f.cubit.importBackup();
    const read = vi.fn();
    // A size one byte over the limit, with a spy for the content: the refusal must come from the
    // size alone.
    f.pick({ name: 'huge.zenqora', size: MAX_BACKUP_FILE_BYTES + 1, chunks: read });
    await f.cubit.importBackup();
    // The null pick adds no toast, and no confirmation is asked for since both refusals come
    // before it.
    expect([f.toasts, f.pages, f.confirmations, read.mock.calls]).toEqual([[BackupFlowTexts.notABackup, BackupTexts.fileTooLarge], [], [], []]);
  });

  it('says first that the import replaces the device\'s data, and copies nothing when the listener declines', async () => {
    const d = device();
    const { file } = await backupThenChange(d);
    const declined = flow(d, { confirmImport: async () => false });
    declined.pick(pickedBytes('b.zenqora', file));
    await declined.cubit.importBackup();
    expect([declined.pages, await d.files.list('temporary', '')]).toEqual([[], []]);
    const f = flow(d);
    f.pick(pickedBytes('b.zenqora', file));
    await f.cubit.importBackup();
    expect([f.confirmations, f.pages]).toEqual([[true], ['import_1234.zenqora']]);
    // The copy stays until `startImport` runs, which deletes it at its end.
    expect(await d.files.readBytes('temporary', 'import_1234.zenqora')).toEqual(file);
  });

  it('ends on the failure of the check without syncing, and on a failed sync with the database unchanged', async () => {
    const d = device();
    const { file } = await backupThenChange(d);
    // Switching the account after the export turns the file into another account's.
    d.account.uid = 'uid-b';
    const other = flow(d);
    await d.files.writeBytes('temporary', 'a.zenqora', file);
    await other.cubit.startImport('a.zenqora');
    expect(other.cubit.state.importStatus).toEqual({ status: 'fail', message: BackupTexts.noBackupKey });
    // Another account's file stays refused however often it is tried.
    expect(other.cubit.state.importRetryable).toBe(false);
    expect(other.syncs).toEqual([]);

    d.account.uid = 'uid-a';
    const changed = await dump(d.db());
    // `progress` is among the applicable kinds, so its false alone must stop the import before the
    // restore.
    const offline = flow(d, { syncAllData: async () => SYNC_DATA_TYPES.map((k) => k !== 'progress') });
    // Written again because the refused import has already deleted its file.
    await d.files.writeBytes('temporary', 'a.zenqora', file);
    await offline.cubit.startImport('a.zenqora');
    expect(offline.steps).toEqual(['decrypting/loading', 'syncingCurrentData/loading', 'syncingCurrentData/fail']);
    expect([offline.cubit.state.importStatus.message, offline.cubit.state.importRetryable]).toEqual([BackupFlowTexts.syncFailed, true]);
    expect(await dump(d.db())).toEqual(changed);
    expect([await d.files.list('temporary', ''), await d.driver.list('databases')]).toEqual([[], []]);
  });

  it('stops after a cancel during the first sync: nothing restored, the decrypted file removed', async () => {
    const d = device();
    const { file } = await backupThenChange(d);
    const changed = await dump(d.db());
    // Set once the cubit calls the sync, and resolves it, so the test decides how long the first
    // sync lasts.
    let release!: (v: boolean[]) => void;
    const f = flow(d, { syncAllData: () => new Promise((r) => (release = r)) });
    await d.files.writeBytes('temporary', 'a.zenqora', file);
    const running = f.cubit.startImport('a.zenqora');
    // Cancelling sooner would hit the check after the validation instead, and `release` would not
    // be set yet.
    await vi.waitFor(() => expect(f.cubit.state.importStep).toBe(ImportStep.syncingCurrentData));
    f.cubit.cancelImport();
    expect([f.cubit.state.importStep, f.cubit.state.importStatus.status]).toEqual([ImportStep.init, 'initial']);
    // Every kind succeeds, so only the cancel can be what stops the import.
    release(SYNC_DATA_TYPES.map(() => true));
    // Resolves after the decrypted file has been discarded, so the checks below need no pause.
    await running;
    expect(f.cubit.state.importStep).toBe(ImportStep.init);
    expect(await dump(d.db())).toEqual(changed);
    expect(await d.driver.list('databases')).toEqual([]);
  });
});

describe('BackupCubit export', () => {
  it('saves the file under its name and removes the temporary copy; a cancelled or failed save says so', async () => {
    const d = device();
    await fill(d.db(), 'x');
    const f = flow(d);
    await f.cubit.exportBackup();
    expect(f.cubit.state.exportStatus).toMatchObject({ kind: 'loaded', data: BackupFlowTexts.exported });
    // The name is the last segment of the temporary path the export answered.
    expect(f.cubit.state.exportedFileName).toBe('zenqora_backup_2024-05-01T12-34-56.zenqora');
    expect(f.saved.map((s) => s.name)).toEqual(['zenqora_backup_2024-05-01T12-34-56.zenqora']);
    expect(new TextDecoder().decode(f.saved[0]!.bytes.subarray(0, 7))).toBe('ZENQORA');

    const cancelled = flow(d, { saveFile: async () => false });
    await cancelled.cubit.exportBackup();
    // The very constant the state began with: a cancelled save goes from loading back to the start
    // and shows no error.
    expect(cancelled.cubit.state.exportStatus).toBe(pageStateInit);

    // A rejected save lands in the catch branch, which has to delete the temporary copy as well.
    const broken = flow(d, { saveFile: () => Promise.reject(new Error('disk full')) });
    await broken.cubit.exportBackup();
    expect(broken.cubit.state.exportStatus).toMatchObject({ kind: 'error', message: BackupFlowTexts.saveFailed });
    // Covers the saved, the cancelled and the failed export together, as all three ran on this
    // device.
    expect(await d.files.list('temporary', '')).toEqual([]);

    d.account.uid = '';
    const signedOut = flow(d);
    await signedOut.cubit.exportBackup();
    expect(signedOut.cubit.state.exportStatus).toMatchObject({ kind: 'error', message: BackupTexts.notLoggedIn });
  });
});
