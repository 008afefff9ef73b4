/*
 * Checks the base64 helpers against Node's Buffer and against each other, with input long enough
 * to need several chunks, and with empty input.
 */
import { expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64 } from './base64';

it('round-trips bytes longer than one chunk, matching the standard alphabet', () => {
  const bytes = Uint8Array.from({ length: 100_001 }, (_, i) => (i * 31) % 256);
  const text = bytesToBase64(bytes);
  expect(text).toBe(Buffer.from(bytes).toString('base64'));
  expect(base64ToBytes(text)).toEqual(bytes);
  expect(bytesToBase64(new Uint8Array())).toBe('');
});
