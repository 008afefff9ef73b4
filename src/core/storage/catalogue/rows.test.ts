/*
 * Checks the row classes against a few representative tables, then all of them against the schema.
 * One book_series row, built by `read` itself, is shared by the writing, text, copying and hashing
 * tests; they derive new objects from it and leave it unchanged. Integrity verdicts are exercised
 * on database_metadata, whose single required column keeps the expected lists short. The last test
 * ties the hand-written column lists to the schema constants, so a column added on one side alone
 * fails here.
 */
import { describe, expect, it } from 'vitest';
import { BookSeriesDBDataType, BooksDBDataType, DatabaseMetadataDBCompanionType, DatabaseMetadataDBDataType, allSchemaEntities } from './rows';
import { CATALOGUE_COLUMNS, CATALOGUE_TABLES } from './schema';

describe('catalogue row classes', () => {
  // Two nullable columns are null here, so the tests can tell a column left out of a write from
  // one shown as null.
  const series = BookSeriesDBDataType.read({ series_guid: 's1', name: 'سلسلة', status: null, donation_link: null, description: 'd' });

  it('writes NOT NULL columns always and nullable ones only when set', () => {
    expect(BookSeriesDBDataType.toColumns(series)).toEqual({ series_guid: 's1', name: 'سلسلة', description: 'd' });
    // The JSON form keeps the null fields that the column map above drops, and uses the key guid
    // where the column is series_guid.
    expect(BookSeriesDBDataType.toJson(series)).toEqual({ guid: 's1', name: 'سلسلة', status: null, donationLink: null, description: 'd' });
    expect(DatabaseMetadataDBDataType.toJson({ key: 'main', updatedAt: null })).toEqual({ key: 'main', updatedAt: null });
  });

  it('has a text form and equality over every field', () => {
    expect(BookSeriesDBDataType.text(series)).toBe('BookSeriesDBData(guid: s1, name: سلسلة, status: null, donationLink: null, description: d)');
    expect(BookSeriesDBDataType.equals(series, { ...series })).toBe(true);
    expect(BookSeriesDBDataType.equals(series, { ...series, status: 'completed' })).toBe(false);
    // In the insert form a present null is still written, unlike a null in a row, which is
    // dropped.
    expect(DatabaseMetadataDBCompanionType.toColumns({ key: 'main', updatedAt: null })).toEqual({ key: 'main', updatedAt: null });
    expect(DatabaseMetadataDBCompanionType.text({ key: 'main', updatedAt: null })).toBe(
      'DatabaseMetadataDBCompanion(key: Value(main), updatedAt: Value(null), rowid: Value.absent())',
    );
  });

  it('reads columns under a table prefix and fails a NOT NULL column read as null', () => {
    expect(BooksDBDataType.read({ 'b.book_guid': 'g', 'b.name': 'n' }, 'b')).toMatchObject({ bookGuid: 'g', name: 'n', duration: null });
    expect(() => BooksDBDataType.read({ book_guid: 'g', name: null })).toThrow(/books.name is NOT NULL/);
  });

  it('copies with fields replaced, and hashes equal rows alike and by field order', () => {
    const copy = BookSeriesDBDataType.copyWith(series, { status: 'completed' });
    expect(copy).toEqual({ ...series, status: 'completed' });
    // An explicit null counts as a change, so it must clear the field and not fall back to the old
    // description.
    expect(BookSeriesDBDataType.copyWith(series, { description: null }).description).toBeNull();
    expect(BookSeriesDBDataType.hash({ ...series })).toBe(BookSeriesDBDataType.hash(series));
    expect(BookSeriesDBDataType.hash(copy)).not.toBe(BookSeriesDBDataType.hash(series));
    // The same values in other fields are another row.
    expect(BookSeriesDBDataType.hash({ ...series, status: 'd', description: null })).not.toBe(BookSeriesDBDataType.hash(series));
  });

  it.each([
    [{ key: 'main', updatedAt: null }, true, []],
    [{ updatedAt: '2026-01-10T08:00:00Z' }, true, [{ column: 'key', state: 'missing' }]],
    [{ updatedAt: '2026-01-10T08:00:00Z' }, false, []],
    [{ key: null, updatedAt: 5, rowid: 3 }, false, [{ column: 'key', state: 'invalid' }, { column: 'updatedAt', state: 'invalid' }]],
    [{ key: 'main', note: 'x' }, true, [{ column: 'note', state: 'invalid' }]],
  ] as const)('checks the columns of a metadata write %j (inserting: %s)', (columns, isInserting, wrong) => {
    const verdicts = DatabaseMetadataDBDataType.validateIntegrity(columns, { isInserting });
    // The comparison is order-sensitive: verdicts for given columns come in the order given, and
    // missing columns follow.
    expect(verdicts.filter((v) => v.state !== 'valid').map(({ column, state }) => ({ column, state }))).toEqual(wrong);
  });

  it('declares every table in creation order with the columns of its schema', () => {
    expect(allSchemaEntities.map((e) => e.table)).toEqual([...CATALOGUE_TABLES]);
    for (const entity of allSchemaEntities) {
      // Arrays are compared in order, so a column list must match the schema's sequence as well as
      // its names.
      expect(entity.columns.map((c) => c.sql)).toEqual(CATALOGUE_COLUMNS[entity.table].columns);
      expect(entity.columns.filter((c) => c.required).map((c) => c.sql)).toEqual(CATALOGUE_COLUMNS[entity.table].required);
    }
  });
});
