import { vi } from 'vitest';
import { STATE_WAIT_MS } from './state-wait';

/**
 * Test set-up of both runs: `vi.waitFor` and `vi.waitUntil` give up after one second unless told
 * otherwise, and vitest has no setting for them as it has for `expect.poll`. Here they get the
 * runs' wait; a call that names its own timeout keeps it.
 */
const { waitFor, waitUntil } = vi;
const withStateWait = <O extends { timeout?: number }>(options: number | O | undefined): number | O =>
  typeof options === 'number' ? options : ({ timeout: STATE_WAIT_MS, ...options } as O);
vi.waitFor = ((callback, options) => waitFor(callback, withStateWait(options))) as typeof vi.waitFor;
vi.waitUntil = ((callback, options) => waitUntil(callback, withStateWait(options))) as typeof vi.waitUntil;
