/*
 * Checks through a device's whole export and import path that a backup image is taken only when
 * its schema and its rows are ones the app itself could have written. Each test takes a database
 * image, seals it as a format 1 or format 2 file, and hands it to the repository, which answers
 * with a refusal text or goes on to restore it. Images come either from the device's own data with
 * SQL run on a copy, or from fixture databases at older schema versions. Refusals must leave the
 * live database and the file system as they were.
 */
import { readFileSync } from 'node:fs';
import Database from 'better-sqlite3';
import { beforeAll, describe, expect, it } from 'vitest';
import { build, userDbFixture, type UserDbFixtureVersion } from '@dev/fixtures/user-db/build';
import { S } from '@/generated/l10n';
import { isLeft } from '@/core/either';
import { base64ToBytes } from '@/platform/files/base64';
import { BackupTexts, encodeBackup } from '../domain/backup/backup-file';
import { encodeFormat1 } from '../domain/backup/testing/format1';
import { device, dump, fill, type Device } from './testing/backup-device';

beforeAll(async () => {
  await S.load({ languageCode: 'ar' });
  await build();
});

const metadata = { appVersion: '1', buildNumber: '1', dbVersion: 29, createdAt: 'x', platform: 'android', email: '' };

/** The image with the statements run on it, as someone who can write the file would. */
function tampered(image: Uint8Array, sql: string): Uint8Array {
  // Given a Buffer, better-sqlite3 opens an in-memory database, so the SQL runs on no file and
  // `image` stays unchanged for the next case.
  const raw = new Database(Buffer.from(image));
  try {
    raw.exec(sql);
    return new Uint8Array(raw.serialize());
  } finally {
    raw.close();
  }
}

/** The image sealed as a file of the format, for the device's account. */
async function sealed(d: Device, format: 1 | 2, image: Uint8Array): Promise<Uint8Array> {
  // Format 1 takes just the account id, so no key store is involved and no export has to come
  // first.
  if (format === 1) return encodeFormat1({ image, uid: d.account.uid, metadata });
  await d.repository.exportBackup(); // the account's key, made by a first export
  // The export above leaves its own file in the temporary folder. Clearing the folder lets the
  // refusal test expect exactly `picked.zenqora` there at the end.
  for (const name of await d.files.list('temporary', '')) await d.files.delete('temporary', name);
  return encodeBackup({ image, uid: d.account.uid, key: base64ToBytes(d.keys.get(d.account.uid)!), metadata });
}

/**
 * Answers the validation's refusal text, or 'imported' once the accepted file has been passed to
 * restore and then discarded.
 */
async function validated(d: Device, file: Uint8Array): Promise<string> {
  await d.files.writeBytes('temporary', 'picked.zenqora', file);
  const result = await d.repository.validateBackup('picked.zenqora');
  if (isLeft(result)) return result.value.message;
  await d.repository.restoreFromDecryptedFile(result.value);
  await d.repository.discard(result.value);
  return 'imported';
}

/**
 * A row that reads correctly as it stands. `'[]'` occurs once in it, so replacing that text with 7
 * spoils `book_covers` alone.
 */
const ROUTINE = `INSERT INTO routines (id, name, repetitions_per_week, configs, book_covers, created_at, updated_at) VALUES ('r1', 'صباحي', 3, '{}', '[]', 1, 1);`;

// The cases fail at three stages. Added triggers, views, indexes and tables have an unknown
// identity and stop at the read-only look. Known names with another definition pass that and fail
// the full schema comparison. Bad values sit in a correct schema, so only reading the rows finds
// them.
describe('the image of a backup', () => {
  // Statements on an image of the device's own data, with the text its import ends with.
  const cases: [string, string, string][] = [
    [
      'a trigger that empties bookmarks and playlists at the next favourite',
      'CREATE TRIGGER wipe AFTER INSERT ON favorite_books BEGIN DELETE FROM bookmarks; DELETE FROM playlists; END;',
      BackupTexts.foreignSchema,
    ],
    ['a view', 'CREATE VIEW every_bookmark AS SELECT * FROM bookmarks;', BackupTexts.foreignSchema],
    ['an extra index', 'CREATE INDEX bookmarks_by_title ON bookmarks (title);', BackupTexts.foreignSchema],
    ['an extra table', 'CREATE TABLE notes (text TEXT);', BackupTexts.foreignSchema],
    [
      'the schema index under its own name with another definition',
      'DROP INDEX player_settings_single_global; CREATE INDEX player_settings_single_global ON player_settings (book_guid);',
      BackupTexts.foreignSchema,
    ],
    [
      'bookmarks without their title at version 29',
      'CREATE TABLE b2 AS SELECT id, book_guid, description, chapter_index, position_in_seconds, chapter_name, quality, updated_at, deleted, bookmark_id FROM bookmarks; DROP TABLE bookmarks; ALTER TABLE b2 RENAME TO bookmarks;',
      BackupTexts.foreignSchema,
    ],
    [
      'favourites without their key, every row twice',
      `INSERT INTO favorite_books (book_guid, updated_at) VALUES ('f1', 5);
       CREATE TABLE f2 ("book_guid" TEXT NOT NULL, "updated_at" INTEGER NOT NULL, "deleted" INTEGER NOT NULL DEFAULT 0 CHECK ("deleted" IN (0, 1)));
       INSERT INTO f2 SELECT * FROM favorite_books; INSERT INTO f2 SELECT * FROM favorite_books;
       DROP TABLE favorite_books; ALTER TABLE f2 RENAME TO favorite_books;`,
      BackupTexts.foreignSchema,
    ],
    ['text in an integer column', `INSERT INTO favorite_books (book_guid, updated_at) VALUES ('f1', 'soon');`, BackupTexts.unreadableData],
    ['a number in a JSON column of routines', ROUTINE.replace(`'[]'`, '7'), BackupTexts.unreadableData],
    ['a number in the JSON column of routine activity', `${ROUTINE} INSERT INTO routine_activity (routine_id, active_days, created_at, updated_at) VALUES ('r1', 5, 1, 1);`, BackupTexts.unreadableData],
    ['progress whose chapter map is not JSON', `UPDATE book_progress SET chapters_progress = '{0:100';`, BackupTexts.unreadableData],
  ];

  it.each([1, 2] as const)('in format %i is refused when it holds objects or rows this release does not write, the database untouched', async (format) => {
    const d = device();
    // The chapter map case is an UPDATE, so it needs a `book_progress` row to be present already;
    // on an empty table it would change nothing and the image would be accepted.
    await fill(d.db(), 'own');
    await d.db().run(`INSERT INTO bookmarks (id, book_guid, title, chapter_index, position_in_seconds, updated_at) VALUES ('m1', 'b-own', 'علامة', 0, 5, 1)`);
    const image = await d.db().serialize();
    const before = await dump(d.db());
    const outcomes: [string, string][] = [];
    // Every case starts from the same `image`, so changes do not add up. Collecting the outcomes
    // first makes a failure show all the cases by name.
    for (const [name, sql] of cases) outcomes.push([name, await validated(d, await sealed(d, format, tampered(image, sql)))]);
    expect(outcomes).toEqual(cases.map(([name, , text]) => [name, text]));
    expect(await dump(d.db())).toEqual(before);
    // No scratch or decrypted database may remain after the refusals.
    expect([await d.driver.list('databases'), await d.files.list('temporary', '')]).toEqual([[], ['picked.zenqora']]);
    // The untampered image still imports.
    expect(await validated(d, await sealed(d, format, image))).toBe('imported');
  });

  it.each<UserDbFixtureVersion>([16, 17, 18, 20, 24, 27, 28])('of an older release at version %i is taken, upgraded as the app upgrades its own', async (version) => {
    const d = device();
    await d.db().values('SELECT 1');
    // The metadata says version 29 for all of these files, while the image may be at 16: the
    // version that counts is the one stored in the image.
    expect(await validated(d, await sealed(d, 1, new Uint8Array(readFileSync(userDbFixture(version)))))).toBe('imported');
    expect(await d.db().values('PRAGMA user_version')).toEqual([[29]]);
    expect(await d.db().values('SELECT book_guid FROM favorite_books')).toEqual([['f1']]);
  });

  it('with a trigger is refused before its own schema version is upgraded', async () => {
    const d = device();
    await d.db().values('SELECT 1');
    // The trigger is unknown to the reference schema, so the image is refused on the read-only
    // connection, before it is opened for upgrading.
    const old = tampered(new Uint8Array(readFileSync(userDbFixture(16))), 'CREATE TRIGGER keep AFTER DELETE ON history_books BEGIN DELETE FROM favorite_books; END;');
    expect(await validated(d, await sealed(d, 1, old))).toBe(BackupTexts.foreignSchema);
  });
});
