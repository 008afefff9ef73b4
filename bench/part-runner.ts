/**
 * Each bench part in a process of its own, under a time limit: a part that hangs or fails is
 * reported and the run goes on, and whatever the part started ends with its process group
 * (its browsers on the polite signal, the emulators through their guards once the part's pipe
 * to them closes).
 */
import { fork, type ChildProcess } from 'node:child_process';
import type { AimFigure } from './aims';

/** What a part's process sends its parent before it exits. */
export interface PartMessage {
  readonly aims: readonly AimFigure[];
}

export interface PartOutcome {
  readonly name: string;
  readonly ms: number;
  readonly aims: readonly AimFigure[];
  /** Why the part did not finish; absent when it did. */
  readonly failure?: string;
}

/** After the polite signal, how long the part has to end its browsers before it is killed. */
const GRACE_MS = 10_000;

let running: ChildProcess | null = null;

function signalGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // The group has ended already.
  }
}

/** The parts run in groups of their own, which a terminal's interrupt does not reach: the run passes it on. */
export function forwardStopSignals(): void {
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.once(signal, () => {
      if (running) signalGroup(running, 'SIGTERM');
      process.exit(130);
    });
  }
}

/** Runs `name` by starting `script` again with BENCH_PART set; resolves when its process has ended. */
export function runPart(script: string, name: string, limitMs: number, env: NodeJS.ProcessEnv): Promise<PartOutcome> {
  const started = performance.now();
  const child = fork(script, [], { env: { ...process.env, ...env, BENCH_PART: name }, detached: true, stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  running = child;
  const aims: AimFigure[] = [];
  child.on('message', (m: PartMessage) => aims.push(...m.aims));
  let timedOut = false;
  let kill: NodeJS.Timeout | undefined;
  const limit = setTimeout(() => {
    timedOut = true;
    signalGroup(child, 'SIGTERM');
    kill = setTimeout(() => signalGroup(child, 'SIGKILL'), GRACE_MS);
  }, limitMs);
  return new Promise((resolve) => {
    child.on('exit', (code, signal) => {
      clearTimeout(limit);
      clearTimeout(kill);
      // Whatever the part left behind in its group goes with it.
      signalGroup(child, 'SIGKILL');
      running = null;
      const ms = performance.now() - started;
      const failure = timedOut
        ? `no result within its limit of ${Math.round(limitMs / 1000)} s: stopped`
        : code === 0
          ? undefined
          : `ended with ${signal ?? `exit code ${code}`}`;
      resolve({ name, ms, aims, ...(failure ? { failure } : {}) });
    });
  });
}
