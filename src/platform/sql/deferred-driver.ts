import type { SqlDriver } from './sql-port';

/**
 * A driver whose adapter loads on its first use: the Android shell's SQLite plugin code stays
 * out of the browser's first script, where the browser's adapter runs instead.
 */
export function deferredSqlDriver(load: () => Promise<SqlDriver>): SqlDriver {
  let driver: Promise<SqlDriver> | null = null;
  const loaded = () =>
    (driver ??= load().catch((error: unknown) => {
      // A failed load (the chunk could not be read) is tried again by the next call.
      driver = null;
      throw error;
    }));
  return {
    open: async (file, options) => (await loaded()).open(file, options),
    exists: async (file) => (await loaded()).exists(file),
    delete: async (file) => (await loaded()).delete(file),
    importBytes: async (file, bytes) => (await loaded()).importBytes(file, bytes),
    exportBytes: async (file) => (await loaded()).exportBytes(file),
    rename: async (from, to) => (await loaded()).rename(from, to),
    list: async (directory) => (await loaded()).list(directory),
  };
}
