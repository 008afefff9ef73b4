/**
 * Which process holds a TCP port, for the error of a local server or emulator that finds its
 * port taken (often one left behind by an earlier run). On Linux the listening socket's inode
 * comes from /proc/net/tcp and tcp6, its process from the /proc/<pid>/fd links; where that
 * cannot be read (another system, another user's process) the message says only that the port
 * is taken.
 */
import { readdirSync, readFileSync, readlinkSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';

export interface PortHolder {
  readonly pid: number;
  readonly command: string;
}

const LISTEN = '0A';

function listeningInodes(port: number, proc: string): Set<string> {
  const inodes = new Set<string>();
  for (const table of ['net/tcp', 'net/tcp6']) {
    let text: string;
    try {
      text = readFileSync(join(proc, table), 'utf8');
    } catch {
      continue;
    }
    // "sl local_address rem_address st tx_queue:rx_queue tr:tm->when retrnsmt uid timeout inode"
    for (const line of text.split('\n').slice(1)) {
      const fields = line.trim().split(/\s+/);
      const local = fields[1];
      if (!local || fields[3] !== LISTEN || !fields[9]) continue;
      if (Number.parseInt(local.slice(local.lastIndexOf(':') + 1), 16) === port) inodes.add(fields[9]);
    }
  }
  return inodes;
}

/** The process that holds a listening socket on the port, or null when it cannot be told. */
export function findPortHolder(port: number, proc = '/proc'): PortHolder | null {
  const inodes = listeningInodes(port, proc);
  if (inodes.size === 0) return null;
  let pids: string[];
  try {
    pids = readdirSync(proc).filter((name) => /^\d+$/.test(name));
  } catch {
    return null;
  }
  for (const pid of pids) {
    let fds: string[];
    try {
      fds = readdirSync(join(proc, pid, 'fd'));
    } catch {
      continue;
    }
    for (const fd of fds) {
      let target: string;
      try {
        target = readlinkSync(join(proc, pid, 'fd', fd));
      } catch {
        continue;
      }
      const inode = /^socket:\[(\d+)\]$/.exec(target)?.[1];
      if (!inode || !inodes.has(inode)) continue;
      let command = '';
      try {
        command = readFileSync(join(proc, pid, 'cmdline'), 'utf8').split('\0').filter(Boolean).join(' ');
      } catch {
        // gone since its fds were read
      }
      return { pid: Number(pid), command: command || '(command line not readable)' };
    }
  }
  return null;
}

/** "Port 9099 is taken by pid 4242: node …/firebase emulators:start …", or without the holder. */
export function portTakenMessage(port: number, proc?: string): string {
  const holder = findPortHolder(port, proc);
  return holder ? `Port ${port} is taken by pid ${holder.pid}: ${holder.command}` : `Port ${port} is taken by another process`;
}

/** Fails with portTakenMessage when the loopback port cannot be bound. */
export async function assertPortFree(port: number, host = '127.0.0.1'): Promise<void> {
  const server = createServer();
  try {
    await new Promise<void>((done, fail) => {
      server.once('error', fail);
      server.listen(port, host, () => done());
    });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') throw new Error(portTakenMessage(port), { cause: error });
    throw error;
  }
  await new Promise<void>((done) => server.close(() => done()));
}
