/*
 * Runs `TagsCubit` on the real repository and DAO over a temporary database, so ids and stored
 * rows are genuine. Each test gets a new database and an empty toast list, which collects messages
 * instead of showing them. Small checks of the count wording and tag colours follow.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { left } from '@/core/either';
import { Failure } from '@/core/error/failure';
import { tempUserDb, type TempUserDb } from '@/core/storage/user/testing/temp-user-db';
import { bookmarksCountText, tagColor } from '../domain/bookmark';
import { BookmarksDao } from '../data/bookmarks-dao';
import { BookmarksRepositoryImpl } from '../data/bookmarks-repository-impl';
import { TAG_TEXTS, TagsCubit } from './tags-cubit';

let t: TempUserDb;
let repo: BookmarksRepositoryImpl;
let toasts: string[];
beforeEach(() => {
  t = tempUserDb();
  toasts = [];
  repo = new BookmarksRepositoryImpl({ dao: () => new BookmarksDao(t.db), activeBook: async () => null, markTypeAsDirty: async () => undefined });
});
afterEach(() => t.dispose());

describe('TagsCubit', () => {
  it('creates, renames and deletes tags with their toasts', async () => {
    const c = new TagsCubit(() => repo, (m) => void toasts.push(m));
    // The title is set beforehand; `addTag` and `updateTag` take it from the cubit's state and not
    // as an argument.
    c.setTagTitle('first');
    const created = await c.addTag();
    c.setTagTitle('second');
    await c.addTag();
    c.setTagTitle('renamed');
    await c.updateTag(created!.id);
    // The rename keeps the tag's id and its place in the list, and the second tag has the next id.
    expect(c.state.tags.map((x) => [x.id, x.title])).toEqual([[created!.id, 'renamed'], [created!.id + 1, 'second']]);
    await c.deleteTag(created!.id);
    // A new cubit knows only what the store returns, which proves the deletion was saved. Its
    // toasts are discarded to keep the expected four.
    const fresh = new TagsCubit(() => repo, () => undefined);
    await fresh.loadTags();
    expect(fresh.state.tags.map((x) => x.title)).toEqual(['second']);
    expect(toasts).toEqual([TAG_TEXTS.added, TAG_TEXTS.added, TAG_TEXTS.updated, TAG_TEXTS.deleted]);
  });

  it('a failed create toasts the failure and leaves the list', async () => {
    // Inherits everything from the real repository and replaces `createTag` alone, leaving `repo`
    // itself unchanged.
    const failing: BookmarksRepositoryImpl = Object.assign(Object.create(repo), { createTag: async () => left(new Failure('x', 'no room')) });
    const c = new TagsCubit(() => failing, (m) => void toasts.push(m));
    c.setTagTitle('x');
    expect(await c.addTag()).toBeNull();
    expect(c.state.tags).toEqual([]);
    expect(toasts).toEqual(['no room']);
  });
});

it.each([
  [1, 'علامة واحدة'],
  [2, 'علامتين'],
  [3, '(3) علامات'],
  [11, '(11) علامات'],
])('%i bookmarks read "%s"', (n, text) => expect(bookmarksCountText(n)).toBe(text));

// Colours repeat over the ids: 15 lies 12 after 3 and gets the same one, while the neighbouring 4
// differs.
it('tags 3 and 15 share a colour', () => {
  expect(tagColor(3)).toBe(tagColor(15));
  expect(tagColor(3)).not.toBe(tagColor(4));
});
