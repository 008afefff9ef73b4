import { describe, expect, it } from 'vitest';
import { BookSeriesDBDataType, BooksDBDataType, DatabaseMetadataDBCompanionType, DatabaseMetadataDBDataType } from './rows';

describe('catalogue row classes', () => {
  const series = BookSeriesDBDataType.read({ series_guid: 's1', name: 'سلسلة', status: null, donation_link: null, description: 'd' });

  it('writes NOT NULL columns always and nullable ones only when set', () => {
    expect(BookSeriesDBDataType.toColumns(series)).toEqual({ series_guid: 's1', name: 'سلسلة', description: 'd' });
    expect(BookSeriesDBDataType.toJson(series)).toEqual({ guid: 's1', name: 'سلسلة', status: null, donationLink: null, description: 'd' });
    expect(DatabaseMetadataDBDataType.toJson({ key: 'main', updatedAt: null })).toEqual({ key: 'main', updatedAt: null });
  });

  it('has a text form and equality over every field', () => {
    expect(BookSeriesDBDataType.text(series)).toBe('BookSeriesDBData(guid: s1, name: سلسلة, status: null, donationLink: null, description: d)');
    expect(BookSeriesDBDataType.equals(series, { ...series })).toBe(true);
    expect(BookSeriesDBDataType.equals(series, { ...series, status: 'completed' })).toBe(false);
    expect(DatabaseMetadataDBCompanionType.toColumns({ key: 'main', updatedAt: null })).toEqual({ key: 'main', updatedAt: null });
    expect(DatabaseMetadataDBCompanionType.text({ key: 'main', updatedAt: null })).toBe(
      'DatabaseMetadataDBCompanion(key: Value(main), updatedAt: Value(null), rowid: Value.absent())',
    );
  });

  it('reads columns under a table prefix and fails a NOT NULL column read as null', () => {
    expect(BooksDBDataType.read({ 'b.book_guid': 'g', 'b.name': 'n' }, 'b')).toMatchObject({ bookGuid: 'g', name: 'n', duration: null });
    expect(() => BooksDBDataType.read({ book_guid: 'g', name: null })).toThrow(/books.name is NOT NULL/);
  });
});
