/**
 * The guard process between a local tool and a child that must not outlive it (see
 * process-guard.ts): `node --import tsx process-guard-main.ts <command> [args...]`.
 *
 * It runs the command in a process group of its own, with the guard's stdout and stderr, and
 * ends that whole group when the pipe on its stdin closes (the parent is gone, however it
 * went, SIGKILL included) or when the parent's close sends SIGINT or SIGTERM: that signal
 * (SIGTERM for a closed pipe) to the group, SIGKILL after a grace period. When the command
 * exits, what is left of its group is killed and the guard exits with its status.
 */
import { spawn } from 'node:child_process';
import { constants } from 'node:os';

const GRACE_MS = 5000;

const [command, ...args] = process.argv.slice(2);
if (!command) {
  process.stderr.write('process guard: no command given\n');
  process.exit(2);
}

const child = spawn(command, args, { detached: true, stdio: ['ignore', 'inherit', 'inherit'] });

const signalGroup = (signal: NodeJS.Signals) => {
  try {
    if (child.pid) process.kill(-child.pid, signal);
  } catch {
    // the group is gone already
  }
};

let stopping = false;
const stop = (signal: NodeJS.Signals) => {
  // One request reaches the group (a close, then the parent's exit, both ask): a second SIGINT
  // makes some tools skip their clean exit.
  if (stopping) return;
  stopping = true;
  signalGroup(signal);
  setTimeout(() => signalGroup('SIGKILL'), GRACE_MS).unref();
};

child.once('error', (error) => {
  process.stderr.write(`process guard: ${command}: ${error.message}\n`);
  process.exit(127);
});
child.once('exit', (code, signal) => {
  // A leader that exits can leave children in its group (gcloud's Java emulator).
  signalGroup('SIGKILL');
  process.exit(code ?? 128 + (signal ? constants.signals[signal] : 0));
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => stop(signal));
// Nothing is written on the pipe: its end is the parent's end.
for (const event of ['end', 'close', 'error']) process.stdin.on(event, () => stop('SIGTERM'));
process.stdin.resume();
