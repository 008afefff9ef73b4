/*
 * Drives the backup repository from export through validation to restore on simulated devices, and
 * compares full database dumps to show what changed. Validation turns a picked file into a
 * decrypted image, restore swaps that image in for the live database, and discard must follow to
 * remove what validation left. Other tests cover each refusal text, the roll-back after a failed
 * re-open, the size limit, two devices racing to create one account key, and recovery after an
 * interrupted swap. The key race runs against a document store started for it, the rest on the
 * devices' own key maps or stubs.
 */
import { S } from '@/generated/l10n';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { testDocumentStore, type TestDocumentStore } from '@dev/firestore/test-store';
import type { CloudDocuments, DocumentTransaction } from '@/platform/documents/documents';
import { CloudDocumentClient } from '@/core/network/cloud/cloud-document-client';
import { isLeft, isRight, type Either } from '@/core/either';
import type { Failure } from '@/core/error/failure';
import type { SqlFileRef } from '@/platform/sql/sql-port';
import { userTables } from '@/app/wiring/user-tables';
import { USER_DATABASE_FILE, USER_DATABASE_ROLLBACK_FILE, UserDataDatabase } from '@/core/storage/user/user-data-database';
import { BackupTexts, BACKUP_FORMAT, MAX_BACKUP_FILE_BYTES } from '../domain/backup/backup-file';
import { encodeFormat1 } from '../domain/backup/testing/format1';
import { device, dump, fill, opened, type Device } from './testing/backup-device';

beforeAll(() => S.load({ languageCode: 'ar' }));

/**
 * Unwraps a success; a failure is thrown with its message, so a broken step shows its reason at
 * once.
 */
function value<R>(result: Either<Failure, R>): R {
  if (isLeft(result)) throw new Error(`failed: ${result.value.message}`);
  return result.value;
}

async function exported(d: Device): Promise<Uint8Array> {
  return d.files.readBytes('temporary', value(await d.repository.exportBackup()));
}

/**
 * Runs the import in the order it needs: validate, restore, discard. A refused file returns early,
 * as there is no image to discard; otherwise the restore's own result is returned, even when it
 * failed, after the image has been discarded.
 */
async function importBytes(d: Device, bytes: Uint8Array) {
  await d.files.writeBytes('temporary', 'picked.zenqora', bytes);
  const validated = await d.repository.validateBackup('picked.zenqora');
  if (isLeft(validated)) return validated;
  const restored = await d.repository.restoreFromDecryptedFile(validated.value);
  await d.repository.discard(validated.value);
  return restored;
}

/**
 * The live database file is the one entry filtered out, so a forgotten scratch, decrypted or
 * roll-back file shows up here.
 */
async function leftovers(d: Device): Promise<string[]> {
  return [...(await d.driver.list('databases')), ...(await d.driver.list('documents')).filter((n) => n !== USER_DATABASE_FILE.name)];
}

describe('backup export and import', () => {
  it('round-trips the whole user database in format 2 and re-opens it, leaving no file behind', async () => {
    const d = device();
    await fill(d.db(), 'one');
    const before = await dump(d.db());
    const path = value(await d.repository.exportBackup());
    expect(path).toBe('zenqora_backup_2024-05-01T12-34-56.zenqora');
    const file = await d.files.readBytes('temporary', path);
    expect(new TextDecoder().decode(file.subarray(0, 7))).toBe('ZENQORA');
    // The file starts with 7 magic bytes, then a big-endian 32-bit metadata length at offset 7,
    // then the JSON from offset 11. `byteOffset` matters because the bytes may be a view into a
    // larger buffer.
    const n = new DataView(file.buffer, file.byteOffset).getUint32(7, false);
    expect(JSON.parse(new TextDecoder().decode(file.subarray(11, 11 + n)))).toEqual({
      appVersion: '1.2.3', buildNumber: '45', dbVersion: 29, createdAt: '2024-05-01T12-34-56', platform: 'android', email: 'a@example.com', format: BACKUP_FORMAT,
    });
    expect(d.keys.get('uid-a')).toBeTruthy();

    // The database must differ from the file before the import, both by lacking data of 'one' and
    // by holding data of 'two'. Only a full replacement, not a merge, then gives the first dump
    // back.
    await d.db().run('DELETE FROM playlists');
    await fill(d.db(), 'two');
    // A read sent while the file is swapped (a page reloading after the import's sync) waits for
    // the imported file instead of failing.
    const swap = d.driver.rename.bind(d.driver);
    let during: Promise<unknown> | null = null;
    // The read is started just before the first rename and is not awaited there, since it can
    // finish only after the swap. `??=` keeps later renames from starting another, and `swap` is
    // the original method, so the replacement does not call itself.
    d.driver.rename = (from, to) => ((during ??= d.db().values('SELECT name FROM playlists ORDER BY name')), swap(from, to));
    expect(await importBytes(d, file)).toEqual({ kind: 'right', value: 'imported' });
    // The list holds the name from 'one' alone, so the read was answered from the imported file.
    expect(await during).toEqual([['قائمة one']]);
    expect(await dump(d.db())).toEqual(before);
    expect(await leftovers(d)).toEqual([]);
    // A second export uses the same account key.
    const key = d.keys.get('uid-a');
    await d.repository.exportBackup();
    expect(d.keys.get('uid-a')).toBe(key);
  });

  it('reads a format 1 file of an older release and restores it', async () => {
    const d = device();
    await fill(d.db(), 'old');
    const before = await dump(d.db());
    const image = await d.db().serialize();
    const file = await encodeFormat1({ image, uid: 'uid-a', metadata: { appVersion: '1', buildNumber: '1', dbVersion: 28, createdAt: 'x', platform: 'android', email: '' } });
    await d.db().run('DELETE FROM tags');
    await d.files.writeBytes('temporary', 'old.zenqora', file);
    // The steps are called one by one here because `importBytes` would hide the detected format.
    const validated = value(await d.repository.validateBackup('old.zenqora'));
    expect(validated.format).toBe(1);
    value(await d.repository.restoreFromDecryptedFile(validated));
    expect(await dump(d.db())).toEqual(before);
  });

  it('refuses bad, foreign and damaged files with their texts, changing nothing', async () => {
    // Both devices of this test use this one map, keyed by account id, as two devices would share
    // a cloud key store.
    const keys = new Map<string, string>();
    const a = device(keys);
    await fill(a.db(), 'a');
    const good = await exported(a);
    const n = new DataView(good.buffer, good.byteOffset).getUint32(7, false);
    // Copies the file with the lowest bit of one byte inverted, leaving `good` intact for the
    // other cases.
    const flip = (at: number) => good.map((b, i) => (i === at ? b ^ 1 : b));
    const image = await a.db().serialize();
    // Builds an otherwise correct database and then sets its version by hand: 30 is one above what
    // this release writes, while 29 with a dropped table has the right number but the wrong
    // schema.
    const withVersion = async (version: number, drop?: string) => {
      const d = device();
      await d.db().values('SELECT 1');
      if (drop) await d.db().exec(`DROP TABLE "${drop}"`);
      await d.db().exec(`PRAGMA user_version = ${version}`);
      return d.db().serialize();
    };
    const format1 = (bytes: Uint8Array, uid = 'uid-a') =>
      encodeFormat1({ image: bytes, uid, metadata: { appVersion: '1', buildNumber: '1', dbVersion: 28, createdAt: 'x', platform: 'android', email: '' } });
    const damaged = image.slice();
    // The first 4096 bytes, with SQLite's header, stay intact, so the damage lies in the content
    // behind a valid start. `slice` made a copy, so `image` is still good for the other account's
    // case.
    damaged.fill(0x5a, 4096, 4096 + 2000);

    // The cut points follow the layout. With n = 150 the metadata ends at 161 and the 12-byte IV
    // at 173: 160 bytes cut the metadata short, 166 hold five IV bytes, and 173 leave no
    // ciphertext. Byte 20 lies inside the metadata, and changing it must fail decryption just as a
    // changed ciphertext byte does.
    const cases: [string, Uint8Array | null, string][] = [
      ['ten bytes', good.subarray(0, 10), BackupTexts.invalidFormat],
      ['another magic', new Uint8Array([...new TextEncoder().encode('NOTOURS'), ...good.subarray(7)]), BackupTexts.missingHeader],
      ['metadata longer than the file', good.subarray(0, 11 + n - 1), BackupTexts.truncatedMetadata],
      ['ends inside the IV', good.subarray(0, 11 + n + 5), BackupTexts.missingIv],
      ['ends right after the IV', good.subarray(0, 11 + n + 12), BackupTexts.decryptionFailed],
      ['a changed ciphertext byte', flip(good.length - 100), BackupTexts.decryptionFailed],
      ['a changed metadata byte', flip(20), BackupTexts.decryptionFailed],
      ['cut short', good.subarray(0, good.length - 1), BackupTexts.decryptionFailed],
      ['format 1 of another account', await format1(image, 'uid-b'), BackupTexts.decryptionFailed],
      ['format 1 of a newer schema', await format1(await withVersion(30)), BackupTexts.newerSchema],
      ['format 1 of a file without the user tables', await format1(await withVersion(29, 'playlists')), BackupTexts.foreignSchema],
      ['format 1 of a damaged database', await format1(damaged), BackupTexts.wrongKeyOrDamaged],
      ['format 1 of text', await format1(new TextEncoder().encode('SQLite format 3\0 but nothing more')), BackupTexts.wrongKeyOrDamaged],
      ['no file', null, BackupTexts.fileNotFound],
    ];
    const before = await dump(a.db());
    for (const [name, bytes, text] of cases) {
      // Each case gets its own file name, for example `case-ten-bytes.zenqora`. With a shared
      // name, the 'no file' case would find the file of the case before it.
      const path = `case-${name.replace(/\W+/g, '-')}.zenqora`;
      if (bytes) await a.files.writeBytes('temporary', path, bytes);
      const result = await a.repository.validateBackup(path);
      expect([name, isLeft(result) ? result.value.message : 'accepted']).toEqual([name, text]);
    }
    expect(await dump(a.db())).toEqual(before);
    expect(await leftovers(a)).toEqual([]);

    // Another account on another device, with its own key: the file stays closed to it.
    const b = device(keys);
    b.account.uid = 'uid-b';
    await b.db().values('SELECT 1');
    // This export gives uid-b a key of its own. Without it the answer below would be the missing
    // key, not the failed decryption.
    value(await b.repository.exportBackup());
    await b.files.writeBytes('temporary', 'a.zenqora', good);
    expect(await b.repository.validateBackup('a.zenqora')).toMatchObject({ kind: 'left', value: { message: BackupTexts.decryptionFailed } });
    // An account that never exported has no key to open a format 2 file with.
    b.account.uid = 'uid-c';
    expect(await b.repository.validateBackup('a.zenqora')).toMatchObject({ kind: 'left', value: { message: BackupTexts.noBackupKey } });
  });

  it('refuses export and validation when signed out, an export offline in the listener\'s words, and one without a reachable key', async () => {
    const d = device();
    d.account.uid = '';
    expect(await d.repository.exportBackup()).toMatchObject({ kind: 'left', value: { message: BackupTexts.notLoggedIn } });
    // `x.zenqora` does not exist, yet the answer is about signing in: the account is checked
    // before the file.
    expect(await d.repository.validateBackup('x.zenqora')).toMatchObject({ kind: 'left', value: { message: BackupTexts.notLoggedIn } });
    d.account.uid = 'uid-a';
    // Nothing has used the database yet, so its file has not been created; the `SELECT 1` below
    // creates it.
    expect(await d.repository.exportBackup()).toMatchObject({ kind: 'left', value: { message: BackupTexts.databaseNotFound } });
    await d.db().values('SELECT 1');
    d.account.online = false;
    expect(await d.repository.exportBackup()).toMatchObject({ kind: 'left', value: { message: BackupTexts.exportOffline, retryable: true } });
    // The refused exports must not have made an account key.
    expect(d.keys.size).toBe(0);
    d.account.online = true;
    const unreachable = device(new Map(), { keyStore: { get: () => Promise.reject(new Error('unavailable')), ensure: () => Promise.reject(new Error('unavailable')) } });
    await unreachable.db().values('SELECT 1');
    expect(await unreachable.repository.exportBackup()).toMatchObject({ kind: 'left', value: { message: BackupTexts.keyUnavailable } });
    expect([await d.files.list('temporary', ''), await unreachable.files.list('temporary', '')]).toEqual([[], []]);
  });

  it('puts the previous database back and re-opens it when the restored file cannot be opened', async () => {
    // Just one re-open is set to fail, so the database put back afterwards can be opened again.
    const d = device(new Map(), { failReopens: 1 });
    await fill(d.db(), 'kept');
    const file = await exported(d);
    // This change comes after the export, so the file and the live database differ. The dump at
    // the end can then tell a real roll-back from an import that went through.
    await d.db().run('DELETE FROM tags');
    const before = await dump(d.db());
    const result = await importBytes(d, file);
    expect(result).toMatchObject({ kind: 'left', value: { message: BackupTexts.restoreFailed } });
    expect(isRight(result)).toBe(false);
    expect(await dump(d.db())).toEqual(before);
    expect(await leftovers(d)).toEqual([]);
  });
});

describe('a backup file larger than any the app writes', () => {
  it('is refused before any of it is read; one that fits is read in pieces', async () => {
    const d = device();
    await fill(d.db(), 'kept');
    const good = await exported(d);
    // One byte written at offset MAX_BACKUP_FILE_BYTES makes the file exactly one byte longer than
    // the limit.
    await d.files.writeAt('temporary', 'huge.zenqora', MAX_BACKUP_FILE_BYTES, new Uint8Array([1]));
    // The spies are set after the export because `exported` itself calls `readBytes`, which would
    // be counted.
    const chunks = vi.spyOn(d.files, 'readChunks');
    const whole = vi.spyOn(d.files, 'readBytes');
    expect(await d.repository.validateBackup('huge.zenqora')).toMatchObject({ kind: 'left', value: { message: BackupTexts.fileTooLarge, retryable: false } });
    expect([chunks.mock.calls, whole.mock.calls]).toEqual([[], []]);

    await d.files.writeBytes('temporary', 'fits.zenqora', good);
    value(await d.repository.validateBackup('fits.zenqora'));
    // The refused file added no calls, so the single entry belongs to the file that fits; the
    // fourth argument is the piece size, 1 MiB.
    expect([chunks.mock.calls.map((c) => c[3]), whole.mock.calls]).toEqual([[1024 * 1024], []]);
  });
});

describe('the first exports of two devices at once', () => {
  let store: TestDocumentStore;
  beforeAll(async () => {
    store = await testDocumentStore('backup key', 'open');
  }, 120_000);
  afterAll(() => store?.close());

  /** The documents of a device whose first read of a document is answered only once `gate` opens. */
  function heldAtFirstRead(documents: CloudDocuments, gate: Promise<void>): CloudDocuments {
    // One flag serves plain reads and transaction reads alike, so a single read is held per
    // device. It is set before the wait, which lets any read that comes meanwhile, or a repeated
    // transaction, pass straight through.
    let held = false;
    const hold = async <T>(snapshot: T): Promise<T> => {
      if (!held) {
        held = true;
        await gate;
      }
      // The snapshot was taken before the wait, so the caller gets an answer that may be out of
      // date by then. That is what produces the race.
      return snapshot;
    };
    return new Proxy(documents, {
      get(target, prop, receiver) {
        if (prop === 'get') return async (path: readonly string[]) => hold(await target.get(path));
        if (prop === 'runTransaction') {
          // Only the transaction's reads go through `hold`; its writes and deletes pass to the
          // real transaction unchanged.
          return <T>(work: (tx: DocumentTransaction) => Promise<T>) =>
            target.runTransaction((tx) => work({ get: async (path) => hold(await tx.get(path)), set: (...a) => tx.set(...a), delete: (path) => tx.delete(path) }));
        }
        const member: unknown = Reflect.get(target, prop, receiver);
        // Methods are bound to the real object so that they run with it, not the proxy, as `this`.
        return typeof member === 'function' ? member.bind(target) : member;
      },
    });
  }

  it('seal both files with the key the cloud keeps, so each opens on either device', async () => {
    // An id made from the current time keeps a key stored under an earlier id from being found, so
    // both devices start without one.
    const uid = `backup${Date.now().toString(36)}`;
    let open!: () => void;
    const gate = new Promise<void>((r) => (open = r));
    const devices = [store.client(), heldAtFirstRead(store.client(), gate)].map((documents) => {
      const client = new CloudDocumentClient({ documents, currentUid: () => uid, chunkSizes: () => ({ progress: 5, bookmarks: 2 }) });
      // Each device has its own empty key map, and the key store goes through the cloud client, so
      // the store is the one place where the two can agree on a key.
      const d = device(new Map(), { keyStore: { get: () => client.getBackupKey(), ensure: (candidate) => client.ensureBackupKey(candidate) } });
      d.account.uid = uid;
      return d;
    });
    for (const [i, d] of devices.entries()) await fill(d.db(), `device-${i}`);
    // The second device has read "no key yet" when the first finishes its export.
    const second = exported(devices[1]!);
    const first = await exported(devices[0]!);
    // Opened only after the first export is complete; the second then continues from its old read
    // and must end up with the key already stored.
    open();
    const files = [first, await second];
    // Two devices and two files give four checks, so each file is opened on the device that wrote
    // it and on the other.
    for (const d of devices) {
      for (const file of files) {
        await d.files.writeBytes('temporary', 'check.zenqora', file);
        const result = await d.repository.validateBackup('check.zenqora');
        expect(isLeft(result) ? result.value.message : 'opens').toBe('opens');
        if (!isLeft(result)) await d.repository.discard(result.value);
      }
    }
  });
});

describe('the user database after an interrupted restore', () => {
  it('opens the roll-back copy when a crash left no database file beside it', async () => {
    const d = device();
    await fill(d.db(), 'crash');
    const before = await dump(d.db());
    // The connection is closed before the rename, so the roll-back copy holds the complete
    // database and nothing still has the file open.
    await d.db().close();
    const rollback: SqlFileRef = USER_DATABASE_ROLLBACK_FILE;
    await d.driver.rename(USER_DATABASE_FILE, rollback);
    // A new database object over the same driver and files stands for the next start of the app.
    const next = new UserDataDatabase(UserDataDatabase._openConnection(d.driver, d.files, userTables));
    opened.push(next);
    // The dump is the first use of the new object, so the copy has been taken into use by the time
    // its old name is checked below.
    expect(await dump(next)).toEqual(before);
    expect(await d.driver.exists(rollback)).toBe(false);
  });
});
