/*
 * Runs the disguise storage against a temporary user database through the real DAO, data source
 * and repository, and checks two helpers of the entry sheet. Covers come from the mutable variable
 * "images", which a test swaps to imitate a republished list between storing and reading. Each
 * test starts with a new database, four covers and a silenced logger, because the cover fallback
 * logs a warning. Expected messages come from S, so its strings are loaded first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '@/core/services/logger/logger';
import { tempUserDb, type TempUserDb } from '@/core/storage/user/testing/temp-user-db';
import { sqlDisguisedDao } from './disguised-dao';
import { HistoryDataSourceImpl, HistoryRepositoryImpl } from './history-repository';
import { usableCoverIndex, validateDisguise } from '../presentation/disguise-sheet';
import { S } from '@/generated/l10n';

let env: TempUserDb;
let images: string[];
beforeEach(async () => {
  await S.load({ languageCode: 'ar' });
  for (const level of ['i', 't', 'd', 'w', 'e', 'f'] as const) vi.spyOn(logger, level).mockImplementation(() => undefined);
  env = tempUserDb();
  images = ['c0', 'c1', 'c2', 'c3'];
});
afterEach(() => env.dispose());

/**
 * Both arrows run at call time, so every repository sees the current database and whatever list
 * "images" then holds.
 */
const repo = () => new HistoryRepositoryImpl(() => new HistoryDataSourceImpl({ dao: () => sqlDisguisedDao(env.db), images: () => images }));
const d = (name: string, indexImage: number) => ({ name, authorName: 'a', indexImage, description: 'x' });

describe('disguises', () => {
  it('keeps every disguise of a batch when one row points past the republished covers', async () => {
    await repo().storeGuidDisguiseBook({ bookGuid: 'b1', disguised: d('one', 3) });
    await repo().storeGuidDisguiseBook({ bookGuid: 'b2', disguised: d('two', 1) });
    // Index 3 of b1 is now past the end and falls back to n0, while index 1 of b2 still fits and
    // gives n1. b3 was never stored and is absent from the map.
    images = ['n0', 'n1'];
    const batch = await repo().getDisguisedBooksByGuids(['b1', 'b2', 'b3']);
    expect(batch.kind).toBe('right');
    const map = batch.kind === 'right' ? batch.value : new Map();
    expect(map.get('b1')).toMatchObject({ name: 'one', authorName: 'a', description: 'x', imageUrl: 'n0' });
    expect(map.get('b2')).toMatchObject({ name: 'two', imageUrl: 'n1' });
    expect(map.has('b3')).toBe(false);
  });

  it('replaces a second disguise, reads none for a plain book and deletes quietly', async () => {
    await repo().storeGuidDisguiseBook({ bookGuid: 'b1', disguised: d('one', 0) });
    await repo().storeGuidDisguiseBook({ bookGuid: 'b1', disguised: d('again', 2) });
    expect(await repo().getDisguisedBookByGuid('b1')).toMatchObject({ value: { name: 'again', imageUrl: 'c2' } });
    // A book without a disguise is a successful null, not a failure.
    expect(await repo().getDisguisedBookByGuid('none')).toEqual({ kind: 'right', value: null });
    expect((await repo().deleteGuidDisguiseBook('none')).kind).toBe('right');
    expect(await repo().getDisguisedBooksByGuids([])).toEqual({ kind: 'right', value: new Map() });
  });

  it('lets the entry sheet use only a cover the re-read list has', () => {
    expect(usableCoverIndex(3, ['a', 'b'])).toBe(0);
    expect(usableCoverIndex(1, ['a', 'b'])).toBe(1);
    // With no covers there is no index to fall back to, hence null rather than 0.
    expect(usableCoverIndex(0, [])).toBeNull();
  });

  it('checks the texts on save: empty, too long, and exactly the limit', () => {
    expect(Object.keys(validateDisguise({ name: '', authorName: '', description: '' }))).toEqual(['name', 'authorName', 'description']);
    // 50 and 200 characters are still accepted, 51 and 201 are not; a single space passes as an
    // author name.
    expect(validateDisguise({ name: 'x'.repeat(50), authorName: ' ', description: 'y'.repeat(200) })).toEqual({});
    expect(validateDisguise({ name: 'x'.repeat(51), authorName: 'a', description: 'y'.repeat(201) })).toEqual({ name: S.current.max_char_is_50, description: S.current.max_char_is_200 });
  });
});
