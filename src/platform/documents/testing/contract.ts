/**
 * What every document adapter must do, run against the memory store and the Firestore
 * emulator alike, so that the memory store is known to behave like the real one.
 */
import { describe, expect, it } from 'vitest';
import { DocumentStoreError, DocumentTimestamp, type CloudDocuments } from '../documents';

/**
 * Shared by every contract run in this module, so two tests that start in the same millisecond
 * still get different collection names.
 */
let run = 0;

/**
 * Registers the whole suite for one adapter. `documents` is called once inside each test, not
 * while the suite is being registered, so it may rely on set-up done in hooks. It may return the
 * same store each time, because the tests keep to their own collections.
 */
export function documentPortContract(name: string, documents: () => CloudDocuments): void {
  describe(`document port contract: ${name}`, () => {
    // Each test writes under its own collection so that tests never see each other's documents.
    const collection = () => `contract_${Date.now().toString(36)}_${++run}`;

    it('reads a missing document as not existing, and writes replace or merge', async () => {
      const docs = documents();
      const c = collection();
      expect(await docs.get([c, 'a'])).toEqual({ exists: false });
      await docs.set([c, 'a'], { keep: 1, nested: { x: 1, y: { deep: true } }, list: [1, 2] });
      // The merge goes down two levels: `nested.x` and `nested.y.deep` stay because the patch does
      // not name them, while `list` is replaced and not joined to [1, 2].
      await docs.set([c, 'a'], { nested: { y: { other: 'z' } }, list: [3], added: 'yes' }, { merge: true });
      expect((await docs.get([c, 'a'])).data).toEqual({
        keep: 1,
        nested: { x: 1, y: { deep: true, other: 'z' } },
        list: [3],
        added: 'yes',
      });
      // An empty map given to a merge replaces the field.
      await docs.set([c, 'a'], { nested: {} }, { merge: true });
      expect((await docs.get([c, 'a'])).data?.['nested']).toEqual({});
      await docs.set([c, 'a'], { only: true });
      expect(await docs.get([c, 'a'])).toEqual({ exists: true, data: { only: true } });
      // A merge into a missing document creates it.
      await docs.set([c, 'fresh'], { made: 1 }, { merge: true });
      expect((await docs.get([c, 'fresh'])).data).toEqual({ made: 1 });
    });

    it('updates only existing documents, replacing the named top-level fields', async () => {
      const docs = documents();
      const c = collection();
      // Turning the outcome into a value lets one failure be checked for both class and code. If
      // the update wrongly succeeded, `failure` would be null and the next expectation would fail.
      const failure = await docs.update([c, 'missing'], { a: 1 }).then(
        () => null,
        (e: unknown) => e,
      );
      expect(failure).toBeInstanceOf(DocumentStoreError);
      expect((failure as DocumentStoreError).code).toBe('not-found');
      // The refused update must not leave an empty document behind.
      expect(await docs.get([c, 'missing'])).toEqual({ exists: false });
      await docs.set([c, 'a'], { a: 1, m: { x: 1, y: 2 } });
      // Unlike a merge, an update replaces `m` as a whole, so `m.y` is gone afterwards.
      await docs.update([c, 'a'], { m: { x: 5 }, b: 2 });
      expect((await docs.get([c, 'a'])).data).toEqual({ a: 1, m: { x: 5 }, b: 2 });
    });

    it('keeps sub-collections apart from their parent, and deletes one document at a time', async () => {
      const docs = documents();
      const c = collection();
      await docs.set([c, 'u1'], { index: true });
      // Four segments name a document in a collection below u1. It has its own entry, so deleting
      // u1 must leave both chunks in place.
      await docs.set([c, 'u1', 'chunks', '0u1'], { chunk: 0 });
      await docs.set([c, 'u1', 'chunks', '1u1'], { chunk: 1 });
      await docs.delete([c, 'u1']);
      expect((await docs.get([c, 'u1'])).exists).toBe(false);
      // Asked for out of order and with a gap: results must follow the order of the paths, with a
      // missing document holding its place in the list.
      expect(await docs.getAll([[c, 'u1', 'chunks', '1u1'], [c, 'u1', 'chunks', '2u1'], [c, 'u1', 'chunks', '0u1']])).toEqual([
        { exists: true, data: { chunk: 1 } },
        { exists: false },
        { exists: true, data: { chunk: 0 } },
      ]);
      await docs.delete([c, 'u1', 'chunks', '0u1']);
      // Deleting a document that was never there must resolve, not reject.
      await docs.delete([c, 'u1', 'chunks', 'never-there']);
      expect((await docs.get([c, 'u1', 'chunks', '0u1'])).exists).toBe(false);
    });

    it('round-trips value types: timestamps to the microsecond, integers and doubles, nulls, lists and maps', async () => {
      const docs = documents();
      const c = collection();
      const stamp = new DocumentTimestamp(1_767_225_600, 123_456_789);
      await docs.set([c, 'v'], {
        stamp,
        when: new Date(Date.UTC(2026, 0, 10, 8, 0, 0, 250)),
        int: 42,
        negative: -7,
        double: 2.5,
        wholeDouble: 3.0,
        big: 2 ** 60,
        text: 'نص عربي',
        empty: '',
        none: null,
        flag: false,
        list: [1, 'two', null, { three: 3 }, new DocumentTimestamp(0, 1000)],
        map: { inner: { stamp: new DocumentTimestamp(-1, 999_999_000) } },
      });
      const data = (await docs.get([c, 'v'])).data ?? {};
      // The store keeps microseconds: the last three digits of the nanoseconds are dropped.
      expect(data['stamp']).toEqual(new DocumentTimestamp(1_767_225_600, 123_456_000));
      expect(data['stamp']).toBeInstanceOf(DocumentTimestamp);
      expect(data['when']).toEqual(DocumentTimestamp.fromMillis(Date.UTC(2026, 0, 10, 8, 0, 0, 250)));
      // 2 ** 60 lies beyond the safe integer range but is a power of two, so a double holds it
      // exactly and the comparison is strict.
      expect(data).toMatchObject({ int: 42, negative: -7, double: 2.5, wholeDouble: 3, big: 2 ** 60, text: 'نص عربي', empty: '', none: null, flag: false });
      expect(data['list']).toEqual([1, 'two', null, { three: 3 }, new DocumentTimestamp(0, 1000)]);
      // Minus one second plus 999,999,000 nanoseconds is one microsecond before 1970, which checks
      // that times before the epoch keep their fraction.
      expect(data['map']).toEqual({ inner: { stamp: new DocumentTimestamp(-1, 999_999_000) } });
    });

    it('refuses values the store cannot hold and paths that are not documents', async () => {
      const docs = documents();
      const c = collection();
      await expect(docs.set([c, 'bad'], { list: [[1]] })).rejects.toThrow();
      await expect(docs.set([c, 'bad'], { missing: undefined })).rejects.toThrow();
      // One segment names a collection, and so do the three in the next call; a document path
      // needs an even number.
      await expect(docs.get([c])).rejects.toThrow();
      await expect(docs.get([c, 'x', 'sub'])).rejects.toThrow();
      await expect(docs.get([c, '../users'])).rejects.toThrow();
      // Neither refused `set` may have stored part of its data.
      expect((await docs.get([c, 'bad'])).exists).toBe(false);
    });

    it('a transaction whose read document changes before its commit runs again over the new contents', async () => {
      const docs = documents();
      const c = collection();
      await docs.set([c, 'list'], { items: ['a'] });
      let runs = 0;
      // The first attempt reads ['a'], then loses to the outside write and its queued writes are
      // dropped. The second reads ['a', 'theirs'], adds 'mine' and returns 2, the length it saw.
      const added = await docs.runTransaction(async (tx) => {
        runs++;
        const seen = ((await tx.get([c, 'list'])).data?.['items'] ?? []) as string[];
        // Another writer gets in between the first attempt's read and its commit.
        if (runs === 1) await docs.set([c, 'list'], { items: [...seen, 'theirs'] });
        tx.set([c, 'list'], { items: [...seen, 'mine'] });
        // Deleting a document that does not exist must not make the commit fail.
        tx.delete([c, 'gone']);
        return seen.length;
      });
      expect(runs).toBe(2);
      // The result comes from the attempt that committed; the first attempt's 1 is discarded.
      expect(added).toBe(2);
      expect((await docs.get([c, 'list'])).data).toEqual({ items: ['a', 'theirs', 'mine'] });
      // A read of a missing document is a precondition too, and a read after a write is refused.
      await expect(
        docs.runTransaction(async (tx) => {
          tx.set([c, 'x'], { v: 1 });
          await tx.get([c, 'x']);
        }),
      ).rejects.toThrow();
      // The `set` queued before the refused read must be dropped along with the failed
      // transaction.
      expect((await docs.get([c, 'x'])).exists).toBe(false);
    });

    it('hands out copies: changing what was read or written leaves the store as it was', async () => {
      const docs = documents();
      const c = collection();
      const written = { m: { x: 1 }, list: [1] };
      await docs.set([c, 'a'], written);
      // Both changes are made below the top level, so an adapter that copied only the outer object
      // would fail here.
      written.m.x = 9;
      written.list.push(2);
      const read = (await docs.get([c, 'a'])).data as { m: { x: number }; list: number[] };
      read.m.x = 7;
      expect((await docs.get([c, 'a'])).data).toEqual({ m: { x: 1 }, list: [1] });
    });
  });
}
