/*
 * Runs `LogService.initializeLogger` over an in-memory file store and checks what reaches the file
 * and crash reporting. The tests share the process-wide `logger` and its outputs, and the first
 * one leaves its file output installed. The failing cases add nothing to them, because the log
 * file is awaited before the outputs are changed.
 */
import { describe, expect, it, vi } from 'vitest';
import { ManualClock } from '@/platform/clock/manual';
import { MemoryCrashReporting } from '@/platform/crash-reporting/memory';
import { MemoryFileStore } from '@/platform/files/memory';
import { errorRoutes, LogService } from './log-service';
import { crashlyticsLogOutput, logger } from './logger';

describe('LogService.initializeLogger', () => {
  it('adds the file output behind the console and crash-reporting outputs', async () => {
    for (const m of ['log', 'warn', 'error'] as const) vi.spyOn(console, m).mockImplementation(() => {});
    const files = new MemoryFileStore();
    const clock = new ManualClock(Date.UTC(2024, 0, 1));
    const crash = new MemoryCrashReporting();
    crashlyticsLogOutput.attach(crash);
    logger.i('before the file exists');
    await LogService.initializeLogger(files, clock);
    logger.w('after');
    // The report's stack is passed on as the line's stack trace, so the file names App.tsx:3 as
    // the source and not the route that logged it.
    errorRoutes.frameworkError({ exception: 'Bad state', library: 'react', stack: 'at App (App.tsx:3:1)' });
    await clock.advance(5_000);
    // Advancing the clock starts the buffered write; this turn of the event loop lets it finish
    // before the file is read.
    await new Promise((r) => setTimeout(r, 0));
    const text = await files.readText('documents', 'zenqora_logs.txt');
    expect(text).not.toContain('before the file exists');
    expect(text).toMatch(/log-service\.test\.ts:\d+ \[⚠️ WARNING\] {2}after\n/);
    expect(text).toContain('Library: react\nContext: No context\nException: Bad state\nStack trace:\nat App (App.tsx:3:1)');
    expect(text).toContain('App.tsx:3 [❗ ERROR]');
    // Three lines: the one logged before the file existed, the warning and the framework error.
    expect(crash.logs).toHaveLength(3);
    expect(await LogService.getCompressedLogFile(files)).toEqual({ dir: 'documents', path: 'zenqora_logs.gz' });
  });

  it('fails when the log file cannot be created', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const files = new MemoryFileStore();
    // Only the append fails here, and as a rejected promise; the next test throws from the call
    // itself.
    vi.spyOn(files, 'appendBytes').mockRejectedValue(new Error('read-only'));
    await expect(LogService.initializeLogger(files, new ManualClock())).rejects.toThrow('read-only');
    expect(console.error).toHaveBeenCalledWith('[Logger] Failed to create log file: Error: read-only');
  });

  it('fails when the file storage cannot be reached at all, rather than keeping a log it never saw', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const files = new MemoryFileStore();
    const blocked = new Error('storage is blocked');
    // With reading and deleting blocked too, the failure has to surface whichever step comes
    // first.
    for (const m of ['readChunks', 'exists', 'delete', 'appendBytes'] as const) {
      vi.spyOn(files, m).mockImplementation(() => {
        throw blocked;
      });
    }
    await expect(LogService.initializeLogger(files, new ManualClock())).rejects.toThrow('storage is blocked');
  });
});
