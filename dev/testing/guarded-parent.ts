/**
 * A parent for the guard's tests: `node --import tsx guarded-parent.ts <auth|firestore|stand-in> <port>`
 * starts that child on the port the way the local tools do, prints "up" once it answers, and
 * idles until it is killed.
 *
 * The stand-in is a group whose leader ignores SIGTERM (a sleep) and whose other member holds
 * the port (Node), so only the guard's SIGKILL after its grace period ends the whole group.
 */
import { startAuthEmulator } from '../auth/emulator';
import { startFirestoreEmulator } from '../firestore/emulator';
import { spawnGuarded } from '../process-guard';

const [kind, portText] = process.argv.slice(2);
const port = Number(portText);

async function standIn(): Promise<void> {
  const listen = `require('node:net').createServer().listen(${port}, '127.0.0.1', () => console.log('listening'))`;
  const guard = spawnGuarded('sh', ['-c', `trap '' TERM; "${process.execPath}" -e "${listen}" & exec sleep 600`]);
  await new Promise<void>((done) => guard.stdout!.once('data', () => done()));
}

const starters: Record<string, () => Promise<unknown>> = {
  auth: () => startAuthEmulator({ port }),
  firestore: () => startFirestoreEmulator({ port }),
  'stand-in': standIn,
};
const start = starters[kind ?? ''];
if (!start) throw new Error(`No such child: ${kind}`);
await start();
process.stdout.write('up\n');
setInterval(() => undefined, 60_000);
