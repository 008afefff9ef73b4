/*
 * Checks `Logger` and `printEvent`: which events reach which outputs, and how an event becomes
 * lines. `Capture` stands in as an output and keeps what it is given, while direct calls of
 * `printEvent` compare exact lines. Several tests rely on real stack traces of this very file, so
 * its name is part of what they expect.
 */
import { describe, expect, it, vi } from 'vitest';
import { Logger, printEvent } from './logger';
import type { LogEvent, LogOutput } from './log-event';

class Capture implements LogOutput {
  readonly seen: { lines: readonly string[]; event: LogEvent }[] = [];
  output(lines: readonly string[], event: LogEvent): void {
    this.seen.push({ lines, event });
  }
}

/**
 * Without colours the printed lines can be compared as bare text, with no escape sequences around
 * them.
 */
const plain = { colors: false } as const;

describe('Logger', () => {
  it('passes every level from trace up to each output in order', () => {
    const a = new Capture();
    const b = new Capture();
    const log = new Logger({ outputs: [a, b], now: () => 1000 });
    log.t('t');
    log.d('d');
    log.i('i');
    log.w('w');
    log.e('e');
    log.f('f');
    expect(a.seen.map((s) => s.event.level)).toEqual(['trace', 'debug', 'info', 'warning', 'error', 'fatal']);
    expect(b.seen).toHaveLength(6);
    expect(a.seen[0]?.event.time).toBe(1000);
  });

  it('never calls into itself: a line logged by an output or by a message goes to the console alone', () => {
    const consoleWarn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const seen = new Capture();
    // The first output logs while "outer" is still being written, when the logger's guard is set,
    // so that line goes to console.warn and neither output sees it.
    const log = new Logger({
      outputs: [{ output: (_lines, event) => event.message === 'outer' && log.e('from the output') }, seen],
    });
    log.i('outer');
    // A function message is called during printing, inside the same guard, so its warning is
    // diverted too.
    log.i(() => {
      log.w('from the message');
      return 'lazy';
    });
    log.i('after');
    // "after" arriving shows that the guard is released once each event is done. The second
    // message is still the function, because printing does not alter the event.
    expect(seen.seen.map((s) => s.event.message)).toEqual(['outer', expect.any(Function), 'after']);
    // The first argument of each warning is the logger's fixed notice; the diverted message is the
    // second.
    expect(consoleWarn.mock.calls.map((c) => c[1])).toEqual(['from the output', 'from the message']);
    consoleWarn.mockRestore();
  });

  it('stops an event at an output that throws', () => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    const after = new Capture();
    const log = new Logger({
      outputs: [{ output: () => { throw new Error('boom'); } }, after],
    });
    log.i('x');
    // The outputs run in one loop inside a single try, so the throw skips this one, is reported
    // once and does not reach the caller.
    expect(after.seen).toHaveLength(0);
    expect(consoleError).toHaveBeenCalledOnce();
  });
});

describe('printEvent', () => {
  // Only warning has a colour here, so other levels print bare even with colours on.
  const settings = (over: object = {}) => ({
    methodCount: 0, errorMethodCount: 16, stackTraceBeginIndex: 0, lineLength: 120,
    colors: true, printEmojis: false, levelColors: { warning: 220 }, ...over,
  });

  it('prints maps as indented JSON and calls function messages', () => {
    const ev = (message: unknown): LogEvent => ({ level: 'info', message, time: 0 });
    expect(printEvent(ev({ a: 1 }), settings(plain))).toEqual(['{', '  "a": 1', '}']);
    expect(printEvent(ev(() => 'lazy'), settings(plain))).toEqual(['lazy']);
  });

  it('colours each line of a coloured level and resets at its end', () => {
    expect(printEvent({ level: 'warning', message: 'a\nb', time: 0 }, settings())).toEqual([
      '\x1B[38;5;220ma\x1B[0m',
      '\x1B[38;5;220mb\x1B[0m',
    ]);
  });

  it('prints the error, then numbered frames of its trace, then the message', () => {
    // The header line and the blank line are not frames: they are dropped and take no number, so
    // the two real frames become #0 and #1 with their "at" removed.
    const stack = 'Error: x\n    at one (file:///a/b.ts:1:2)\n\n    at two (file:///a/c.ts:3:4)';
    const lines = printEvent({ level: 'error', message: 'msg', time: 0, error: new Error('bad'), stackTrace: stack }, settings(plain));
    expect(lines).toEqual(['Error: bad', '#0   one (file:///a/b.ts:1:2)', '#1   two (file:///a/c.ts:3:4)', 'msg']);
  });

  it('prints up to 16 frames of the call site when an error comes without a trace', () => {
    const out = new Capture();
    // Any error value, even a plain string, raises the frame count from methodCount (0) to
    // errorMethodCount (16).
    new Logger({ outputs: [out], settings: settings(plain) }).e('msg', 'e');
    const lines = out.seen[0]!.lines;
    const frames = lines.filter((l) => /^#\d+ {3}/.test(l));
    // The exact depth depends on the test runner below this call, so only a lower bound and the
    // limit of 16 are checked.
    expect(frames.length).toBeGreaterThan(10);
    expect(frames.length).toBeLessThanOrEqual(16);
    expect(frames[0]).toContain('logger.test.ts');
    expect(frames.some((f) => f.includes('/logger/logger.ts'))).toBe(false);
    expect(lines[0]).toBe('e');
    expect(lines.at(-1)).toBe('msg');
  });

  it('a line without an error keeps only the frame of its source', () => {
    const out = new Capture();
    new Logger({ outputs: [out], settings: settings(plain) }).i('msg');
    const site = out.seen[0]!.event.callSite!.split('\n');
    // methodCount is 0, so no frame is printed, yet one is still captured because outputs read the
    // line's source from it.
    expect(site).toHaveLength(1);
    expect(site[0]).toContain('logger.test.ts');
  });

  it('names the source of a line from the call site, also for bundled http frames', async () => {
    const { sourceOfFrame } = await import('./stack-frames');
    expect(sourceOfFrame('at pC (http://127.0.0.1:4173/assets/main-Cy18.js:32:404)')).toBe('main-Cy18.js:32');
    // The query is cut off and its 3 is not taken for the line number: 7 is the line and 1 the
    // column.
    expect(sourceOfFrame('at http://127.0.0.1:4173/assets/main.js?v=3:7:1')).toBe('main.js:7');
    expect(sourceOfFrame('handle@https://app.example/assets/a.js:12:5')).toBe('a.js:12');
    // A frame without a file position has no shorter name, so it comes back unchanged.
    expect(sourceOfFrame('at new Promise (<anonymous>)')).toBe('at new Promise (<anonymous>)');
    const out = new Capture();
    new Logger({ outputs: [out] }).i('x');
    expect(out.seen[0]!.event.callSite!.split('\n')[0]).toContain('logger.test.ts');
  });
});
