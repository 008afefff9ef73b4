// A start that finds its port taken names the process that holds it, as npm start and the
// browser tests' setup report it.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterEach, describe, expect, it } from 'vitest';
import { startAuthEmulator } from './auth/emulator';
import { startContentServer } from './content-server';
import { findGcloud, startFirestoreEmulator } from './firestore/emulator';
import { findPortHolder, portTakenMessage } from './port-holder';

const holders: ChildProcess[] = [];
// Runs after failed tests too; splice(0) empties the list, so no later test kills the same child
// again.
afterEach(() => {
  for (const holder of holders.splice(0)) holder.kill();
});

/** Another process listening on a fresh port of the host; resolves with its pid and port. */
async function holdPort(host: string): Promise<{ pid: number; port: number }> {
  // Port 0 lets the system choose, and the port is printed only from the listen callback, so by
  // the time the line arrives the port is really held. The open server keeps the child alive until
  // it is killed.
  const script = `const s = require('node:net').createServer().listen(0, '${host}', () => console.log(s.address().port))`;
  const holder = spawn(process.execPath, ['-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
  holders.push(holder);
  const [line] = (await once(createInterface({ input: holder.stdout! }), 'line')) as [string];
  return { pid: holder.pid!, port: Number(line) };
}

/**
 * Looked up once while the file loads, because the lookup runs gcloud and java; passing the result
 * on spares startFirestoreEmulator a second search.
 */
const gcloud = findGcloud();

describe('a taken port', () => {
  it.for([
    { name: 'Auth emulator', start: (port: number) => startAuthEmulator({ port }) },
    { name: 'Firestore emulator', start: (port: number) => startFirestoreEmulator({ port, ...(gcloud ? { gcloud } : {}) }) },
    { name: 'content server', start: (port: number) => startContentServer({ port }) },
  ])('stops the $name with the holding process in the message', async ({ name, start }, { skip }) => {
    if (name === 'Firestore emulator' && !gcloud) skip('no Firestore emulator on this machine');
    const { pid, port } = await holdPort('127.0.0.1');
    // toThrow with a string looks for a part of the message. The arguments are joined by spaces
    // without quotes, so the script's opening words follow -e directly.
    await expect(start(port)).rejects.toThrow(`Port ${port} is taken by pid ${pid}: ${process.execPath} -e const s = require`);
  });

  // The two hosts cover both socket tables: an IPv4 listener is listed in net/tcp, one on :: in
  // net/tcp6.
  it.for(['127.0.0.1', '::'])('is told by the socket of its holder on %s', async (host) => {
    const { pid, port } = await holdPort(host);
    // The script contains its host, so the command line proves that this very child was found.
    expect(findPortHolder(port)).toMatchObject({ pid, command: expect.stringContaining(`listen(0, '${host}'`) });
  });

  it('is still reported where /proc cannot be read', () => {
    // Nothing listens here for the test's sake: the number only has to reappear in the message.
    const port = 8787;
    const empty = mkdtempSync(join(tmpdir(), 'zenqora-proc-'));
    try {
      // The empty directory stands in for /proc. Neither table can be read, so no inode is found,
      // the holder is null and the message falls back to its general form.
      expect(portTakenMessage(port, empty)).toBe(`Port ${port} is taken by another process`);
    } finally {
      rmSync(empty, { recursive: true, force: true });
    }
  });
});
