import type { Clock } from '@/platform/clock/clock';
import { dateTimeText } from '@/core/utils/date-time-text';
import { FileNotFoundError, joinPieces, type DirectoryKind, type FileStore } from '@/platform/files/file-store';
import type { LogEvent, LogLevel, LogOutput } from './log-event';
import { sourceOfEvent } from './stack-frames';

export const LOG_FILE_NAME = 'zenqora_logs.txt';
export const LOG_EXPORT_NAME = 'zenqora_logs.gz';
export const MAX_LOG_FILE_BYTES = 26_214_400;
export const BUFFER_THRESHOLD = 8_192;
export const FLUSH_INTERVAL_MS = 5_000;

/** A folder of the file store: one of its directories and a path inside it ('' for the top). */
export interface LogDirectory {
  readonly files: FileStore;
  readonly dir: DirectoryKind;
  readonly folder?: string;
}

/** A file of the file store, as handed to the share sheet. */
export interface StoredFile {
  readonly dir: DirectoryKind;
  readonly path: string;
}

const LABELS: Record<LogLevel, string> = {
  verbose: 'VERBOSE',
  trace: 'TRACE',
  debug: 'DEBUG',
  info: 'INFO',
  warning: '⚠️ WARNING',
  error: '❗ ERROR',
  wtf: '💀 WTF',
  fatal: '🚨 FATAL',
};

// eslint-disable-next-line no-control-regex -- the colour sequences start with the ESC character
const ANSI_CSI = /\x1B\[[0-?]*[ -/]*[@-~]/g;
/** Every entry starts with its local time; what does not is a continuation line. */
const ENTRY_START = /^\d{4}-\d{2}-\d{2}/;

const pathIn = (d: LogDirectory, name: string) => (d.folder ? `${d.folder.replace(/\/+$/, '')}/${name}` : name);

function localTimestamp(ms: number): string {
  return dateTimeText(new Date(ms), false);
}

/** One file line for an event: time, source, padded label, then the uncoloured message. */
export function formatFileLine(lines: readonly string[], event: LogEvent, nowMs: number): string {
  const label = (LABELS[event.level] ?? 'UNKNOWN').padEnd(7);
  const message = lines.map((l) => l.replace(ANSI_CSI, '')).join('\n');
  return `${localTimestamp(nowMs)}  ${sourceOfEvent(event.stackTrace, event.callSite)} [${label}]  ${message}\n`;
}

/**
 * The size-capped log file. Lines collect in a buffer that is appended when it reaches
 * 8,192 code units and every 5 seconds. Flushes run one after another, so appends keep their
 * order and only one rotation runs at a time.
 */
export class FileLogOutput implements LogOutput {
  private buffer = '';
  private writes: Promise<void> = Promise.resolve();
  private readonly ready: Promise<void>;
  private readonly path: string;

  private constructor(
    private readonly directory: LogDirectory,
    private readonly clock: Clock,
  ) {
    this.path = pathIn(directory, LOG_FILE_NAME);
    // Lives for the process: the periodic flush is never cancelled.
    clock.setInterval(() => void this.flush(), FLUSH_INTERVAL_MS);
    this.ready = Promise.resolve();
  }

  /** The output on the log file in the application documents directory. */
  static create(files: FileStore, clock: Clock): Promise<FileLogOutput> {
    return FileLogOutput.createWithDirectory({ files, dir: 'documents' }, clock);
  }

  static async createWithDirectory(directory: LogDirectory, clock: Clock): Promise<FileLogOutput> {
    const path = pathIn(directory, LOG_FILE_NAME);
    try {
      if (!(await keepCurrentLog(directory.files, directory.dir, path))) {
        await directory.files.appendBytes(directory.dir, path, new Uint8Array(0));
      }
    } catch (e) {
      console.error(`[Logger] Failed to create log file: ${String(e)}`);
      console.error(e instanceof Error ? e.stack : '');
      throw e;
    }
    return new FileLogOutput(directory, clock);
  }

  output(lines: readonly string[], event: LogEvent): void {
    const line = formatFileLine(lines, event, this.clock.now());
    this.ready
      .then(() => {
        this.buffer += line;
        if (this.buffer.length >= BUFFER_THRESHOLD) void this.flush();
      })
      .catch((e: unknown) => console.error(`[Logger] Initialization error: ${String(e)}`));
  }

  /** Takes the buffer at once and appends it after the writes already queued. */
  flush(): Promise<void> {
    if (this.buffer === '') return this.writes;
    const text = this.buffer;
    this.buffer = '';
    this.writes = this.writes.then(async () => {
      try {
        await rotateIfNeeded(this.directory.files, this.directory.dir, this.path);
        await this.directory.files.appendText(this.directory.dir, this.path, text);
      } catch (e) {
        console.error(`[Logger] Failed to flush buffer: ${String(e)}`);
      }
    });
    return this.writes;
  }

  /** The export of the documents directory's log file, or null when there is no log. */
  static getCompressedLogFile(files: FileStore): Promise<StoredFile | null> {
    return FileLogOutput.getCompressedLogFileFromDirectory({ files, dir: 'documents' });
  }

  /** The gzip export of the log file beside it, or null when there is nothing to export. */
  static async getCompressedLogFileFromDirectory(directory: LogDirectory): Promise<StoredFile | null> {
    try {
      const { files, dir } = directory;
      const path = pathIn(directory, LOG_FILE_NAME);
      const stat = await files.stat(dir, path);
      if (!stat || stat.kind !== 'file' || stat.size === 0) return null;
      const text = new TextDecoder('utf-8').decode(await files.readBytes(dir, path));
      const gz = await gzip(new TextEncoder().encode(redactEmails(text)));
      const out = pathIn(directory, LOG_EXPORT_NAME);
      await files.writeBytes(dir, out, gz);
      return { dir, path: out };
    } catch {
      return null;
    }
  }
}

const EMAIL_ADDRESS = /[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)+/g;

/** The shared log leaves the device: e-mail addresses in it are replaced by a marker. */
export function redactEmails(text: string): string {
  return text.replace(EMAIL_ADDRESS, '[email]');
}

async function gzip(data: Uint8Array): Promise<Uint8Array> {
  const stream = new Blob([data as BlobPart]).stream().pipeThrough(new CompressionStream('gzip'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

/** Bytes read to judge a log's format: its leading date and then some. */
const FORMAT_PROBE_BYTES = 64;

/**
 * Whether a log file is in place to write to: a file that does not begin with a dated entry, or
 * cannot be read, is deleted first. Only the head is decoded, leniently: a last write cut inside a
 * character (power loss, a full disk) does not make a current log look foreign. The head is read
 * straight away, a missing file answering as missing: each call to the browser's file system
 * costs tens of milliseconds while start-up runs.
 */
async function keepCurrentLog(files: FileStore, dir: DirectoryKind, path: string): Promise<boolean> {
  let text = '';
  try {
    for await (const chunk of files.readChunks(dir, path, 0, FORMAT_PROBE_BYTES)) {
      text = new TextDecoder('utf-8').decode(chunk);
      break;
    }
  } catch (e) {
    if (e instanceof FileNotFoundError) return false;
    return stillThereAfterDelete(files, dir, path);
  }
  return text === '' || ENTRY_START.test(text) || stillThereAfterDelete(files, dir, path);
}

/** Whether the file is still there after an attempt to delete it: a log that cannot be cleaned up is left as it is. */
async function stillThereAfterDelete(files: FileStore, dir: DirectoryKind, path: string): Promise<boolean> {
  await files.delete(dir, path).catch(() => undefined);
  return files.exists(dir, path);
}

const ROTATION_CHUNK = 4_096;
const PROGRESS_EVERY_CHUNKS = 100;
/** Copied chunks are appended in batches: an append may rewrite the file on some platforms. */
const ROTATION_WRITE_BATCH = 256 * ROTATION_CHUNK;
/** "dddd-dd-dd": the date that begins every entry ('d' is a digit). */
const DATE_FORM = [...'dddd-dd-dd'].map((c) => (c === 'd' ? -1 : c.charCodeAt(0)));

/**
 * Offset just past the first line feed at or after `from` that starts a dated entry, or `end`
 * when there is none before it. Cutting at an entry start keeps the file beginning with a
 * date, so the next start does not take it for an old-format file.
 */
export async function findEntryStart(
  files: FileStore,
  dir: DirectoryKind,
  path: string,
  from: number,
  end: number,
  chunkSize = ROTATION_CHUNK,
): Promise<number> {
  let at = from;
  // Date bytes matched since the last line feed; -1 while not after one.
  let matched = -1;
  for await (const chunk of files.readChunks(dir, path, from, chunkSize)) {
    for (const byte of chunk) {
      if (at >= end) return end;
      at++;
      if (byte === 0x0a) matched = 0;
      else if (matched >= 0) {
        const want = DATE_FORM[matched]!;
        matched = (want === -1 ? byte >= 0x30 && byte <= 0x39 : byte === want) ? matched + 1 : -1;
        if (matched === DATE_FORM.length) return at - DATE_FORM.length;
      }
    }
  }
  return end;
}

const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(2);

/** Copies the file from `start` to `tmp` in 4,096-byte chunks, reporting progress. */
async function copyTail(files: FileStore, dir: DirectoryKind, path: string, tmp: string, start: number): Promise<void> {
  await files.writeBytes(dir, tmp, new Uint8Array(0));
  let copied = 0;
  let chunks = 0;
  let batch: Uint8Array[] = [];
  let batched = 0;
  for await (const chunk of files.readChunks(dir, path, start, ROTATION_CHUNK)) {
    batch.push(chunk);
    batched += chunk.byteLength;
    copied += chunk.byteLength;
    chunks++;
    if (batched >= ROTATION_WRITE_BATCH) {
      await files.appendBytes(dir, tmp, joinPieces(batch));
      batch = [];
      batched = 0;
    }
    if (chunks % PROGRESS_EVERY_CHUNKS === 0) {
      console.log(`[Logger] _rotateIfNeeded: Progress - copied ${copied} bytes (${mb(copied)} MB), ${chunks} chunks`);
    }
  }
  if (batched > 0) await files.appendBytes(dir, tmp, joinPieces(batch));
}

/** Cuts the file to its newer half, from an entry start, once it exceeds the cap. */
async function rotateIfNeeded(files: FileStore, dir: DirectoryKind, path: string): Promise<void> {
  const tmp = `${path}.tmp`;
  try {
    const stat = await files.stat(dir, path);
    if (!stat || stat.size <= MAX_LOG_FILE_BYTES) return;
    console.warn('[Logger] ⚠️ Rotating log file - THRESHOLD EXCEEDED');
    const oldSize = stat.size;
    const half = Math.floor(oldSize / 2);
    console.log(`[Logger] _rotateIfNeeded: Half size ${half} bytes (${mb(half)} MB)`);
    try {
      const start = await findEntryStart(files, dir, path, half, oldSize);
      console.log(`[Logger] _rotateIfNeeded: Skipped ${start - half} bytes to the next entry`);
      console.log(`[Logger] _rotateIfNeeded: Bytes to copy ${oldSize - start}`);
      await copyTail(files, dir, path, tmp, start);
      const tmpStat = await files.stat(dir, tmp);
      if (!tmpStat) throw new Error('Temp file does not exist after writing');
      console.log(`[Logger] _rotateIfNeeded: Temp file size ${tmpStat.size} bytes`);
      await files.rename(dir, tmp, dir, path);
      const newSize = tmpStat.size;
      console.log(`[Logger] ✔︎ Rotation complete: ${oldSize} → ${newSize} bytes`);
      console.log(`[Logger] ✔︎ Reduction: ${(((oldSize - newSize) / oldSize) * 100).toFixed(1)}% (${mb(oldSize - newSize)} MB freed)`);
    } catch (inner) {
      console.error(`[Logger] ❌ Inner rotation error occurred: ${String(inner)}`);
      console.error(`[Logger] ❌ Inner stack trace: ${inner instanceof Error ? inner.stack : ''}`);
      try {
        if (await files.exists(dir, tmp)) {
          console.log('[Logger] _rotateIfNeeded: Deleting temp file after error');
          await files.delete(dir, tmp);
          console.log('[Logger] _rotateIfNeeded: Temp file deleted successfully');
        }
      } catch (e) {
        console.error(`[Logger] _rotateIfNeeded: Error deleting temp file: ${String(e)}`);
      }
      throw inner;
    }
  } catch (outer) {
    console.error(`[Logger] ❌❌ CRITICAL: Outer rotation error: ${String(outer)}`);
    console.error('[Logger] ❌❌ Full stack trace:');
    console.error(outer instanceof Error ? outer.stack : '');
    console.warn('[Logger] ⚠️ Initiating emergency truncation');
    try {
      await files.writeBytes(dir, path, new Uint8Array(0));
      console.log('[Logger] ✔︎ Emergency truncation successful - log file cleared');
    } catch (e) {
      console.error(`[Logger] ❌❌ FATAL: Emergency truncation also failed: ${String(e)}`);
    }
  }
}
