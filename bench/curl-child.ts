// Runs curl for the downloads bench from a process of its own: a fork of the bench's process
// would leave every page of the engine's heap copy-on-write, and the engine's next round would
// pay a page fault for each page it touches again.
import { execFile } from 'node:child_process';
import { createInterface } from 'node:readline';
import { performance } from 'node:perf_hooks';
import { promisify } from 'node:util';

const run = promisify(execFile);

// One line of JSON arguments in, one line out: the milliseconds of that curl run (spawn to
// exit), or its failure.
for await (const line of createInterface({ input: process.stdin })) {
  const t = performance.now();
  try {
    await run('curl', JSON.parse(line) as string[]);
    process.stdout.write(`${performance.now() - t}\n`);
  } catch (error) {
    process.stdout.write(`${JSON.stringify(String(error))}\n`);
  }
}
