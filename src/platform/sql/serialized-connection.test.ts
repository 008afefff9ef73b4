/*
 * Drives SerializedConnection over a fake raw database that records requests as they are sent and
 * answers them only on demand, so the order of sending can be checked apart from the order of
 * answering. The tests queue several calls without awaiting them, let the connection send what it
 * may, then release the answers and compare the record with the order of the calls.
 */
import { describe, expect, it } from 'vitest';
import { SerializedConnection, type RawSqlDatabase } from './serialized-connection';

/** A raw database whose every request waits until the test answers it, noting what was sent. */
function heldRaw(answersInOrder: boolean) {
  const sent: string[] = [];
  const waiting: (() => void)[] = [];
  const request = <T,>(sql: string, value: T) => {
    sent.push(sql);
    return new Promise<T>((resolve) => waiting.push(() => resolve(value)));
  };
  const raw: RawSqlDatabase = {
    answersInOrder,
    all: (sql) => request(sql, []),
    values: (sql) => request(sql, []),
    run: (sql) => request(sql, { changes: 0, lastInsertRowid: 0 }),
    exec: (sql) => request(sql, undefined),
    serialize: () => request('serialize', new Uint8Array()),
    close: () => request('close', undefined),
  };
  // Answers the oldest request first and then yields a timer turn, because an answer may let the
  // connection send its next request, which joins the same queue.
  const answerAll = async () => {
    while (waiting.length > 0) {
      waiting.shift()!();
      await new Promise((r) => setTimeout(r, 0));
    }
  };
  return { raw, sent, answerAll };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('SerializedConnection', () => {
  // With in-order answers a turn ends on sending, so BEGIN goes out while a and b are unanswered;
  // otherwise b waits for the answer to a.
  it.each([
    [true, ['a', 'b', 'BEGIN']],
    [false, ['a']],
  ])('over an adapter answering in order (%s) sends side-by-side statements at once, a transaction only after them', async (inOrder, firstSent) => {
    const { raw, sent, answerAll } = heldRaw(inOrder);
    const db = new SerializedConnection({ directory: 'databases', name: 'x.db' }, raw);
    const results = [
      db.all('a'),
      db.all('b'),
      db.transaction(async (tx) => {
        await tx.run('t1');
        await tx.run('t2');
      }),
      db.all('c'),
    ];
    await settle();
    expect(sent).toEqual(firstSent);
    await answerAll();
    await Promise.all(results);
    // Whatever the adapter, the order is the call order and nothing runs inside the transaction.
    expect(sent).toEqual(['a', 'b', 'BEGIN', 't1', 't2', 'COMMIT', 'c']);
  });

  it('keeps sending after a statement whose sending throws', async () => {
    const { raw, sent, answerAll } = heldRaw(true);
    const failing: RawSqlDatabase = {
      ...raw,
      all: (sql) => {
        // Thrown before anything is recorded, so bad never appears in sent; the turn must still
        // pass on to next.
        if (sql === 'bad') throw new Error('broken');
        return raw.all(sql);
      },
    };
    const db = new SerializedConnection({ directory: 'databases', name: 'x.db' }, failing);
    const bad = db.all('bad');
    const next = db.all('next');
    await expect(bad).rejects.toThrow('broken');
    await settle();
    await answerAll();
    await expect(next).resolves.toEqual([]);
    expect(sent).toEqual(['next']);
  });
});
