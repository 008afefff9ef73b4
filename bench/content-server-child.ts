// The content server in its own process, so a bench's client and the server do not share one thread.
import { startContentServer } from '../dev/content-server';

const server = await startContentServer({ port: 0, staticRoots: [process.argv[2]!] });
process.stdout.write(`${server.url}\n`);
process.on('SIGTERM', () => void server.close().then(() => process.exit(0)));
