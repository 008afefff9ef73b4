// A parent killed with SIGKILL runs no clean-up of its own: the guards must end its children's
// whole process groups and free their ports. The parent starts them the way npm start and the
// test setups do.
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { describe, expect, it, vi } from 'vitest';
import { freePort } from './free-port';
import { findGcloud } from './firestore/emulator';
import { assertPortFree, findPortHolder } from './port-holder';

const PARENT = resolve(import.meta.dirname, 'testing', 'guarded-parent.ts');

interface ProcessEntry {
  readonly pid: number;
  readonly ppid: number;
  readonly pgid: number;
  readonly command: string;
}

/** The live processes (zombies hold nothing), from /proc/<pid>/stat. */
function processes(): ProcessEntry[] {
  const entries: ProcessEntry[] = [];
  for (const name of readdirSync('/proc').filter((n) => /^\d+$/.test(n))) {
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // "pid (comm) state ppid pgrp ...": comm may hold spaces and parentheses.
      const [state, ppid, pgid] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      if (state === 'Z') continue;
      const command = readFileSync(`/proc/${name}/cmdline`, 'utf8').replaceAll('\0', ' ');
      entries.push({ pid: Number(name), ppid: Number(ppid), pgid: Number(pgid), command });
    } catch {
      // gone meanwhile
    }
  }
  return entries;
}

async function startParent(kind: string, port: number) {
  // A group of its own, as a job started from a terminal.
  const parent = spawn(process.execPath, ['--import', 'tsx', PARENT, kind, String(port)], { detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  let errors = '';
  parent.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const lines = createInterface({ input: parent.stdout! });
  const first = await new Promise<string | null>((done) => {
    lines.once('line', done);
    parent.once('exit', () => done(null));
  });
  lines.close();
  if (first !== 'up') throw new Error(`The parent did not start its ${kind}: ${errors}`);
  return parent;
}

const gcloud = findGcloud();

describe.concurrent('a guarded child ends with the process that started it', () => {
  it.for<string>(['stand-in', 'auth', 'firestore'])('%s: after a SIGKILL of the parent and its group nothing they started is left and the port is free', { timeout: 120_000 }, async (kind, { skip }) => {
    if (kind === 'firestore' && !gcloud) skip('no Firestore emulator on this machine');
    const port = await freePort();
    const parent = await startParent(kind, port);
    // The parent's own group and the group of the process on the port.
    const groups = new Set([parent.pid!]);
    let gone = false;
    try {
      // The guards run in groups of their own, and must be gone as well.
      const children = new Set(processes().filter((p) => p.ppid === parent.pid).map((p) => p.pid));
      const left = () => processes().filter((p) => groups.has(p.pgid) || children.has(p.pid));
      // A short-lived child of the emulator may hold the listening socket for a moment (it
      // inherits it): read the holder again until one stays alive through the check.
      await vi.waitFor(
        () => {
          const holder = findPortHolder(port);
          expect(holder, `nothing listens on ${port}`).not.toBeNull();
          const entry = processes().find((p) => p.pid === holder!.pid);
          expect(entry, `the holder of ${port} is gone`).toBeDefined();
          groups.add(entry!.pgid);
          expect(left().map((p) => p.pid)).toEqual(expect.arrayContaining([parent.pid, holder!.pid]));
        },
        { timeout: 15_000, interval: 200 },
      );

      // The whole group, as job control or a tool's stop may do: the parent has no say, and
      // neither would a guard in its group.
      process.kill(-parent.pid!, 'SIGKILL');
      await vi.waitFor(() => expect(left()).toEqual([]), { timeout: 15_000, interval: 100 });
      gone = true;
      // The kernel may hold the dead listener's connections a moment longer under load.
      await vi.waitFor(() => assertPortFree(port), { timeout: 15_000, interval: 200 });
    } finally {
      // A failed run leaves nothing behind either. Only while the groups still live: with pids
      // wrapping round under load, a dead group's number soon names another test's group.
      if (!gone) {
        for (const group of groups) {
          try {
            process.kill(-group, 'SIGKILL');
          } catch {
            // gone, as it should be
          }
        }
      }
    }
  });
});
