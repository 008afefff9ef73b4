/*
 * Runs the whole SQL contract twice, against the Node driver directly and against the same driver
 * supplied through deferredSqlDriver. Each case gets a fresh temporary directory, noted in
 * tempRoots before the case starts, so a failing case is cleaned up too.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, it } from 'vitest';
import { createNodeSqlDriver } from './node';
import { deferredSqlDriver } from './deferred-driver';
import { sqlContract } from './sql-contract';

const tempRoots: string[] = [];
// With force set, a directory that is already gone does not fail the cleanup.
afterAll(() => Promise.all(tempRoots.map((dir) => rm(dir, { recursive: true, force: true }))));

describe('createNodeSqlDriver', () => {
  it.each(sqlContract.map((c) => [c.name, c] as const))('%s', async (_case, c) => {
    const root = await mkdtemp(join(tmpdir(), 'sql-driver-'));
    tempRoots.push(root);
    await c.run(createNodeSqlDriver(root));
  });
});

describe('deferredSqlDriver', () => {
  it.each(sqlContract.map((c) => [c.name, c] as const))('%s', async (_case, c) => {
    const root = await mkdtemp(join(tmpdir(), 'sql-driver-'));
    tempRoots.push(root);
    await c.run(deferredSqlDriver(() => Promise.resolve(createNodeSqlDriver(root))));
  });
});
