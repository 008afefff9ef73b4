/**
 * Children of the local tools that must end with them: the emulators (the Auth emulator,
 * gcloud with its Java grandchild) and the benches' servers. Each runs behind a guard process
 * (process-guard-main.ts) that holds a pipe from this process and ends the child's whole
 * process group when the pipe closes, so a parent killed with SIGKILL (alone or with its
 * group), or by a closed terminal, leaves no emulator holding its port.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const GUARD = resolve(import.meta.dirname, 'process-guard-main.ts');
// By URL, so the guard starts in whatever working directory its command needs.
const TSX_LOADER = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;

export interface GuardedOptions {
  readonly cwd?: string;
  readonly env?: NodeJS.ProcessEnv;
  /** The child's stderr: piped to this process (the default) or this process's own. */
  readonly stderr?: 'pipe' | 'inherit';
}

/**
 * Starts the command behind a guard. The returned process is the guard: its stdout and stderr
 * are the command's; SIGINT or SIGTERM to it goes on to the command's group, which is killed
 * after a grace period if it has not ended; it exits when the command has. Never SIGKILL the
 * guard: that leaves the command running without it.
 */
export function spawnGuarded(command: string, args: readonly string[], options: GuardedOptions = {}): ChildProcess {
  return spawn(process.execPath, ['--import', TSX_LOADER, GUARD, command, ...args], {
    cwd: options.cwd,
    env: options.env,
    // Out of this process's group, so a signal to the whole group (a SIGKILL, a closed
    // terminal's SIGHUP) leaves the guard alive to end the command.
    detached: true,
    // stdin is the pipe the guard watches: never written, closed by this process's end.
    stdio: ['pipe', 'pipe', options.stderr ?? 'pipe'],
  });
}
