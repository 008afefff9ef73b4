/*
 * Checks the chunk arithmetic on its own, then runs whole chapter downloads against a test server
 * and compares the saved bytes with what the server held. A test sets the server's file and
 * behaviour first, starts the download, and afterwards reads the saved chapter, the leftovers
 * beside it and the count of requests per range, which shows what was fetched again. Waits between
 * attempts run on a test clock, so a download that must get past one goes through `h.drive`, while
 * one left undriven stays in its wait. Tests of pauses poll the disk before they abort, as the
 * chunks run in parallel and finish in no fixed order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpError } from '@/core/network/http-error';
import { fileOfSize } from '@dev/testing/switchable-range-server';
import { logger } from '@/core/services/logger/logger';
import { planChunks, DOWNLOAD_CONFIG } from './download-config';
import { parseChunkInfo } from './chunk-files';
import { ChunkIntegrityError } from './download-engine';
import { engineHarness, type EngineHarness } from './testing/engine-harness';

logger.configure({ outputs: [] });

/**
 * The length is compared first, so a short file fails with two readable numbers; the contents come
 * down to one boolean, as a diff of megabytes would be of no use.
 */
function expectSameBytes(actual: Uint8Array, expected: Uint8Array): void {
  expect(actual.length).toBe(expected.length);
  expect(Buffer.from(actual).equals(Buffer.from(expected))).toBe(true);
}

const MiB = 1_048_576;
/**
 * Request counts are keyed by path, a space and the range: "/a.mp3 bytes=0-1048575" seen once
 * becomes "bytes=0-1048575×1". A count above 1 means the range was asked again.
 */
const ranges = (h: EngineHarness, path: string) =>
  [...h.server.requests.entries()].filter(([k]) => k.startsWith(path)).map(([k, n]) => `${k.slice(path.length + 1)}×${n}`);

describe('chunk plan', () => {
  // The last row passes the limit of three further chunks: 4,194,304 bytes remain, which would
  // need four of 1 MiB, so the size becomes ceil(4,194,304 / 3) = 1,398,102. Rounding up puts the
  // last end 2 bytes past the file, hence its expected size of 1,398,100. The row before it needs
  // exactly three and keeps the 1 MiB size.
  it.each([
    [900_000, []],
    [3_145_728, [[1_048_576, 2_097_152, MiB], [2_097_152, 3_145_728, MiB]]],
    [4_194_304, [[1_048_576, 2_097_152, MiB], [2_097_152, 3_145_728, MiB], [3_145_728, 4_194_304, MiB]]],
    [5_242_880, [[1_048_576, 2_446_678, 1_398_102], [2_446_678, 3_844_780, 1_398_102], [3_844_780, 5_242_882, 1_398_100]]],
  ])('a file of %i bytes', (size, expected) => {
    // The first request brings at most 1 MiB; a file of 900,000 bytes is complete with it, so
    // nothing remains to plan.
    const received = Math.min(size, MiB);
    expect(planChunks(size, received, DOWNLOAD_CONFIG).map((p) => [p.start, p.end, p.expectedSize])).toEqual(expected);
  });
});

describe('chapter download engine', () => {
  let h: EngineHarness;
  beforeEach(async () => {
    // A new harness for each test keeps request counts, server behaviour and clock time from
    // carrying over to the next.
    h = await engineHarness();
  });
  afterEach(async () => h.close());

  // The save path is fixed, so a second call within a test resumes from whatever the first left on
  // disk. The default signal is created per call and is never aborted.
  const download = (path: string, quality = 64, signal = new AbortController().signal) =>
    h.engine.downloadChapter({
      signal, chapterIndex: 0, quality, url: `${h.server.url}${path}`, savePath: `Book_b/_1.mp3`, onProgress: () => undefined,
    });
  const saved = () => h.files.readBytes('applicationSupport', 'Book_b/_1.mp3');
  // Lists everything in the book's folder but the chapter itself, so an empty result covers the
  // temporary file, its record and old chunk files alike.
  const leftovers = async () => (await h.files.list('applicationSupport', 'Book_b')).filter((n) => n !== '_1.mp3');

  // Range headers name the last byte inclusively, one less than the plan's end. The last range of
  // the larger file asks up to 5,242,881 although the file ends at 5,242,879; the engine caps the
  // range it expects back at the file's size.
  it.each([
    [900_000, ['bytes=0-1048575×1']],
    [5_242_880, ['bytes=0-1048575×1', 'bytes=1048576-2446677×1', 'bytes=2446678-3844779×1', 'bytes=3844780-5242881×1']],
  ])('downloads %i bytes byte-identical in its planned ranges and leaves no chunk files', async (size, expected) => {
    const data = fileOfSize(size);
    h.server.setFile('/a.mp3', data);
    await download('/a.mp3');
    expectSameBytes(await saved(), data);
    // Sorted on both sides because the further chunks are requested in parallel.
    expect(ranges(h, '/a.mp3').sort()).toEqual(expected.sort());
    expect(await leftovers()).toEqual([]);
  });

  it.each(['ignore-range', 'no-length'] as const)('copes with a server in mode %s', async (mode) => {
    const data = fileOfSize(2_500_000, 7);
    h.server.setFile('/a.mp3', data);
    h.server.behaviour.mode = mode;
    await download('/a.mp3');
    expectSameBytes(await saved(), data);
    // A reply that is not a 206 carries the whole file, so one request must be enough; a further
    // one would fetch the same bytes again.
    if (mode === 'ignore-range') expect(ranges(h, '/a.mp3')).toEqual(['bytes=0-1048575×1']);
  });

  it('reports progress a few times a chapter rather than per piece, its last report the bytes received', async () => {
    // Pieces written as they come, so the test sees on disk what arrived.
    const w = await engineHarness({ writeBufferBytes: 1 });
    try {
      const data = fileOfSize(4 * MiB, 8);
      w.server.setFile('/a.mp3', data);
      const reports: number[] = [];
      const run = (signal: AbortSignal) =>
        w.engine.downloadChapter({ signal, chapterIndex: 0, quality: 64, url: `${w.server.url}/a.mp3`, savePath: 'Book_b/_1.mp3', onProgress: (n) => void reports.push(n) });
      // The test clock does not move: the first report and the value held back at the end.
      await run(new AbortController().signal);
      // The first report passes because none came before it. With the clock still, all later ones
      // fall inside the 100 ms window and replace each other as the held value, which the flush at
      // the attempt's end hands on.
      expect(reports).toHaveLength(2);
      expect(reports.at(-1)).toBe(data.length);

      // A pause mid-body hands on what arrived before it.
      await w.files.delete('applicationSupport', 'Book_b');
      // Emptied in place, as the progress callback keeps pushing to this same array.
      reports.length = 0;
      const controller = new AbortController();
      // The stall is armed only when chunk 2 is asked for, so that it hits this reply and not one
      // of the chunks running beside it.
      w.server.behaviour.onRequest = (key) => {
        if (key === '/a.mp3 bytes=2097152-3145727') w.server.behaviour.stallNext = 1;
      };
      const paused = run(controller.signal);
      // The pause comes once chunks 1 and 3 are recorded and chunk 2's half is on disk.
      const half = data.subarray(2 * MiB, 2 * MiB + MiB / 2);
      const arrived = async () =>
        (await w.files.readText('applicationSupport', 'Book_b/_1.mp3.tempinfo').catch(() => '')).includes('[1,3]') &&
        Buffer.from((await w.files.readBytes('applicationSupport', 'Book_b/_1.mp3.temp0')).subarray(2 * MiB, 2 * MiB + MiB / 2)).equals(half);
      while (!(await arrived())) await new Promise((r) => setTimeout(r, 5));
      controller.abort();
      await paused.catch(() => undefined);
      // Chunks 0, 1 and 3 make 3 MiB, and half of chunk 2 adds 0.5 MiB. The flush runs on a
      // cancelled attempt too, which is what brings the last value out.
      expect(reports.at(-1)).toBe(3 * MiB + MiB / 2);
    } finally {
      await w.close();
    }
  });

  const partOf = 'Book_b/_1.mp3.temp0';
  const infoOf = 'Book_b/_1.mp3.tempinfo';
  // Asks the server for its current ETag, because a hand-written record is reused only if its
  // validator equals the one in the first reply.
  const etagOf = async (path: string) => (await fetch(`${h.server.url}${path}`, { method: 'GET', headers: { range: 'bytes=0-0' } })).headers.get('etag');

  it('resumes from the chunks recorded whole, fetching the first chunk and the unfinished one only', async () => {
    const data = fileOfSize(3_145_728, 3);
    h.server.setFile('/a.mp3', data);
    const etag = await etagOf('/a.mp3');
    // Drops the count of the ETag request, which would otherwise show up among the ranges as
    // "bytes=0-0×1".
    h.server.requests.clear();
    await h.files.writeAt('applicationSupport', partOf, MiB, data.subarray(MiB, 2 * MiB));
    // Ten bytes of chunk 2 stand for an unfinished chunk: the file is long enough for chunk 1, but
    // chunk 2 is not in the record and must be fetched whole.
    await h.files.writeAt('applicationSupport', partOf, 2 * MiB, data.subarray(2 * MiB, 2 * MiB + 10));
    await h.files.writeText('applicationSupport', infoOf, JSON.stringify({ quality: 64, total: data.length, validator: etag, done: [1] }));
    await download('/a.mp3');
    expectSameBytes(await saved(), data);
    // The first chunk is fetched even on a resume, since its reply tells the size and version the
    // record is checked against.
    expect(ranges(h, '/a.mp3').sort()).toEqual(['bytes=0-1048575×1', 'bytes=2097152-3145727×1']);
    expect(await leftovers()).toEqual([]);
  });

  it('keeps the received part of a chunk paused mid-body, and the resume fetches that chunk again from its start', async () => {
    const data = fileOfSize(4 * MiB, 6);
    h.server.setFile('/a.mp3', data);
    const controller = new AbortController();
    // Chunk 2's reply sends half its bytes and hangs; the pause comes once the other chunks are
    // recorded whole and the engine has taken in that half (still held for its batched write).
    h.server.behaviour.onRequest = (key) => {
      if (key === '/a.mp3 bytes=2097152-3145727') h.server.behaviour.stallNext = 1;
    };
    const paused = download('/a.mp3', 64, controller.signal);
    // The record may be caught mid-write: that reads as nothing yet.
    const recorded = () => h.files.readText('applicationSupport', infoOf).then((t) => parseChunkInfo(t)?.done ?? null, () => null);
    // Both conditions are needed: the record shows that chunks 1 and 3 are finished, the taken
    // bytes that chunk 2 is exactly half received. Aborting earlier would leave a different state
    // on disk.
    while (JSON.stringify(await recorded()) !== '[1,3]' || h.taken.get('bytes=2097152-3145727') !== MiB / 2) await new Promise((r) => setTimeout(r, 5));
    controller.abort();
    expect(((await paused.catch((e: unknown) => e)) as HttpError).code).toBe(HttpError.ERR_CANCELED);
    expect(await recorded()).toEqual([1, 3]);
    // The abort ends the body's loop, and the engine's cleanup still writes the pieces held for
    // the next batch; without that the half would be missing here.
    const part = await h.files.readBytes('applicationSupport', partOf);
    expectSameBytes(part.subarray(2 * MiB, 2.5 * MiB), data.subarray(2 * MiB, 2.5 * MiB));

    // Without this the resume's request for the same range would arm the stall again and hang.
    h.server.behaviour.onRequest = null;
    h.server.requests.clear();
    await download('/a.mp3');
    expectSameBytes(await saved(), data);
    expect(ranges(h, '/a.mp3').sort()).toEqual(['bytes=0-1048575×1', 'bytes=2097152-3145727×1']);
    expect(await leftovers()).toEqual([]);
  });

  // Each row spoils one condition of reuse. In the row with the short temporary file the record
  // matches, but chunk 1 ends at 2,097,152 while the file holds only 1,048,576 bytes, so the
  // length check must refuse it.
  it.each([
    ['another quality', (etag: string | null) => ({ quality: 32, total: 3_145_728, validator: etag, done: [1, 2] })],
    ['another total', (etag: string | null) => ({ quality: 64, total: 3_145_700, validator: etag, done: [1, 2] })],
    ['another version of the file', () => ({ quality: 64, total: 3_145_728, validator: '"v0"', done: [1, 2] })],
    ['a record of the older chunk files', () => ({ quality: 64, total: 3_145_728 })],
    ['a temporary file that ends before a chunk its record calls whole', (etag: string | null) => ({ quality: 64, total: 3_145_728, validator: etag, done: [1] }), MiB],
    ['no record', () => null],
  ])('never reuses a chunk of %s', async (_name, info, partBytes = 3_145_728) => {
    const data = fileOfSize(3_145_728, 4);
    h.server.setFile('/a.mp3', data);
    const record = info(await etagOf('/a.mp3'));
    // Same size as the planned chunks, other bytes: reusing them would corrupt the chapter.
    await h.files.writeAt('applicationSupport', partOf, 0, fileOfSize(partBytes, 99));
    // An old-style chunk file, which must be neither used nor left behind.
    await h.files.writeBytes('applicationSupport', 'Book_b/_1.mp3.temp1', fileOfSize(MiB, 99));
    if (record) await h.files.writeText('applicationSupport', infoOf, JSON.stringify(record));
    await download('/a.mp3', 64);
    expectSameBytes(await saved(), data);
    // The request for chunk 1 proves it was fetched and not taken from disk.
    expect(h.server.requests.get('/a.mp3 bytes=1048576-2097151')).toBe(1);
    expect(await leftovers()).toEqual([]);
  });

  it('starts over when the file changes on the server at the same size during the download', async () => {
    const first = fileOfSize(4_194_304, 11);
    const second = fileOfSize(4_194_304, 12);
    h.server.setFile('/a.mp3', first);
    // The new version is in place once the first chunk is answered, before the others are.
    h.server.behaviour.onRequest = (key) => {
      // Chunk 2's reply then carries another validator than the first reply's. The engine refuses
      // its body, drops the temporary file once all requests have ended, and fails the attempt so
      // that the chapter's retry starts from nothing.
      if (key === '/a.mp3 bytes=2097152-3145727') {
        h.server.behaviour.onRequest = null;
        h.server.setFile('/a.mp3', second);
      }
    };
    await h.drive(download('/a.mp3'));
    expectSameBytes(await saved(), second);
    // Once for each attempt.
    expect(h.server.requests.get('/a.mp3 bytes=0-1048575')).toBe(2);
  });

  it('starts over when a repeat of the first request finds another version beside the further chunks', async () => {
    const first = fileOfSize(4_194_304, 15);
    const second = fileOfSize(4_194_304, 16);
    h.server.setFile('/a.mp3', first);
    // The first chunk's connection drops; by its repeat the file has changed.
    h.server.behaviour.dropAtStart = 0;
    h.server.behaviour.onRequest = (key) => {
      if (key === '/a.mp3 bytes=0-1048575' && h.server.requests.get(key) === 2) h.server.setFile('/a.mp3', second);
    };
    await h.drive(download('/a.mp3'));
    expectSameBytes(await saved(), second);
    // The dropped request, its repeat that met the new version, and the first request of the next
    // attempt.
    expect(h.server.requests.get('/a.mp3 bytes=0-1048575')).toBe(3);
  });

  it('starts over when the file changed on the server at the same size across a pause', async () => {
    const first = fileOfSize(4_194_304, 13);
    const second = fileOfSize(4_194_304, 14);
    h.server.setFile('/a.mp3', first);
    h.server.behaviour.dropAtStart = 3_145_728;
    h.server.behaviour.failNext = 0;
    const controller = new AbortController();
    // Pause while the last chunk's request is being repeated: chunks 0 to 2 are on disk.
    h.server.behaviour.onRequest = (key) => {
      if (key === '/a.mp3 bytes=3145728-4194303' && h.server.requests.get(key) === 2) controller.abort();
    };
    const paused = download('/a.mp3', 64, controller.signal).catch(() => undefined);
    // The test clock stays until chunks 1 and 2 are recorded, so the repeat comes after them however slow the disk.
    await vi.waitFor(async () => expect(await h.files.readText('applicationSupport', infoOf).catch(() => '')).toContain('"done":[1,2]'), { timeout: 10_000 });
    await h.drive(paused);
    // Makes sure there is something to reuse: the resume below must refuse these two chunks
    // because of their validator, not because the record is gone.
    expect((await h.files.readText('applicationSupport', infoOf)).includes('"done":[1,2]')).toBe(true);
    h.server.behaviour.onRequest = null;
    h.server.setFile('/a.mp3', second);
    await h.drive(download('/a.mp3'));
    expectSameBytes(await saved(), second);
  });

  it('fails a chapter whose last write of a middle chunk fails, and keeps no chapter file', async () => {
    const data = fileOfSize(5_242_880, 21);
    h.server.setFile('/a.mp3', data);
    const open = h.files.openForWriting.bind(h.files);
    // The disk refuses the short last write of chunk 2 once: its bytes would be missing inside a full-size file.
    let refused = false;
    h.files.openForWriting = async (dir, path) => {
      const file = await open(dir, path);
      return {
        close: () => file.close(),
        writeAt: async (offset, data) => {
          // A write brings either one array or a list of pieces, so the sizes are summed to find
          // where it ends.
          const size = (data instanceof Uint8Array ? [data] : data).reduce((n, p) => n + p.byteLength, 0);
          // Picks the write that ends exactly at chunk 2's end but starts after its beginning, so
          // earlier bytes of the chunk are already written.
          if (!refused && offset > 2_446_678 && offset + size === 3_844_780) {
            refused = true;
            throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
          }
          return file.writeAt(offset, data);
        },
      };
    };
    const error = await h.drive(download('/a.mp3')).catch((e: unknown) => e);
    // A disk error is neither an HTTP nor an integrity error, so the engine passes it on without
    // another attempt.
    expect(String(error)).toContain('ENOSPC');
    expect(await h.files.exists('applicationSupport', 'Book_b/_1.mp3')).toBe(false);
  });

  it('refetches only the chunk whose connection dropped', async () => {
    const data = fileOfSize(4_194_304, 5);
    h.server.setFile('/a.mp3', data);
    h.server.behaviour.dropAtStart = 2_097_152;
    await h.drive(download('/a.mp3'));
    expectSameBytes(await saved(), data);
    // The first chunk's single request shows that the repeat happened at the level of the request;
    // a retry of the chapter would have asked for it again.
    expect(ranges(h, '/a.mp3').sort()).toEqual(
      ['bytes=0-1048575×1', 'bytes=1048576-2097151×1', 'bytes=2097152-3145727×2', 'bytes=3145728-4194303×1'].sort(),
    );
  });

  // Without a length the body of a closing connection ends with it, and Node's fetch reports a
  // reset of such a connection as the body's end.
  it.each([
    ['reset every time', Infinity],
    ['reset once, then answered in ranges', 1],
  ])('takes no whole reply of unknown length cut by its connection for a chapter: %s', async (_label, resets) => {
    const data = fileOfSize(2_500_000, 9);
    h.server.setFile('/a.mp3', data);
    h.server.behaviour.mode = 'whole-until-close';
    h.server.behaviour.dropNext = resets;
    h.server.behaviour.onRequest = () => {
      // Once the set number of resets is used up the server answers in ranges, so the next attempt
      // can succeed. With Infinity this point is never reached.
      if (h.server.behaviour.dropNext === 0) h.server.behaviour.mode = 'ranges';
    };
    const outcome = await h.drive(download('/a.mp3')).then(() => 'done', (e: unknown) => e);
    if (resets === Infinity) {
      expect(outcome).toBeInstanceOf(ChunkIntegrityError);
      expect(await h.files.exists('applicationSupport', 'Book_b/_1.mp3')).toBe(false);
      return;
    }
    expect(outcome).toBe('done');
    expectSameBytes(await saved(), data);
  });

  it('repeats failed requests on the test clock (1 then 2 s) before succeeding', async () => {
    const data = fileOfSize(500_000);
    h.server.setFile('/a.mp3', data);
    h.server.behaviour.failNext = 2;
    const started = h.clock.monotonicMs();
    await h.drive(download('/a.mp3'), 250);
    expectSameBytes(await saved(), data);
    expect(h.server.requests.get('/a.mp3 bytes=0-1048575')).toBe(3);
    // The two waits of 1 and 2 s add up to 3,000 ms.
    expect(h.clock.monotonicMs() - started).toBeGreaterThanOrEqual(3_000);
  });

  it('tries a chapter that answers 404 four times, 5, 10 and 15 s apart, then fails', async () => {
    h.server.setFile('/a.mp3', fileOfSize(10));
    h.server.behaviour.mode = 'not-found';
    const started = h.clock.monotonicMs();
    const error = await h.drive(download('/a.mp3')).catch((e: unknown) => e);
    expect((error as HttpError).response?.status).toBe(404);
    // One first attempt and three retries, with a single request each: a 404 is not repeated
    // within an attempt. The waits are 5 s times the retry's number, 5 + 10 + 15 = 30 s.
    expect(h.server.requests.get('/a.mp3 bytes=0-1048575')).toBe(4);
    expect(h.clock.monotonicMs() - started).toBeGreaterThanOrEqual(30_000);
  });

  it('fails the attempt when a range comes back other than asked, and keeps no chapter file', async () => {
    h.server.setFile('/a.mp3', fileOfSize(3_000_000));
    h.server.behaviour.mode = 'wrong-range';
    const error = await h.drive(download('/a.mp3')).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ChunkIntegrityError);
    expect(await h.files.exists('applicationSupport', 'Book_b/_1.mp3')).toBe(false);
  });

  it('ends a chapter cancelled during its retry wait as cancelled', async () => {
    h.server.setFile('/a.mp3', fileOfSize(10));
    h.server.behaviour.mode = 'not-found';
    const controller = new AbortController();
    const run = download('/a.mp3', 64, controller.signal);
    // Real time for the 404 to arrive. The test clock is not driven, so the chapter then stays in
    // its 5 s wait until the abort ends it.
    await new Promise((r) => setTimeout(r, 50));
    controller.abort();
    const error = await run.catch((e: unknown) => e);
    expect((error as HttpError).code).toBe(HttpError.ERR_CANCELED);
    expect(await h.files.exists('applicationSupport', 'Book_b/_1.mp3')).toBe(false);
  });
});

describe('stalled replies', () => {
  it('ends a silent body with the receive time-out and tries it again', async () => {
    const h = await engineHarness({ receiveTimeoutMs: 60_000 });
    try {
      const data = fileOfSize(400_000, 8);
      h.server.setFile('/a.mp3', data);
      h.server.behaviour.stallNext = 1;
      await h.drive(
        h.engine.downloadChapter({ signal: new AbortController().signal, chapterIndex: 0, quality: 64, url: `${h.server.url}/a.mp3`, savePath: 'Book_b/_1.mp3', onProgress: () => undefined }),
        5_000,
      );
      expectSameBytes(await h.files.readBytes('applicationSupport', 'Book_b/_1.mp3'), data);
      // The stalled request and its repeat, both for the whole first range: the part received
      // before the stall is not continued.
      expect(h.server.requests.get('/a.mp3 bytes=0-1048575')).toBe(2);
    } finally {
      await h.close();
    }
  });
});
