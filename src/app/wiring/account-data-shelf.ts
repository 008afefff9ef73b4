/**
 * Each account's rows of the user database, kept in a file of its own on the device while another
 * account uses it, and put back at that account's next sign-in here: what the cloud does not hold
 * (disguises, history, the last book, loop parts, player and feed defaults) and the synced kinds'
 * changes not uploaded yet, with their dirty flags. The files lie outside the database, so a
 * backup holds only the signed-in account's rows.
 */
import { logger } from '@/core/services/logger/logger';
import type { AppPreferences } from '@/core/storage/preferences/app-preferences';
import { SYNC_DATA_TYPES, type SyncDataTypes } from '@/core/storage/sync-data-types';
import type { FileStore } from '@/platform/files/file-store';
import type { SqlExecutor, SqlRow, SqlTransaction, SqlValue } from '@/platform/sql/sql-port';

/** Names the account whose rows are on its shelf while the database changes hands. */
export const LOCAL_DATA_HANDOVER_KEY = 'PREFS_KEY_LOCAL_DATA_HANDOVER';

const SHELF_FOLDER = 'account_data';
const FORMAT = 1;

/** A stored value: JSON holds texts, numbers and null as they are, the rest tagged. */
type Stored = string | number | null | { readonly bigint: string } | { readonly bytes: number[] };

interface ShelfFile {
  readonly format: number;
  readonly uid: string;
  readonly dirty: readonly SyncDataTypes[];
  readonly tables: Readonly<Record<string, readonly Record<string, Stored>[]>>;
}

/** One table's rows as the shelf puts them back. */
interface TableRows {
  readonly table: string;
  readonly rows: readonly SqlRow[];
}

export interface AccountDataShelfDeps {
  readonly db: () => SqlExecutor & { transaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T> };
  readonly files: () => FileStore;
  readonly preferences: () => AppPreferences;
  /** The account's tables, children before their parents. */
  readonly tables: readonly string[];
  readonly setOwner: (uid: string) => Promise<void>;
}

/** The file of an account: its id spelt in hex, so no id can name another path. */
function shelfPath(uid: string): string {
  const hex = Array.from(new TextEncoder().encode(uid), (b) => b.toString(16).padStart(2, '0')).join('');
  return `${SHELF_FOLDER}/${hex}.json`;
}

function store(value: SqlValue): Stored {
  if (typeof value === 'bigint') return { bigint: value.toString() };
  if (value instanceof Uint8Array) return { bytes: Array.from(value) };
  return value;
}

function load(value: unknown): SqlValue | undefined {
  if (value === null || typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))) return value;
  if (typeof value !== 'object') return undefined;
  const tagged = value as { bigint?: unknown; bytes?: unknown };
  if (typeof tagged.bigint === 'string' && /^-?\d+$/.test(tagged.bigint)) return BigInt(tagged.bigint);
  if (Array.isArray(tagged.bytes) && tagged.bytes.every((b) => Number.isInteger(b) && b >= 0 && b < 256)) return Uint8Array.from(tagged.bytes as number[]);
  return undefined;
}

export class AccountDataShelf {
  constructor(private readonly deps: AccountDataShelfDeps) {}

  /** True while a hand-over has not ended: the database may hold either account's rows. */
  pending(): boolean {
    return this.deps.preferences()._getStringPreference(LOCAL_DATA_HANDOVER_KEY, '') !== '';
  }

  /**
   * Shelves `previous`'s rows and flags, then fills the database with `next`'s shelf (nothing
   * when it has none) and makes `next` the owner. A shelf that cannot be written stops the
   * hand-over before anything is removed; a shelf of `next` that cannot be read is kept aside.
   */
  async handOver(previous: string, next: string): Promise<void> {
    const preferences = this.deps.preferences();
    // After an interrupted hand-over the shelf of `previous` is written already and the
    // database may hold someone else's rows: those are not shelved under its name.
    if (!this.pending()) {
      await this.write(previous, await this.read());
      await preferences._setStringPreference(LOCAL_DATA_HANDOVER_KEY, previous);
    }
    const incoming = await this.take(next);
    const restored = incoming !== null && (await this.replaceRows(incoming.rows));
    if (!restored) await this.replaceRows([]);
    for (const kind of SYNC_DATA_TYPES) {
      await preferences.setSyncDirty(kind, restored && incoming.dirty.includes(kind));
      await preferences.setSyncCheckTime(kind, 0);
    }
    await this.deps.setOwner(next);
    await preferences._setStringPreference(LOCAL_DATA_HANDOVER_KEY, '');
    if (incoming === null) return;
    if (restored) await this.deps.files().delete('applicationSupport', shelfPath(next));
    else await this.keepAside(next, 'its rows did not fit the database');
  }

  private async read(): Promise<ShelfFile> {
    const db = this.deps.db();
    const tables: Record<string, Record<string, Stored>[]> = {};
    for (const table of this.deps.tables) {
      const rows = await db.all(`SELECT * FROM "${table}"`);
      tables[table] = rows.map((row) => Object.fromEntries(Object.entries(row).map(([column, value]) => [column, store(value)])));
    }
    const dirty = SYNC_DATA_TYPES.filter((kind) => this.deps.preferences().isSyncDirty(kind));
    return { format: FORMAT, uid: '', dirty, tables };
  }

  /** Written beside and then moved over the old file, so a cut write leaves the previous shelf. */
  private async write(uid: string, shelf: ShelfFile): Promise<void> {
    const files = this.deps.files();
    const path = shelfPath(uid);
    await files.writeText('applicationSupport', `${path}.part`, JSON.stringify({ ...shelf, uid }));
    await files.rename('applicationSupport', `${path}.part`, 'applicationSupport', path);
  }

  /** `uid`'s shelf with every row checked against the tables as they are now; null when there is none or it cannot be read. */
  private async take(uid: string): Promise<{ rows: TableRows[]; dirty: readonly SyncDataTypes[] } | null> {
    const files = this.deps.files();
    const path = shelfPath(uid);
    if (!(await files.exists('applicationSupport', path))) return null;
    try {
      const parsed = JSON.parse(await files.readText('applicationSupport', path)) as Partial<ShelfFile> | null;
      if (parsed?.format !== FORMAT || parsed.uid !== uid || typeof parsed.tables !== 'object' || parsed.tables === null) throw new Error('not a shelf of this account');
      const rows: TableRows[] = [];
      for (const table of this.deps.tables) {
        const stored = (parsed.tables as Record<string, unknown>)[table] ?? [];
        if (!Array.isArray(stored)) throw new Error(`${table} is not a list`);
        rows.push({ table, rows: await this.checkRows(table, stored) });
      }
      const dirty = Array.isArray(parsed.dirty) ? SYNC_DATA_TYPES.filter((kind) => parsed.dirty!.includes(kind)) : [];
      return { rows, dirty };
    } catch (e) {
      logger.e('An account\'s kept data could not be read', e);
      await this.keepAside(uid, 'it could not be read');
      return null;
    }
  }

  private async checkRows(table: string, stored: readonly unknown[]): Promise<SqlRow[]> {
    const columns = new Set((await this.deps.db().all(`SELECT name FROM pragma_table_info('${table}')`)).map((c) => String(c.name)));
    return stored.map((row) => {
      if (typeof row !== 'object' || row === null || Array.isArray(row)) throw new Error(`a row of ${table} is not a record`);
      const out: SqlRow = {};
      for (const [column, value] of Object.entries(row)) {
        // A column an upgrade has dropped since is left behind with it.
        if (!columns.has(column)) continue;
        const loaded = load(value);
        if (loaded === undefined) throw new Error(`${table}.${column} cannot be put back`);
        out[column] = loaded;
      }
      return out;
    });
  }

  /** Empties the account's tables and fills them with `rows`, in one transaction; false when a row did not fit. */
  private async replaceRows(rows: readonly TableRows[]): Promise<boolean> {
    try {
      await this.deps.db().transaction(async (tx) => {
        for (const table of this.deps.tables) await tx.run(`DELETE FROM "${table}"`);
        // Parents before their children.
        for (const { table, rows: list } of [...rows].reverse()) {
          for (const row of list) {
            const columns = Object.keys(row);
            if (columns.length === 0) continue;
            await tx.run(
              `INSERT OR REPLACE INTO "${table}" (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
              columns.map((c) => row[c] ?? null),
            );
          }
        }
      });
      return true;
    } catch (e) {
      if (rows.length === 0) throw e;
      logger.e('An account\'s kept data could not be put back', e);
      return false;
    }
  }

  /** What cannot be put back stays on the device under another name, never overwritten. */
  private async keepAside(uid: string, why: string): Promise<void> {
    const path = shelfPath(uid);
    const kept = `${path.slice(0, -'.json'.length)}.unread-${Date.now()}.json`;
    logger.w(`An account's kept data stays in ${kept}: ${why}`);
    await this.deps.files().rename('applicationSupport', path, 'applicationSupport', kept);
  }
}
