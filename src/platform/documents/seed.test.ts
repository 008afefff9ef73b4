/*
 * Checks `decodeSeed` together with the store it feeds: the decoded seed goes into MemoryDocuments
 * and is read back, so time stamps at the top, in maps and in lists must survive both steps. Text
 * that is no time must throw a SyntaxError.
 */
import { describe, expect, it } from 'vitest';
import { DocumentTimestamp } from './documents';
import { MemoryDocuments } from './memory';
import { decodeSeed } from './seed';

describe('seed documents', () => {
  it('turns {"$timestamp": text} into store time stamps and keeps everything else', async () => {
    const seed = decodeSeed({ 'settings_app/settings_metadata': { at: { $timestamp: '2026-01-10T08:00:00.5Z' }, v: { n: [1, { $timestamp: '1970-01-01T00:00:00Z' }] } } });
    const docs = new MemoryDocuments(seed);
    expect((await docs.get(['settings_app', 'settings_metadata'])).data).toEqual({
      at: DocumentTimestamp.fromMillis(Date.UTC(2026, 0, 10, 8, 0, 0, 500)),
      v: { n: [1, new DocumentTimestamp(0, 0)] },
    });
    expect(() => decodeSeed({ 'a/b': { at: { $timestamp: 'never' } } })).toThrow(SyntaxError);
  });
});
