/** INSERT … ON CONFLICT (key) DO UPDATE of exactly the columns given, on any table of the schema. */
import { CompiledQuery, sql } from 'kysely';
import type { Insertable, Kysely, Selectable } from 'kysely';
import type { DbExecutor } from './database';
import type { KorvelSchema, TableInfo, TableName } from './schema';

/**
 * Inserts `values`; when a row with the same primary key exists, updates only `updateColumns`
 * (each to the value given here) and leaves every other column as it is.
 */
export async function upsert<N extends TableName>(
  db: DbExecutor,
  table: TableInfo<N>,
  values: Insertable<KorvelSchema[N]>,
  updateColumns: readonly (keyof KorvelSchema[N] & string)[],
): Promise<void> {
  // The generic table name defeats Kysely's per-table typing; the signature above keeps callers typed.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const untyped = db as Kysely<any>;
  const assignments = Object.fromEntries(updateColumns.map((c) => [c, sql.ref(`excluded.${c}`)]));
  await untyped
    .insertInto(table.name as string)
    .values(values)
    .onConflict((oc) => oc.column(table.primaryKey).doUpdateSet(assignments))
    .execute();
}

const fullRowUpserts = new Map<string, string>();

/**
 * The same insert-or-update for a complete row (every column, the key included), replacing every
 * other column of an existing row. Its SQL text is built once per table: the pull stores tens of
 * thousands of rows, and building each statement anew would cost more than running it.
 */
export async function upsertFullRow<N extends TableName>(
  db: DbExecutor,
  table: TableInfo<N>,
  row: Selectable<KorvelSchema[N]>,
): Promise<void> {
  let text = fullRowUpserts.get(table.name);
  if (text === undefined) {
    const quoted = (c: string): string => `"${c}"`;
    const updated = table.columns.filter((c) => c !== table.primaryKey);
    text =
      `insert into ${quoted(table.name)} (${table.columns.map(quoted).join(', ')}) ` +
      `values (${table.columns.map(() => '?').join(', ')}) ` +
      `on conflict (${quoted(table.primaryKey)}) do update set ` +
      updated.map((c) => `${quoted(c)} = "excluded".${quoted(c)}`).join(', ');
    fullRowUpserts.set(table.name, text);
  }
  const values = row as Record<string, unknown>;
  await db.executeQuery(CompiledQuery.raw(text, table.columns.map((c) => values[c])));
}
