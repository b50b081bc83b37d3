/**
 * Reads answered from a snapshot the database keeps of them (see `CachedRead`), on a WebAssembly
 * connection: the worker's and the in-memory one run the same code.
 */
import type { PackedRowValues } from './packed_values';
import { SNAPSHOT_FORMAT, decodeSnapshot, encodeSnapshot } from './read_snapshot';
import type { CachedRead, SqlStatement } from './sqlite_driver';
import type { WasmConnection } from './wasm_connection';

/**
 * The layout a snapshot is stored under: the data layer's, the statements read and this storage
 * format. A snapshot of other statements or of another format is then never taken for this one.
 */
export function snapshotLayout(statements: readonly SqlStatement[], cache: CachedRead): string {
  const reads = statements.map((s) => `${s.sql} ${JSON.stringify(s.params)}`).join('\n');
  return `${cache.layout}\nformat ${SNAPSHOT_FORMAT}\n${reads}`;
}

/** The stored answer when it is fresh, of this layout and whole; null otherwise. */
function storedAnswer(
  connection: WasmConnection,
  statements: readonly SqlStatement[],
  cache: CachedRead,
): PackedRowValues[] | null {
  let block: Uint8Array | null;
  try {
    block = connection.readBlob(cache.load, [snapshotLayout(statements, cache)]);
  } catch {
    // A copy that cannot be read (its file damaged) is no copy: the tables answer.
    return null;
  }
  const reads = block === null ? null : decodeSnapshot(block);
  return reads !== null && reads.length === statements.length ? reads : null;
}

/** 128 random bits as hex (`getRandomValues` also works outside secure contexts, unlike `randomUUID`). */
function newStamp(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join(
    '',
  );
}

/**
 * Stores `reads` as the current copy. A read without a row is not stored: reading empty tables
 * costs nothing, and a cleared file keeps no key of a copy.
 */
function store(
  connection: WasmConnection,
  statements: readonly SqlStatement[],
  cache: CachedRead,
  reads: readonly PackedRowValues[],
): void {
  if (reads.every((read) => read.kinds.length === 0)) return;
  const layout = snapshotLayout(statements, cache);
  const block = encodeSnapshot(reads);
  const stamp = newStamp();
  connection.executeWithBlob(cache.store, [layout, stamp, block]);
  for (const sql of cache.guard) connection.execute(sql, []);
  connection.execute(cache.markFresh, [stamp]);
}

/**
 * Drops the triggers that make stored answers stale once none is fresh any more (a write made
 * them stale): the writes that follow, a whole first sync say, then run without them. Gives
 * whether it did. Must not be called while a transaction is open.
 */
export function dropStaleGuards(connection: WasmConnection, cache: CachedRead): boolean {
  return connection.transaction(() => {
    if (connection.hasRow(cache.anyFresh, [])) return false;
    for (const sql of cache.unguard) connection.execute(sql, []);
    return true;
  });
}

/**
 * Answers the reads with `answer`, from the stored snapshot when it is fresh (`fromSnapshot`),
 * otherwise from the tables, and then stores what was read as the snapshot before the read's
 * transaction ends: nothing can commit between the read and the store. `answer` must leave the
 * buffers of a read from the tables in place (they are stored after it). Without `storeNow`, a
 * read from the tables is only answered (its buffers may be moved): the caller stores it later.
 *
 * A snapshot that cannot be stored (a full disk) is given up quietly: the answer has been given,
 * and the next read reads the tables again. Gives whether the answer came from the snapshot.
 */
export function answerCachedReads(
  connection: WasmConnection,
  statements: readonly SqlStatement[],
  cache: CachedRead,
  answer: (reads: PackedRowValues[], fromSnapshot: boolean) => void,
  storeNow = true,
): boolean {
  let answered = false;
  try {
    return connection.transaction(() => {
      const stored = storedAnswer(connection, statements, cache);
      if (stored !== null) {
        answer(stored, true);
        answered = true;
        return true;
      }
      const reads = statements.map((s) => connection.selectPacked(s.sql, s.params));
      answer(reads, false);
      answered = true;
      if (storeNow) store(connection, statements, cache, reads);
      return false;
    });
  } catch (error) {
    if (!answered) throw error;
    // The transaction was rolled back (or ended by SQLite itself): only the snapshot is lost.
    if (connection.inTransaction) connection.execute('ROLLBACK', []);
    return false;
  }
}

/** What a refresh did: nothing to do, stored again, or given up for a message that came in. */
export type RefreshOutcome = 'fresh' | 'stored' | 'interrupted';

/**
 * Stores the snapshot again when writes made it stale: the reads and the store in one
 * transaction. Between the two (the longest steps), `interrupted` may let other work come in:
 * when it answers true, the transaction is rolled back and nothing is stored, so that a message
 * waits for at most one of the two steps. Must not be called while a transaction is open.
 */
export async function refreshSnapshot(
  connection: WasmConnection,
  statements: readonly SqlStatement[],
  cache: CachedRead,
  interrupted: () => Promise<boolean> = () => Promise.resolve(false),
): Promise<RefreshOutcome> {
  const run = (sql: string): void => void connection.execute(sql, []);
  run('BEGIN');
  try {
    if (connection.hasRow(cache.fresh, [snapshotLayout(statements, cache)])) {
      run('COMMIT');
      return 'fresh';
    }
    const reads = statements.map((s) => connection.selectPacked(s.sql, s.params));
    if (await interrupted()) {
      run('ROLLBACK');
      return 'interrupted';
    }
    store(connection, statements, cache, reads);
    run('COMMIT');
    return 'stored';
  } catch (error) {
    if (connection.inTransaction) run('ROLLBACK');
    throw error;
  }
}
