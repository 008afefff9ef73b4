/**
 * What the two local emulators share as child processes (each behind its guard, see
 * process-guard.ts): their output kept for the error a failed start reports (and passed on
 * line by line), the stop, and the wait until they answer.
 */
import type { ChildProcess } from 'node:child_process';

export interface WatchedProcess {
  /** Everything the process wrote so far. */
  readonly output: string;
  readonly exited: boolean;
  /** Sends the signal unless the process has exited, and resolves once it has. */
  stop(signal: NodeJS.Signals): Promise<void>;
}

export function watchProcess(child: ChildProcess, onLog?: (line: string) => void): WatchedProcess {
  let output = '';
  let exited = false;
  const onData = (chunk: Buffer) => {
    const text = chunk.toString();
    output += text;
    for (const line of text.split('\n')) if (line.trim()) onLog?.(line);
  };
  child.stdout?.on('data', onData);
  child.stderr?.on('data', onData);
  const gone = new Promise<void>((done) =>
    child.once('exit', () => {
      exited = true;
      done();
    }),
  );
  return {
    get output() {
      return output;
    },
    get exited() {
      return exited;
    },
    stop(signal) {
      if (!exited) child.kill(signal);
      return gone;
    },
  };
}

/** Polls until the emulator answers; on an exit or timeout closes it and fails with its output. */
export async function waitUntilUp(options: {
  readonly name: string;
  readonly host: string;
  readonly isUp: () => Promise<boolean>;
  readonly process: WatchedProcess;
  readonly close: () => Promise<void>;
  readonly timeoutMs: number;
}): Promise<void> {
  const deadline = Date.now() + options.timeoutMs;
  while (!(await options.isUp())) {
    if (options.process.exited || Date.now() > deadline) {
      await options.close();
      throw new Error(`The ${options.name} did not start on ${options.host}:\n${options.process.output}`);
    }
    await new Promise((r) => setTimeout(r, 250));
  }
}
