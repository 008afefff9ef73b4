/*
 * Holds the behaviour expected of a file store as a list of named cases, written only against the
 * `FileStore` interface so that one list can be run on different adapters. A helper wraps each
 * case body: it derives a folder from the case name, clears it, then hands the store and that
 * folder to the body. Inside a body the steps build on each other, since later expectations
 * include the bytes and folders that earlier calls left behind, so their order matters.
 */
import { assertEqual, assertRejects, assertTrue, type ContractCase } from '@/platform/sql/contract-assert';
import { FileNotFoundError, type FileStore } from './file-store';

const bytes = (...values: number[]) => new Uint8Array(values);

/**
 * Each case works under its own folder of "documents" (and of "temporary" where it moves
 * across directories), which it clears first, so cases may share one store.
 */
function fileCase(name: string, run: (store: FileStore, base: string) => Promise<void>): ContractCase<FileStore> {
  // Each run of characters other than letters and digits becomes one hyphen: "paths that leave
  // their directory are refused" gives "contract-paths-that-leave-their-directory-are-refused".
  const base = `contract-${name.replace(/[^a-z0-9]+/gi, '-').toLowerCase()}`;
  return {
    name,
    async run(store) {
      // On a first run neither folder exists, so each case already relies on deleting a missing
      // path being accepted.
      await store.delete('documents', base);
      await store.delete('temporary', base);
      await run(store, base);
    },
  };
}

/**
 * The names serve as test titles and as folder names, so a new case needs one that still differs
 * from the others after punctuation and letter case are reduced.
 */
export const fileStoreContract: readonly ContractCase<FileStore>[] = [
  fileCase('text and bytes round-trip, creating parent folders', async (store, base) => {
    // Neither `a` nor `a/b` exists yet, so the write has to create both. The text is not ASCII, so
    // a store that kept one byte per character would fail to return it.
    await store.writeText('documents', `${base}/a/b/note.txt`, 'مرحبا بالعالم');
    await store.writeBytes('documents', `${base}/a/raw.bin`, bytes(0, 1, 254, 255));
    assertEqual(await store.readText('documents', `${base}/a/b/note.txt`), 'مرحبا بالعالم', 'text');
    assertEqual(await store.readBytes('documents', `${base}/a/raw.bin`), bytes(0, 1, 254, 255), 'bytes');
    const fileStat = await store.stat('documents', `${base}/a/raw.bin`);
    assertEqual([fileStat?.kind, fileStat?.size], ['file', 4], 'file stat');
    assertEqual((await store.stat('documents', `${base}/a/b`))?.kind, 'directory', 'folder stat');
    // The names are sorted first because the interface promises no order for a listing.
    assertEqual((await store.list('documents', `${base}/a`)).sort(), ['b', 'raw.bin'], 'listing');
    assertEqual(await store.exists('documents', `${base}/a/b/note.txt`), true, 'exists');
  }),

  fileCase('writing replaces the whole file, appending extends or creates it', async (store, base) => {
    // The first text is 20 characters and the second 5. A store that overwrote without truncating
    // would read back "shortg first version".
    await store.writeText('documents', `${base}/f.txt`, 'a long first version');
    await store.writeText('documents', `${base}/f.txt`, 'short');
    assertEqual(await store.readText('documents', `${base}/f.txt`), 'short', 'after replace');
    await store.appendText('documents', `${base}/f.txt`, '+more');
    // The first append meets neither the file nor its folder and must create both; the second must
    // land after the two bytes already there.
    await store.appendBytes('documents', `${base}/new/log.bin`, bytes(1, 2));
    await store.appendBytes('documents', `${base}/new/log.bin`, bytes(3));
    assertEqual(await store.readText('documents', `${base}/f.txt`), 'short+more', 'appended text');
    assertEqual(await store.readBytes('documents', `${base}/new/log.bin`), bytes(1, 2, 3), 'appended bytes');
  }),

  fileCase('positional writes keep the bytes around them, grow the file and may run together', async (store, base) => {
    // The file does not exist, so two bytes at offset 2 make it four bytes long, with zeros at 0
    // and 1.
    await store.writeAt('documents', `${base}/new/part.bin`, 2, bytes(7, 8));
    assertEqual(await store.readBytes('documents', `${base}/new/part.bin`), bytes(0, 0, 7, 8), 'created with a zero gap');
    // Offset 1 lies inside the file, so only that zero changes; offset 4 is exactly its length, so
    // the next write extends it without a gap.
    await store.writeAt('documents', `${base}/new/part.bin`, 1, bytes(5));
    await store.writeAt('documents', `${base}/new/part.bin`, 4, bytes(9, 9));
    assertEqual(await store.readBytes('documents', `${base}/new/part.bin`), bytes(0, 5, 7, 8, 9, 9), 'inside and at the end');
    // The file is six bytes long here. Writing at 8 leaves positions 6 and 7 as zeros and makes
    // the length nine.
    await store.writeAt('documents', `${base}/new/part.bin`, 8, bytes(1));
    assertEqual(await store.readBytes('documents', `${base}/new/part.bin`), bytes(0, 5, 7, 8, 9, 9, 0, 0, 1), 'past the end');

    // Three writers fill their own thirds of one file in small pieces, interleaved.
    const data = Uint8Array.from({ length: 30_000 }, (_, i) => (i * 7) % 256);
    // 30,000 bytes give thirds of exactly 10,000, which pieces of 1,000 fill evenly, so no writer
    // touches another's range.
    const third = data.byteLength / 3;
    await Promise.all(
      [2, 0, 1].map(async (k) => {
        // The writer of the last third starts first, at offset 20,000 of a file that does not
        // exist yet, so creation, growth and filling of gaps all overlap. The byte pattern repeats
        // every 256 positions, and no two of the 30 pieces start a multiple of 256 apart, so a
        // piece in the wrong place shows up in the comparison.
        for (let at = k * third; at < (k + 1) * third; at += 1_000) {
          await store.writeAt('documents', `${base}/whole.bin`, at, data.subarray(at, at + 1_000));
        }
      }),
    );
    assertEqual(await store.readBytes('documents', `${base}/whole.bin`), data, 'parallel writers');
    await assertRejects(() => store.writeAt('documents', `${base}/x.bin`, -1, bytes(1)), 'negative offset');
    // The offset is valid here, so the refusal has to come from the path.
    await assertRejects(() => store.writeAt('documents', `${base}/../x.bin`, 0, bytes(1)), 'path leaving its directory');
  }),

  fileCase('open files write at offsets beside each other, and a closed one has its bytes in the file', async (store, base) => {
    const path = `${base}/deep/part.bin`;
    const a = await store.openForWriting('documents', path);
    // Opening alone must create the file, before anything has been written through it.
    assertEqual(await store.readBytes('documents', path), bytes(), 'created empty with its folders');
    const b = await store.openForWriting('documents', path);
    // The empty piece takes up no room: 1 and 2 go to offsets 0 and 1, and 3 goes to offset 2.
    await a.writeAt(0, [bytes(1, 2), bytes(), bytes(3)]);
    // This write lands beyond the three bytes written so far. Offsets 3 and 4 are filled by the
    // next two writes, while 5 is never written and stays zero to the end.
    await b.writeAt(6, bytes(7, 8));
    await store.writeAt('documents', path, 4, bytes(5));
    await a.writeAt(3, bytes(4));
    await a.close();
    // The other file is still open: what the closed one wrote is there all the same.
    assertEqual((await store.readBytes('documents', path)).subarray(0, 5), bytes(1, 2, 3, 4, 5), 'after the first close');
    // Pieces of one and two bytes from offset 8 on reach offset 10, which makes the final length
    // eleven.
    await b.writeAt(8, [bytes(9), bytes(10, 11)]);
    await b.close();
    // A second close must resolve just like the first, so callers may close again during cleanup.
    await b.close();
    assertEqual(await store.readBytes('documents', path), bytes(1, 2, 3, 4, 5, 0, 7, 8, 9, 10, 11), 'after both closes');
    await assertRejects(() => a.writeAt(0, bytes(1)), 'a write after close');

    // Opening an existing file must not truncate it: only offset 1 changes, from 2 to 42, and the
    // refused write at -1 leaves no trace.
    const again = await store.openForWriting('documents', path);
    await again.writeAt(1, bytes(42));
    await assertRejects(() => again.writeAt(-1, bytes(1)), 'negative offset');
    await again.close();
    assertEqual(await store.readBytes('documents', path), bytes(1, 42, 3, 4, 5, 0, 7, 8, 9, 10, 11), 'reopened: its bytes kept');
    await assertRejects(() => store.openForWriting('documents', `${base}/../x.bin`), 'path leaving its directory');
  }),

  fileCase('chunked reads start at the offset and end with the file', async (store, base) => {
    // The pattern repeats every 251 bytes. A chunk taken 4,096 bytes too early or too late would
    // be off by 80 within it and would not match.
    const data = Uint8Array.from({ length: 10_000 }, (_, i) => i % 251);
    await store.writeBytes('documents', `${base}/big.bin`, data);
    // Keeps the chunks apart instead of joining them, so their sizes can be checked. It also means
    // a store that reused one buffer for successive chunks would be caught.
    const read = async (offset: number, size: number) => {
      const chunks: Uint8Array[] = [];
      for await (const chunk of store.readChunks('documents', `${base}/big.bin`, offset, size)) chunks.push(chunk);
      return chunks;
    };
    // From 3,000 there are 7,000 bytes left: one full chunk of 4,096, then 2,904 starting at
    // 7,096.
    const tail = await read(3_000, 4_096);
    assertEqual(tail.map((c) => c.byteLength), [4_096, 2_904], 'chunk sizes');
    assertEqual(tail[1], data.subarray(7_096), 'last chunk');
    assertEqual((await read(0, 10_000))[0], data, 'one chunk of the whole file');
    // An offset equal to the length, or beyond it, yields no chunk at all rather than an empty one
    // or an error.
    assertEqual(await read(10_000, 16), [], 'nothing at the end');
    assertEqual(await read(20_000, 16), [], 'nothing past the end');
    // Leaving the loop early calls the iterator's `return`, so an adapter holding a resource has
    // to let go of it there.
    for await (const first of store.readChunks('documents', `${base}/big.bin`, 9_990, 4)) {
      assertEqual(first, data.subarray(9_990, 9_994), 'stopping after the first chunk');
      break;
    }
    // The loop is part of the rejecting function because an async generator does no work, and so
    // raises no error, until its first chunk is requested.
    const error = await assertRejects(async () => {
      for await (const _ of store.readChunks('documents', `${base}/none.bin`, 0, 16)) void _;
    }, 'chunked read of a missing file');
    assertTrue(error instanceof FileNotFoundError, `missing file error is FileNotFoundError, got ${String(error)}`);
  }),

  fileCase('missing paths: reads reject, stat is null, lists are empty, deletes succeed', async (store, base) => {
    const error = await assertRejects(() => store.readBytes('documents', `${base}/none.bin`), 'reading a missing file');
    assertTrue(error instanceof FileNotFoundError, `missing file error is FileNotFoundError, got ${String(error)}`);
    await assertRejects(() => store.readText('documents', `${base}/none.txt`), 'reading missing text');
    assertEqual(await store.stat('documents', `${base}/none.bin`), null, 'stat');
    assertEqual(await store.exists('documents', `${base}/none.bin`), false, 'exists');
    assertEqual(await store.list('documents', `${base}/no-folder`), [], 'list');
    await store.delete('documents', `${base}/none.bin`);
    // Here the parent folder is missing too, not just the last segment.
    await store.delete('documents', `${base}/no-folder/deeper`);
  }),

  fileCase('paths that leave their directory are refused', async (store, base) => {
    // In order: a bare parent segment, one in the middle of a path, an absolute path, a "."
    // segment, a backslash and a NUL character.
    const bad = ['..', `${base}/../escape.txt`, '/etc/passwd', `${base}/./x`, `${base}\\x`, `${base}/x\0y`];
    for (const path of bad) {
      await assertRejects(() => store.writeText('documents', path, 'x'), `write ${path}`);
      await assertRejects(() => store.readBytes('documents', path), `read ${path}`);
      await assertRejects(() => store.delete('documents', path), `delete ${path}`);
      await assertRejects(() => store.exists('documents', path), `exists ${path}`);
      // Both ends of a move are tried, since each takes a path of its own.
      await assertRejects(() => store.rename('documents', path, 'documents', `${base}/t`), `rename from ${path}`);
      await assertRejects(() => store.rename('documents', `${base}/t`, 'documents', path), `rename to ${path}`);
    }
    // `escape.txt` is where the second bad path would land if its ".." were followed.
    assertEqual(await store.exists('documents', 'escape.txt'), false, 'nothing written beside the folder');
  }),

  fileCase('the four directories are separate', async (store, base) => {
    await store.writeText('documents', `${base}/same.txt`, 'documents');
    await store.writeText('temporary', `${base}/same.txt`, 'temporary');
    assertEqual(await store.readText('documents', `${base}/same.txt`), 'documents', 'documents copy');
    assertEqual(await store.readText('temporary', `${base}/same.txt`), 'temporary', 'temporary copy');
    // This case only reads from `databases`, which the clearing before each case does not cover.
    assertEqual(await store.exists('databases', `${base}/same.txt`), false, 'databases copy');
    assertTrue((await store.directoryPath('documents')) !== (await store.directoryPath('temporary')), 'paths differ');
  }),

  fileCase('rename replaces a file, moves across directories and moves folders whole', async (store, base) => {
    await store.writeText('documents', `${base}/new.txt`, 'new');
    await store.writeText('documents', `${base}/old.txt`, 'old');
    await store.rename('documents', `${base}/new.txt`, 'documents', `${base}/old.txt`);
    assertEqual(await store.readText('documents', `${base}/old.txt`), 'new', 'replaced target');
    assertEqual(await store.exists('documents', `${base}/new.txt`), false, 'source gone');
    // Source and target are the same file, so a store that removed the target before moving would
    // lose the contents.
    await store.rename('documents', `${base}/old.txt`, 'documents', `${base}/old.txt`);
    assertEqual(await store.readText('documents', `${base}/old.txt`), 'new', 'renaming onto itself keeps the file');

    // The `moved` folder does not exist in the other directory and has to be created by the
    // rename.
    await store.rename('documents', `${base}/old.txt`, 'temporary', `${base}/moved/here.txt`);
    assertEqual(await store.readText('temporary', `${base}/moved/here.txt`), 'new', 'moved across directories');

    await store.writeText('documents', `${base}/folder/x/y.txt`, 'y');
    // The file sits two levels below the moved folder, which shows that the whole subtree follows.
    await store.rename('documents', `${base}/folder`, 'documents', `${base}/renamed`);
    assertEqual(await store.readText('documents', `${base}/renamed/x/y.txt`), 'y', 'folder contents moved');
    assertEqual(await store.exists('documents', `${base}/folder`), false, 'old folder gone');

    const error = await assertRejects(
      () => store.rename('documents', `${base}/absent.txt`, 'documents', `${base}/t.txt`),
      'renaming a missing file',
    );
    assertTrue(error instanceof FileNotFoundError, `missing source error is FileNotFoundError, got ${String(error)}`);
  }),

  fileCase('deleting a folder removes everything in it', async (store, base) => {
    await store.writeText('documents', `${base}/tree/a.txt`, 'a');
    await store.writeText('documents', `${base}/tree/sub/b.txt`, 'b');
    await store.mkdir('documents', `${base}/tree/empty/deeper`);
    // Repeating the call checks that an existing folder is accepted.
    await store.mkdir('documents', `${base}/tree/empty/deeper`);
    await store.delete('documents', `${base}/tree`);
    assertEqual(await store.exists('documents', `${base}/tree`), false, 'folder gone');
    assertEqual(await store.list('documents', base), [], 'parent empty');
  }),
];
