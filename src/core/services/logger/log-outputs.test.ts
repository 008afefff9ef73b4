/*
 * Checks the noise filter, the crash-reporting output and the log file output against in-memory
 * ports, with a clock that moves only when a test advances it. Most file tests follow one path:
 * `setup` builds the output over an optional earlier file, lines go in through `output`, `settle`
 * lets pending promises run, `flush` is awaited, and the stored file is read back. The flush has
 * to come before the read or the export, because lines wait in a buffer first. Console methods are
 * replaced for each test, which keeps the run quiet and lets the rotation test read what was
 * logged.
 */
import { gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualClock } from '@/platform/clock/manual';
import { MemoryCrashReporting } from '@/platform/crash-reporting/memory';
import { MemoryFileStore } from '@/platform/files/memory';
import { CrashlyticsLogOutput } from './crashlytics-output';
import {
  BUFFER_THRESHOLD,
  FileLogOutput,
  LOG_FILE_NAME,
  MAX_LOG_FILE_BYTES,
  findEntryStart,
  formatFileLine,
  type LogDirectory,
} from './file-log-output';
import { LogFilter } from './log-filter';
import type { LogEvent, LogLevel } from './log-event';

/**
 * The call site's first frame gives caller.ts:12 as the source of a line unless a stack trace is
 * passed. The stackTrace key is left out when there is none, not set to undefined.
 */
const ev = (level: LogLevel, message = 'm', stackTrace?: string): LogEvent => ({
  level,
  message,
  time: 0,
  callSite: 'at caller (file:///app/src/feature/caller.ts:12:3)\nat outer (file:///app/src/main.ts:1:1)',
  ...(stackTrace ? { stackTrace } : {}),
});

beforeEach(() => {
  for (const m of ['log', 'warn', 'error'] as const) vi.spyOn(console, m).mockImplementation(() => {});
});
// Gives each test new spies, so console calls counted in one test cannot come from another.
afterEach(() => vi.restoreAllMocks());

describe('LogFilter.shouldFilterLog', () => {
  it.each([
    ['Invalid argument(s): No host specified in URI', undefined, true],
    ['SocketException: Connection Refused', undefined, true],
    ['حدث خطأ، حاول تشغيل الكتاب', undefined, true],
    ['Failed: image decoding failed', undefined, true],
    ['TypeError: x is undefined', undefined, false],
    ['TypeError: x', 'at _decodeNextFrameAndSchedule (a.js:1:1)', true],
    ['TypeError: x', 'at reportError (a.js:1)\nat loadImage (b.js:2)', true],
    ['TypeError: x', 'at render (app.js:1:1)', false],
  ])('%s / %s → %s', (text, stack, noise) => {
    expect(LogFilter.shouldFilterLog(text, stack)).toBe(noise);
  });
});

describe('CrashlyticsLogOutput', () => {
  const make = () => {
    const port = new MemoryCrashReporting();
    const out = new CrashlyticsLogOutput();
    out.attach(port);
    return { port, out };
  };

  it('records a fatal line as an error, without a log line', async () => {
    const { port, out } = make();
    // The colour codes open in the first line and close in the second, so the expected "boom here"
    // shows both that the codes are removed and that the lines are joined with nothing between
    // them.
    out.output(['\x1B[38;5;199mboom', ' here\x1B[0m'], ev('fatal', 'boom', 'at f (a.ts:1:1)'));
    // Lets promise callbacks that are already queued run before the port is inspected.
    await Promise.resolve();
    expect(port.errors).toEqual([{ message: 'boom here', stackTrace: 'at f (a.ts:1:1)', reason: 'Fatal/Error log from logger' }]);
    expect(port.logs).toEqual([]);
  });

  // The first row carries a marker that the error was already recorded: the line must not become a
  // second error, and the marker is cut from what is sent. The noise row keeps its capitals, so
  // lower-casing serves the matching only.
  it.each([
    ['a fatal line already recorded', 'fatal', '[CRASHLYTICS_RECORDED][op][u1] bad', '[op][u1] bad'],
    ['a fatal noise line', 'fatal', 'CONNECTION REFUSED by host', 'CONNECTION REFUSED by host'],
    ['an error line', 'error', 'something failed', 'something failed'],
  ] as const)('sends %s as a log line only', async (_, level, line, sent) => {
    const { port, out } = make();
    out.output([line], ev(level, line));
    await Promise.resolve();
    expect(port.logs).toEqual([sent]);
    expect(port.errors).toEqual([]);
  });
});

describe('formatFileLine', () => {
  it.each([
    ['warning', '⚠️ WARNING]  '],
    ['info', 'INFO   ]  '],
    ['fatal', '🚨 FATAL]  '],
  ] as const)('labels %s as "%s"', (level, label) => {
    // The date is built from local parts (month 0 is January), so the expected local time text is
    // the same in whatever time zone the tests run.
    const line = formatFileLine(['\x1B[38;5;220mone\x1B[0m', 'two'], ev(level), new Date(2024, 0, 2, 3, 4, 5, 6).getTime());
    expect(line.startsWith('2024-01-02 03:04:05.006  ')).toBe(true);
    // Only the first printed line carries the date, source and label; the second follows bare
    // after a line feed. That is why a log file can hold lines without a date.
    expect(line).toContain(` [${label}one\ntwo\n`);
    expect(line).toMatch(/^\S+ \S+ {2}caller\.ts:12 \[/);
    // An event's own stack trace takes precedence over its call site: the source is own.ts:5, not
    // caller.ts:12.
    expect(formatFileLine(['x'], ev(level, 'x', 'at own (file:///lib/own.ts:5:1)'), 0)).toContain('  own.ts:5 [');
  });
});

describe('FileLogOutput', () => {
  // The earlier file must be stored before the output is created, because creation is when it is
  // kept or deleted. Bytes are accepted besides text so that a test can store invalid or cut
  // UTF-8.
  const setup = async (existing?: string | Uint8Array) => {
    const files = new MemoryFileStore();
    const clock = new ManualClock(new Date(2024, 5, 1, 12, 0, 0).getTime());
    const dir: LogDirectory = { files, dir: 'documents', folder: 'logs' };
    if (existing !== undefined) {
      if (typeof existing === 'string') await files.writeText('documents', `logs/${LOG_FILE_NAME}`, existing);
      else await files.writeBytes('documents', `logs/${LOG_FILE_NAME}`, existing);
    }
    const out = await FileLogOutput.createWithDirectory(dir, clock);
    const read = () => files.readText('documents', `logs/${LOG_FILE_NAME}`);
    return { files, clock, dir, out, read };
  };
  // A zero timer fires after the promise callbacks queued so far, so chained asynchronous steps
  // get further than with a single awaited promise.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('buffers lines and writes them every 5 seconds', async () => {
    const { clock, out, read } = await setup();
    out.output(['first'], ev('info'));
    out.output(['second'], ev('debug'));
    await settle();
    // The file already exists here but is empty: creating the output makes it, and the two lines
    // are still in the buffer.
    expect(await read()).toBe('');
    await clock.advance(5_000);
    await out.flush();
    const text = await read();
    expect(text.split('\n').filter(Boolean)).toHaveLength(2);
    expect(text.indexOf('first')).toBeLessThan(text.indexOf('second'));
  });

  it('writes at once when the buffer reaches 8,192 code units', async () => {
    const { out, read } = await setup();
    // The message alone fills the buffer to the threshold, before the date and label are added.
    // The clock is not advanced, so the five-second timer plays no part.
    out.output(['x'.repeat(BUFFER_THRESHOLD)], ev('info'));
    await settle();
    await out.flush();
    expect((await read()).length).toBeGreaterThan(BUFFER_THRESHOLD);
  });

  // Drops the last byte, which leaves the first half of a two-byte letter at the end of the file.
  const torn = (text: string) => new TextEncoder().encode(text).slice(0, -1);
  it.each([
    ['an entry that does not begin with a date', 'old format line\n', false],
    ['a continuation line first', '  continued\n2024-01-01 00:00:00.000  a.ts:1 [INFO   ]  x\n', false],
    ['bytes that are not text', new Uint8Array([0xff, 0xfe, 0x00]), false],
    ['a dated file', '2024-01-01 00:00:00.000  a.ts:1 [INFO   ]  x\n', true],
    // The last write cut inside "ل" (two bytes in UTF-8): a torn tail, not another format.
    ['a dated file whose last character is cut', torn('2024-01-01 00:00:00.000  a.ts:1 [INFO   ]  مثال\n2024-01-01 00:00:01.000  a.ts:2 [INFO   ]  ل'), true],
    ['an empty file', '', true],
  ])('at start, %s: kept or deleted as its leading date says', async (_, existing, kept) => {
    const { read } = await setup(existing);
    // A deleted file is made anew and reads as empty, so non-empty text means it was kept. An
    // empty file reads the same either way, hence the extra condition.
    expect((await read()) !== '').toBe(kept && existing !== '');
  });

  it('rotates only above the cap, keeping the newer half from a dated entry', async () => {
    const entry = (i: number, extra = '') => `2024-01-01 00:00:00.000  a.ts:${i} [INFO   ]  line ${i}${extra}\n`;
    // Multi-line entries, so that a plain line-feed cut would land on a continuation line.
    const body = entry(0, '\n  continuation a\n  continuation b');
    // The entry is plain ASCII, so its length in code units is also its size in bytes, and
    // rounding up brings the text to at least the cap.
    const reps = Math.ceil(MAX_LOG_FILE_BYTES / body.length);
    const big = body.repeat(reps);
    // Cut to exactly the cap, the largest size that must not rotate yet. The file then simply
    // grows past the cap by the new line.
    const exact = new TextEncoder().encode(big).subarray(0, MAX_LOG_FILE_BYTES);
    const atCap = await setup(exact);
    atCap.out.output(['tail'], ev('info'));
    await settle();
    await atCap.out.flush();
    expect((await atCap.files.stat('documents', `logs/${LOG_FILE_NAME}`))!.size).toBeGreaterThan(MAX_LOG_FILE_BYTES);

    const over = await setup(big);
    // A temporary file left by a rotation that was cut short is not carried over.
    await over.files.writeText('documents', `logs/${LOG_FILE_NAME}.tmp`, 'stale');
    over.out.output(['tail'], ev('info'));
    await settle();
    await over.out.flush();
    const text = await over.read();
    // Half the old text, up to one further entry because the cut moves to an entry's start, and
    // 200 for the appended line.
    expect(text.length).toBeLessThan(big.length / 2 + body.length + 200);
    // A cut at just the next line feed could leave a continuation line first, and a file that
    // starts without a date is deleted at the next start.
    expect(text).toMatch(/^\d{4}-\d{2}-\d{2} /);
    expect(text.trimEnd().endsWith('tail')).toBe(true);
    expect(text).not.toContain('stale');
    expect(await over.files.exists('documents', `logs/${LOG_FILE_NAME}.tmp`)).toBe(false);
    // Progress is reported after 100 chunks of 4,096 bytes: 409,600 bytes, or 0.39 when divided by
    // 1,048,576.
    expect(console.log).toHaveBeenCalledWith('[Logger] _rotateIfNeeded: Progress - copied 409600 bytes (0.39 MB), 100 chunks');
  });

  it('a file above the cap without an entry after its middle becomes empty, then takes the flush', async () => {
    // One dated line without a line feed, so the search after the middle finds no place to cut and
    // nothing of the old text is carried over.
    const { out, read } = await setup('2024-01-01 x' + 'y'.repeat(MAX_LOG_FILE_BYTES));
    out.output(['after'], ev('info'));
    await settle();
    await out.flush();
    expect((await read()).split('\n').filter(Boolean)).toHaveLength(1);
  });

  it('finds the cut after the middle at a line feed that starts a dated entry, across chunks', async () => {
    const files = new MemoryFileStore();
    // The entries start at 0, 20 and 33, with a continuation line at 13. The last date is one
    // character short, and the whole text is 42 long.
    const text = '2024-01-01 a\n  cont\n2024-01-02 b\n2024-01-0';
    await files.writeText('documents', 'log.txt', text);
    const find = (from: number, end = text.length) => findEntryStart(files, 'documents', 'log.txt', from, end, 3);
    // From 3, the line feed at 12 is passed over because a continuation follows it; the one at 19
    // precedes a full date, so the cut is 20.
    expect(await find(3)).toBe(20);
    // With the end at 25 only five characters of the date at 20 are in range, so it does not count
    // and the end itself is returned.
    expect(await find(3, 25)).toBe(25);
    // The line feed at 32 is followed by the incomplete date, so again the answer is the end, 42.
    expect(await find(25)).toBe(text.length);
  });

  it('the export replaces e-mail addresses and keeps the rest of the line', async () => {
    const { out, dir: logs } = await setup();
    out.output(['signed in as listener.one+x@mail.example.com, uid u1'], ev('info'));
    await settle();
    await out.flush();
    const file = await FileLogOutput.getCompressedLogFileFromDirectory(logs);
    const text = gunzipSync(await logs.files.readBytes(file!.dir, file!.path)).toString('utf8');
    expect(text).toContain('signed in as [email], uid u1');
    // Looks for the domain separately, so an address replaced only in part would also fail.
    expect(text).not.toContain('mail.example');
  });

  it('exports the file as gzip; nothing for a missing or empty log; the buffer is not included', async () => {
    const files = new MemoryFileStore();
    const dir: LogDirectory = { files, dir: 'documents' };
    expect(await FileLogOutput.getCompressedLogFileFromDirectory(dir)).toBeNull();
    const { out, dir: logs, read } = await setup();
    // Here the file exists, since `setup` created it, but it has no content; the store above had
    // no file at all.
    expect(await FileLogOutput.getCompressedLogFileFromDirectory(logs)).toBeNull();
    out.output(['written'], ev('info'));
    await settle();
    await out.flush();
    // Deliberately not flushed: the export reads the stored file and does not write the buffer out
    // first.
    out.output(['still buffered'], ev('info'));
    await settle();
    const file = await FileLogOutput.getCompressedLogFileFromDirectory(logs);
    expect(file).toEqual({ dir: 'documents', path: 'logs/zenqora_logs.gz' });
    const gz = await logs.files.readBytes(file!.dir, file!.path);
    const text = gunzipSync(gz).toString('utf8');
    // The text holds no e-mail address, so the export equals the file exactly.
    expect(text).toBe(await read());
    expect(text).not.toContain('still buffered');
  });
});
