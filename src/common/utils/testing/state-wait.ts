/**
 * How long a test of either run (unit or browser) waits for the state an action leads to: a loaded
 * machine can take seconds where a quiet one takes milliseconds. A wait ends as soon as the state
 * is there; only a failing test waits this long. A wait that checks an absence names its own.
 */
export const STATE_WAIT_MS = 10_000;
