/** INSERT … ON CONFLICT (key) DO UPDATE of exactly the columns given, on any table of the schema. */
import { sql } from 'kysely';
import type { Insertable, Kysely } from 'kysely';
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
