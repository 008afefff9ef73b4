/*
 * Describes the behaviour an SqlDriver must show as a list of named cases, independent of the test
 * runner that maps over them. The sqlCase helper gives a case body two files named after the case,
 * deletes them beforehand, and closes the connections opened through its open function when the
 * body ends. The bodies run real SQL and judge ordering, rollback and file handling by what the
 * database holds afterwards.
 */
import { assertEqual, assertRejects, assertTrue, type ContractCase } from './contract-assert';
import type { SqlConnection, SqlDriver, SqlFileRef } from './sql-port';

interface SqlCaseContext {
  readonly driver: SqlDriver;
  /** A file of this case's own, deleted before the case runs. */
  readonly file: SqlFileRef;
  /** Another file of this case's own, also deleted first. */
  readonly other: SqlFileRef;
  /** Opens `file` (or another ref); every connection opened this way is closed afterwards. */
  open(file?: SqlFileRef, readOnly?: boolean): Promise<SqlConnection>;
}

function sqlCase(name: string, run: (ctx: SqlCaseContext) => Promise<void>): ContractCase<SqlDriver> {
  // Runs of other characters become one underscore and the result is cut to 40 characters, so
  // "nested transactions undo only their own work" gives
  // "nested_transactions_undo_only_their_own_". Names that agree that far would share files, so
  // keep the beginnings of case names distinct.
  const slug = name.replace(/[^a-z0-9]+/gi, '_').toLowerCase().slice(0, 40);
  return {
    name,
    async run(driver) {
      const file: SqlFileRef = { directory: 'documents', name: `contract_${slug}.sqlite` };
      const other: SqlFileRef = { directory: 'databases', name: `contract_${slug}_other.sqlite` };
      const opened: SqlConnection[] = [];
      // Files left by an earlier run would make the CREATE TABLE statements fail. This also relies
      // on deleting a missing file not being an error.
      await driver.delete(file);
      await driver.delete(other);
      try {
        await run({
          driver,
          file,
          other,
          // A connection is noted only once it has opened, so a refused open leaves nothing to
          // close.
          async open(ref = file, readOnly = false) {
            const conn = await driver.open(ref, { readOnly });
            opened.push(conn);
            return conn;
          },
        });
      } finally {
        // Runs after a failing body as well, and swallows close errors so that they cannot replace
        // the assertion that failed. Bodies may have closed some of these already, which is why
        // closing twice has to be harmless.
        await Promise.all(opened.map((c) => c.close().catch(() => undefined)));
      }
    },
  };
}

/**
 * A short real delay that lets a transaction already called get under way, or leaves a gap in
 * which a wrongly ordered statement could slip in.
 */
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 5));

/**
 * The table name goes into the SQL text because SQLite cannot bind identifiers; pass only names
 * fixed in the code.
 */
async function count(db: SqlConnection, table = 't'): Promise<number> {
  const [row] = await db.values(`SELECT count(*) FROM ${table}`);
  return Number(row?.[0]);
}

export const sqlContract: readonly ContractCase<SqlDriver>[] = [
  sqlCase('every value type round-trips through rows and value arrays', async ({ open }) => {
    const db = await open();
    await db.exec('CREATE TABLE v (id INTEGER PRIMARY KEY, t TEXT, i INTEGER, r REAL, big INTEGER, b BLOB, n TEXT)');
    // This is 2^53 + 1, which a JavaScript number cannot hold exactly, so the value must come back
    // as a bigint with its last digit intact.
    const big = 9_007_199_254_740_993n;
    // Includes zero and both sides of 127/128, where treating the blob as text or as signed bytes
    // would show.
    const blob = new Uint8Array([0, 1, 127, 128, 255]);
    const result = await db.run('INSERT INTO v (t, i, r, big, b, n) VALUES (?, ?, ?, ?, ?, ?)', ['كتاب صوتي', 42, 1.5, big, blob, null]);
    assertEqual(result, { changes: 1, lastInsertRowid: 1 }, 'run result');
    const expected = { id: 1, t: 'كتاب صوتي', i: 42, r: 1.5, big, b: blob, n: null };
    assertEqual(await db.all('SELECT * FROM v'), [expected], 'rows');
    // Object.values follows the order in which the keys were written, so the keys of expected must
    // stay in the table's column order.
    assertEqual(await db.values('SELECT * FROM v'), [Object.values(expected)], 'value arrays');
    assertEqual(await db.all('SELECT * FROM v WHERE big = ? AND b = ?', [big, blob]), [expected], 'bound bigint and blob');
    // The lowest safe integer must still arrive as a plain number; bigint is for values beyond
    // that range.
    assertEqual(await db.all('SELECT -9007199254740991 AS low, 2 * 3 AS small'), [{ low: -9_007_199_254_740_991, small: 6 }], 'safe integers are numbers');
  }),

  sqlCase('errors reject and leave the connection usable', async ({ open }) => {
    const db = await open();
    await db.exec('CREATE TABLE t (k TEXT PRIMARY KEY)');
    await db.run('INSERT INTO t VALUES (?)', ['a']);
    const dup = await assertRejects(() => db.run('INSERT INTO t VALUES (?)', ['a']), 'duplicate key');
    assertTrue(/UNIQUE constraint failed/.test(String(dup)), `constraint message, got ${String(dup)}`);
    await assertRejects(() => db.all('SELEKT 1'), 'syntax error');
    // SQLite itself reads an unbound parameter as NULL and would quietly find no rows, so the
    // adapter has to notice the missing value.
    await assertRejects(() => db.all('SELECT * FROM t WHERE k = ?', []), 'missing parameter');
    await assertRejects(() => db.all('SELECT * FROM missing_table'), 'missing table');
    assertEqual(await count(db), 1, 'still usable');
  }),

  sqlCase('exec runs several statements and pragmas, and DML through all/values returns no rows', async ({ open }) => {
    const db = await open();
    await db.exec(`
      CREATE TABLE t (k INTEGER);
      INSERT INTO t VALUES (1);
      INSERT INTO t VALUES (2);
      PRAGMA foreign_keys = ON;`);
    assertEqual(await db.all('PRAGMA foreign_keys'), [{ foreign_keys: 1 }], 'pragma value');
    // An empty result must not mean the statement was skipped: starting from 1 and 2, adding 3 and
    // deleting 1 has to leave 2 and 3.
    assertEqual(await db.all('INSERT INTO t VALUES (3)'), [], 'all on an insert');
    assertEqual(await db.values('DELETE FROM t WHERE k = 1'), [], 'values on a delete');
    assertEqual(await db.values('SELECT k FROM t ORDER BY k'), [[2], [3]], 'rows after');
    assertEqual(await db.all('INSERT INTO t VALUES (9) RETURNING k'), [{ k: 9 }], 'returning');
  }),

  sqlCase('user version is stored in the file and refuses non-versions', async ({ open }) => {
    const db = await open();
    assertEqual(await db.getUserVersion(), 0, 'fresh file');
    await db.setUserVersion(28);
    await db.close();
    assertEqual(db.isOpen, false, 'closed');
    // A second connection proves the version came from the file and not from state kept by the
    // first.
    const again = await open();
    assertEqual(await again.getUserVersion(), 28, 'after reopening');
    // The last value is one above 2147483647, the largest signed 32-bit integer; the others are
    // negative, fractional and not a number.
    for (const bad of [-1, 1.5, Number.NaN, 2 ** 31]) {
      await assertRejects(() => again.setUserVersion(bad), `version ${bad}`);
    }
  }),

  sqlCase('a transaction commits its work and returns its value, or rolls back and rethrows', async ({ open }) => {
    const db = await open();
    await db.exec('CREATE TABLE t (k INTEGER)');
    const value = await db.transaction(async (tx) => {
      await tx.run('INSERT INTO t VALUES (1)');
      await tx.run('INSERT INTO t VALUES (2)');
      return 'done';
    });
    assertEqual([value, await count(db)], ['done', 2], 'committed');
    const failure = await assertRejects(
      () =>
        db.transaction(async (tx) => {
          // This insert succeeds before the work throws, so a count still at 2 afterwards shows a
          // real rollback.
          await tx.run('INSERT INTO t VALUES (3)');
          throw new Error('work failed');
        }),
      'failing work',
    );
    assertEqual((failure as Error).message, 'work failed', 'the work error is rethrown');
    assertEqual(await count(db), 2, 'rolled back');
    await db.transaction(async (tx) => {
      await tx.exec('CREATE TABLE u (k INTEGER); PRAGMA user_version = 7');
    });
    assertEqual(await db.getUserVersion(), 7, 'schema changes commit too');
  }),

  sqlCase('nested transactions undo only their own work', async ({ open }) => {
    const db = await open();
    await db.exec('CREATE TABLE t (k INTEGER)');
    await db.transaction(async (tx) => {
      await tx.run('INSERT INTO t VALUES (1)');
      // The rejection is caught inside the outer work, so only row 2 is undone and the outer
      // transaction carries on with row 1 in place.
      await assertRejects(
        () =>
          tx.transaction(async (inner) => {
            await inner.run('INSERT INTO t VALUES (2)');
            throw new Error('inner failed');
          }),
        'inner failure',
      );
      await tx.transaction(async (inner) => {
        await inner.run('INSERT INTO t VALUES (3)');
        // Two savepoints deep: row 4 survives because this level, the one around it and the outer
        // transaction all succeed.
        await inner.transaction((deeper) => deeper.run('INSERT INTO t VALUES (4)'));
      });
    });
    assertEqual(await db.values('SELECT k FROM t ORDER BY k'), [[1], [3], [4]], 'kept rows');
    await assertRejects(
      () =>
        db.transaction(async (tx) => {
          // The inner scope resolves and releases its savepoint, yet row 5 is not final until the
          // outer commit, which never comes. The count therefore stays at 3.
          await tx.transaction((inner) => inner.run('INSERT INTO t VALUES (5)'));
          throw new Error('outer failed');
        }),
      'outer failure',
    );
    assertEqual(await count(db), 3, 'outer rollback takes the released savepoint with it');
  }),

  sqlCase('other callers wait for a running transaction and are not undone by its rollback', async ({ open }) => {
    const db = await open();
    await db.exec('CREATE TABLE t (k INTEGER)');
    let inTransaction = false;
    const seenDuring: number[] = [];
    // Deliberately not awaited, so that the calls below are made while the transaction is still
    // open.
    const failing = db.transaction(async (tx) => {
      inTransaction = true;
      await tx.run('INSERT INTO t VALUES (1)');
      await tick();
      await tx.run('INSERT INTO t VALUES (2)');
      await tick();
      inTransaction = false;
      throw new Error('rolled back');
    });
    await tick();
    // Guards the test itself: if the work had not started, the outside calls would prove nothing
    // about waiting.
    assertTrue(inTransaction, 'the transaction is running');
    // Sent on the connection and not on tx, so it must queue behind the transaction. Run inside
    // it, row 100 would vanish with the rollback.
    const outsideWrite = db.run('INSERT INTO t VALUES (100)');
    const outsideRead = count(db).then((n) => seenDuring.push(n));
    await assertRejects(() => failing, 'transaction');
    await Promise.all([outsideWrite, outsideRead]);
    // Both calls wait for the rollback and then run in call order: rows 1 and 2 are gone, row 100
    // is in, so the count is 1.
    assertEqual(seenDuring, [1], 'the read waited and saw only the outside write');
    assertEqual(await db.values('SELECT k FROM t'), [[100]], 'only the outside write remains');
  }),

  sqlCase('statements called side by side run in call order, around transactions and failures', async ({ open }) => {
    const db = await open();
    await db.exec('CREATE TABLE t (k INTEGER)');
    // The query is issued at the moment of the call, which fixes its place in the queue; only the
    // conversion to a number happens later.
    const countNow = () => db.values('SELECT COUNT(*) FROM t').then((rows) => Number(rows[0]![0]));
    const write = db.run('INSERT INTO t VALUES (1)');
    const afterWrite = countNow();
    const transaction = db.transaction(async (tx) => {
      await tx.run('INSERT INTO t VALUES (2)');
      // Holds the transaction open between its inserts; a read that failed to wait would count 2
      // here instead of 3.
      await tick();
      await tx.run('INSERT INTO t VALUES (3)');
    });
    const afterTransaction = countNow();
    // Queued between two reads to show that a failed statement neither blocks the ones after it
    // nor changes what they see.
    const failing = db.run('INSERT INTO missing VALUES (1)');
    const afterFailure = countNow();
    await Promise.all([write, transaction]);
    await assertRejects(() => failing, 'statement on a missing table');
    // The first insert gives 1, the transaction adds two rows to make 3, and the failed insert
    // adds none, so the last read is 3 again.
    assertEqual(await Promise.all([afterWrite, afterTransaction, afterFailure]), [1, 3, 3], 'each read saw what was called before it');
  }),

  sqlCase('a transaction executor refuses statements once it has ended', async ({ open }) => {
    const db = await open();
    await db.exec('CREATE TABLE t (k INTEGER)');
    let leaked: { run(sql: string): Promise<unknown> } | undefined;
    await db.transaction(async (tx) => {
      // Lets the executor escape its scope, so that it can be tried after the commit.
      leaked = tx;
    });
    await assertRejects(() => leaked!.run('INSERT INTO t VALUES (1)'), 'statement after commit');
    assertEqual(await count(db), 0, 'nothing written');
  }),

  sqlCase('json_each, GLOB and INSTR are available', async ({ open }) => {
    const db = await open();
    // The list is bound as a single JSON string and expanded into rows by SQLite: 1 + 2 + 39 = 42.
    assertEqual(
      await db.values('SELECT sum(value) FROM json_each(?)', ['[1, 2, 39]']),
      [[42]],
      'json_each',
    );
    // The first pattern matches through its bracketed letter. The second fails because GLOB is
    // case-sensitive. INSTR counts characters from 1 and not UTF-8 bytes, so the second letter is
    // at position 2.
    assertEqual(
      await db.values("SELECT 'كتاب' GLOB ?, 'book' GLOB ?, instr(?, 'تا')", ['*[تث]ا*', 'B*', 'كتاب']),
      [[1, 0, 2]],
      'GLOB and INSTR',
    );
  }),

  sqlCase('whole files export, import, rename over others, list and delete', async ({ driver, file, other, open }) => {
    const db = await open();
    await db.exec("CREATE TABLE t (k TEXT); INSERT INTO t VALUES ('original'); PRAGMA user_version = 5");
    await db.close();
    assertEqual(await driver.exists(file), true, 'exists after creation');
    assertTrue((await driver.list('documents')).includes(file.name), 'listed');
    const image = await driver.exportBytes(file);

    // The target lies in the other directory, so the import and the rename back also cover moving
    // data between directories.
    await driver.importBytes(other, image);
    const copy = await open(other);
    assertEqual([await copy.values('SELECT k FROM t'), await copy.getUserVersion()], [[['original']], 5], 'imported copy');
    await copy.exec("UPDATE t SET k = 'changed'");
    // Closed before the rename, which refuses open files.
    await copy.close();

    await driver.rename(other, file);
    assertEqual(await driver.exists(other), false, 'source gone after rename');
    const renamed = await open(file);
    assertEqual(await renamed.values('SELECT k FROM t'), [['changed']], 'rename replaced the target');
    await renamed.close();

    await driver.delete(file);
    // The repeat is intended: deleting a file that is already gone must resolve.
    await driver.delete(file);
    assertEqual(await driver.exists(file), false, 'deleted');
    assertTrue(!(await driver.list('documents')).includes(file.name), 'no longer listed');
    await assertRejects(() => driver.exportBytes(file), 'exporting a missing file');
  }),

  sqlCase('an open database serializes to an image of its committed state that opens as a copy', async ({ driver, other, open }) => {
    const db = await open();
    await db.exec("CREATE TABLE t (k TEXT); INSERT INTO t VALUES ('committed'); PRAGMA user_version = 7");
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const running = db.transaction(async (tx) => {
      await tx.run('INSERT INTO t VALUES (?)', ['later']);
      await held;
    });
    await tick();
    // Taken after the transaction ends: it waits its turn like any statement.
    const imaging = db.serialize();
    // Released only after serialize has been called, so the image request is queued behind a
    // transaction that is still open.
    release();
    await running;
    const image = await imaging;
    // Written after the image was received; it must be missing from the copy, which holds just the
    // two earlier rows.
    await db.run('INSERT INTO t VALUES (?)', ['after the image']);
    await driver.importBytes(other, image);
    const copy = await open(other);
    assertEqual(await copy.values('SELECT k FROM t ORDER BY rowid'), [['committed'], ['later']], 'rows of the image');
    assertEqual(await copy.getUserVersion(), 7, 'user version of the image');
    assertEqual(await copy.values('PRAGMA integrity_check'), [['ok']], 'image is whole');
    await db.close();
    await assertRejects(() => db.serialize(), 'serializing a closed connection');
  }),

  sqlCase('bad names, non-database bytes and open files are refused without loss', async ({ driver, file, other, open }) => {
    // Covers an empty name, the parent directory, and both kinds of slash, whether leading, in the
    // middle or after dots.
    for (const name of ['', '..', '../x.sqlite', 'a/b.sqlite', '/abs.sqlite', 'a\\b.sqlite']) {
      const bad: SqlFileRef = { directory: 'documents', name };
      await assertRejects(() => driver.open(bad), `open ${JSON.stringify(name)}`);
      await assertRejects(() => driver.delete(bad), `delete ${JSON.stringify(name)}`);
      await assertRejects(() => driver.importBytes(bad, new Uint8Array(0)), `import ${JSON.stringify(name)}`);
    }
    // The cast gets a directory outside the type past the compiler, so the check at run time is
    // what refuses it.
    await assertRejects(() => driver.open({ directory: 'temporary' as 'documents', name: 'x.sqlite' }), 'unknown directory');

    const db = await open();
    await db.exec("CREATE TABLE t (k TEXT); INSERT INTO t VALUES ('kept')");
    await assertRejects(() => driver.delete(file), 'deleting an open file');
    await assertRejects(() => driver.importBytes(file, new Uint8Array(4096)), 'importing over an open file');
    await db.close();
    await assertRejects(() => driver.importBytes(file, new TextEncoder().encode('not a database at all')), 'importing text');
    // 4096 zero bytes are long enough to pass a check on length alone, so the header itself has to
    // be examined.
    await assertRejects(() => driver.importBytes(file, new Uint8Array(4096)), 'importing zeros');
    // Reopening shows that the bytes were refused before the existing file was replaced.
    const after = await open();
    assertEqual(await after.values('SELECT k FROM t'), [['kept']], 'file untouched by refused imports');
    // Opening creates the target and keeps it in use, which is what must block the rename; the
    // source is still open here as well.
    const target = await open(other);
    await assertRejects(() => driver.rename(file, other), 'renaming over an open file');
    await target.close();
  }),

  sqlCase('read-only connections refuse writes; closed connections refuse statements', async ({ driver, file, open }) => {
    // Must come first, while the file does not exist: a read-only open may not create it.
    await assertRejects(() => driver.open(file, { readOnly: true }), 'read-only open of a missing file');
    const db = await open();
    await db.exec('CREATE TABLE t (k INTEGER)');
    await db.close();
    // A second close resolves without effect.
    await db.close();
    await assertRejects(() => db.all('SELECT 1'), 'statement on a closed connection');
    const reader = await open(file, true);
    assertEqual(await count(reader), 0, 'reads work');
    await assertRejects(() => reader.run('INSERT INTO t VALUES (1)'), 'write on a read-only connection');
  }),
];
