/**
 * Statements for the batches that writes send to the connection in one call. Their SQL texts are
 * built once per shape and reused: a pulled page holds hundreds of rows of one table, and building
 * each text anew would cost more than running it. Writes to the training tables return their rows
 * (RETURNING), which keeps the in-memory rows of the training log exact without reading them back.
 */
import type { SqlRow, SqlStatement, SqlValue } from '../platform/sqlite/sqlite_driver';
import { StorageError } from '../platform/sqlite/storage_error';
import { missingInsertColumns } from './required_columns';
import type { AnyTableInfo } from './schema';

const texts = new Map<string, string>();

function cached(key: string, build: () => string): string {
  let text = texts.get(key);
  if (text === undefined) {
    text = build();
    texts.set(key, text);
  }
  return text;
}

const quoted = (c: string): string => `"${c}"`;

function returningAll(table: AnyTableInfo): string {
  return ` RETURNING ${table.columns.map(quoted).join(', ')}`;
}

function checkRequired(table: AnyTableInfo, columns: readonly string[]): void {
  const missing = missingInsertColumns(table.name, columns);
  if (missing.length > 0) {
    throw new StorageError('missingColumns', {
      message: `Insertion refusée dans « ${table.name} » : colonnes obligatoires manquantes : ${missing.join(', ')}.`,
      detail: `insert into ${table.name} without ${missing.join(', ')}`,
    });
  }
}

export interface UpsertOptions {
  /** Give the row back as stored (for the training tables). */
  readonly returning?: boolean;
  /** Leave an existing row alone when the update would change none of its columns. */
  readonly unlessUnchanged?: boolean;
}

/**
 * Inserts `values`; when a row with the same primary key exists, updates only `updateColumns` to
 * the values given here and leaves every other column as it is.
 */
export function upsertStatement(
  table: AnyTableInfo,
  values: Readonly<Record<string, SqlValue>>,
  updateColumns: readonly string[],
  options: UpsertOptions = {},
): SqlStatement {
  const columns = Object.keys(values);
  checkRequired(table, columns);
  const key = `upsert ${table.name} ${columns.join(',')} ${updateColumns.join(',')} ${options.returning === true} ${options.unlessUnchanged === true}`;
  const sql = cached(key, () => {
    const name = quoted(table.name);
    const changed = updateColumns.map((c) => `${name}.${quoted(c)} IS "excluded".${quoted(c)}`).join(' AND ');
    return (
      `INSERT INTO ${name} (${columns.map(quoted).join(', ')}) VALUES (${columns.map(() => '?').join(', ')}) ` +
      `ON CONFLICT (${quoted(table.primaryKey)}) DO UPDATE SET ` +
      updateColumns.map((c) => `${quoted(c)} = "excluded".${quoted(c)}`).join(', ') +
      (options.unlessUnchanged === true ? ` WHERE NOT (${changed})` : '') +
      (options.returning === true ? returningAll(table) : '')
    );
  });
  return { sql, params: columns.map((c) => values[c] ?? null) };
}

/** The same for a complete row (every column, in table order): every other column is replaced. */
export function fullRowUpsertStatement(
  table: AnyTableInfo,
  row: Readonly<Record<string, unknown>>,
  options: UpsertOptions = {},
): SqlStatement {
  const values: Record<string, SqlValue> = {};
  for (const c of table.columns) values[c] = toSqlValue(row[c]);
  return upsertStatement(
    table,
    values,
    table.columns.filter((c) => c !== table.primaryKey),
    options,
  );
}

/** A plain insert; the training tables give the row back. */
export function insertStatement(
  table: AnyTableInfo,
  values: Readonly<Record<string, SqlValue>>,
  options: { readonly returning?: boolean } = {},
): SqlStatement {
  const columns = Object.keys(values);
  checkRequired(table, columns);
  const sql = cached(`insert ${table.name} ${columns.join(',')} ${options.returning === true}`, () => {
    return (
      `INSERT INTO ${quoted(table.name)} (${columns.map(quoted).join(', ')}) ` +
      `VALUES (${columns.map(() => '?').join(', ')})` +
      (options.returning === true ? returningAll(table) : '')
    );
  });
  return { sql, params: columns.map((c) => values[c] ?? null) };
}

/** Sets `updated_at` and the tombstone of the row `id`, giving the row back. */
export function tombstoneStatement(table: AnyTableInfo, id: string, now: string): SqlStatement {
  const sql = cached(
    `tombstone ${table.name}`,
    () =>
      `UPDATE ${quoted(table.name)} SET "updated_at" = ?, "deleted" = 1 WHERE "id" = ?` + returningAll(table),
  );
  return { sql, params: [now, id] };
}

/** Deletes every row of a table. */
export function deleteAllStatement(table: AnyTableInfo): SqlStatement {
  return { sql: `DELETE FROM ${quoted(table.name)}`, params: [] };
}

function toSqlValue(value: unknown): SqlValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'number') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  throw new StorageError('sqlite', { detail: `unsupported value type: ${typeof value}` });
}

/**
 * One INSERT of many complete rows (every column, in table order), each replacing the stored row
 * with its id, except where nothing would change; it returns the "id" of each row it wrote.
 */
export function multiRowUpsertStatement(table: AnyTableInfo, rows: readonly SqlRow[]): SqlStatement {
  const columns = table.columns;
  const sql = cached(`multi-upsert ${table.name} ${rows.length}`, () => {
    const name = quoted(table.name);
    const updated = columns.filter((c) => c !== table.primaryKey);
    const tuple = `(${columns.map(() => '?').join(', ')})`;
    return (
      `INSERT INTO ${name} (${columns.map(quoted).join(', ')}) VALUES ${rows.map(() => tuple).join(', ')} ` +
      `ON CONFLICT (${quoted(table.primaryKey)}) DO UPDATE SET ` +
      updated.map((c) => `${quoted(c)} = "excluded".${quoted(c)}`).join(', ') +
      ` WHERE NOT (${updated.map((c) => `${name}.${quoted(c)} IS "excluded".${quoted(c)}`).join(' AND ')})` +
      ` RETURNING ${quoted(table.primaryKey)}`
    );
  });
  const params: SqlValue[] = [];
  for (const row of rows) for (const c of columns) params.push(toSqlValue(row[c]));
  return { sql, params };
}
