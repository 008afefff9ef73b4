/*
 * Tests `rechunk` on small in-memory streams. `streamOf` builds a stream from given pieces and
 * `collect` gathers the chunks as plain number arrays, so the table of cases can compare piece
 * borders with chunk borders.
 */
import { describe, expect, it } from 'vitest';
import { rechunk } from './byte-chunks';

const streamOf = (...pieces: number[][]) =>
  new ReadableStream<Uint8Array>({
    start(controller) {
      for (const p of pieces) controller.enqueue(Uint8Array.from(p));
      controller.close();
    },
  });

const collect = async (stream: ReadableStream<Uint8Array>, skip: number, size: number) => {
  const out: number[][] = [];
  for await (const c of rechunk(stream, skip, size)) out.push([...c]);
  return out;
};

describe('rechunk', () => {
  it.each([
    ['skips across pieces and re-cuts them', [[0, 1], [2, 3, 4, 5, 6], [7]], 3, 2, [[3, 4], [5, 6], [7]]],
    ['skips past the end', [[0, 1], [2]], 5, 2, []],
    ['keeps whole chunks whole', [[0, 1, 2, 3]], 0, 4, [[0, 1, 2, 3]]],
  ])('%s', async (_, pieces, skip, size, chunks) => {
    expect(await collect(streamOf(...pieces), skip, size)).toEqual(chunks);
  });

  it('cancels the stream when the reader stops early', async () => {
    let cancelled = false;
    const stream = new ReadableStream<Uint8Array>({
      // This stream never closes by itself, so only the `break` below can end it. Leaving the loop
      // finishes the generator, whose `finally` block cancels the stream.
      pull: (c) => c.enqueue(new Uint8Array(8)),
      cancel: () => void (cancelled = true),
    });
    for await (const _ of rechunk(stream, 0, 4)) break;
    expect(cancelled).toBe(true);
  });
});
