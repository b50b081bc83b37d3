/** The batch of statements in one transaction, the same for every adapter that runs SQL synchronously. */
import type { BatchResult, RowValues, SqlStatement, StatementResult } from './sqlite_driver';
import { StorageError } from './storage_error';

const begin: SqlStatement = { sql: 'BEGIN', params: [] };
const commit: SqlStatement = { sql: 'COMMIT', params: [] };
const rollback: SqlStatement = { sql: 'ROLLBACK', params: [] };

/**
 * Runs `statements` between BEGIN and COMMIT with `run`. On a failure the transaction is rolled
 * back, unless SQLite already ended it, and the failure is thrown unchanged.
 */
export function runBatch(
  run: (statement: SqlStatement) => StatementResult,
  statements: readonly SqlStatement[],
): BatchResult {
  run(begin);
  const results: StatementResult[] = [];
  try {
    for (const statement of statements) {
      const result = run(statement);
      results.push(result);
      if (statement.stopIfRows === true && result.rows.length > 0) {
        run(rollback);
        return { results, stopped: true };
      }
    }
    run(commit);
    return { results, stopped: false };
  } catch (error) {
    // A full disk or an I/O error can end the transaction by itself: then nothing is left to undo.
    if (!(error instanceof StorageError && error.inTransaction === false)) {
      try {
        run(rollback);
      } catch {
        // The statement's failure is the one to report.
      }
    }
    throw error;
  }
}

/** Runs `body` between BEGIN and COMMIT with `run`; rolled back and rethrown when `body` fails. */
export function runInTransaction<T>(run: (statement: SqlStatement) => StatementResult, body: () => T): T {
  run(begin);
  try {
    const result = body();
    run(commit);
    return result;
  } catch (error) {
    try {
      run(rollback);
    } catch {
      // The body's failure is the one to report.
    }
    throw error;
  }
}

/** Runs read-only `statements` with `select` between BEGIN and COMMIT: one state of the file. */
export function runReads<Rows = RowValues>(
  run: (statement: SqlStatement) => StatementResult,
  select: (statement: SqlStatement) => Rows,
  statements: readonly SqlStatement[],
): Rows[] {
  return runInTransaction(run, () => statements.map(select));
}
