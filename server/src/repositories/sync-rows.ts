import { sql } from 'kysely';
import type { ExercisesTable } from '../db/schema.js';
import { WIRE_NAME } from '../wire/kinds.js';
import type { Kind } from '../wire/kinds.js';
import { COLUMNS } from '../wire/rows.js';
import type { RowOf } from '../wire/rows.js';
import type { Executor } from './executor.js';

/** A stored row with the account's change number at its last change. */
export type Sequenced<K extends Kind> = RowOf[K] & { seq: number };

// The four tables share their key and change-number columns, so one typed table stands for any of them
// in the query builder; the rows are cast back to their kind's shape on the way out.
const tableOf = (kind: Kind) => WIRE_NAME[kind] as 'exercises';

const IN_CHUNK = 500;
const INSERT_CHUNK = 100;

/** The stored rows of the account among the given ids, by id. */
export async function findRows<K extends Kind>(
  db: Executor,
  kind: K,
  accountId: string,
  ids: readonly string[],
): Promise<Map<string, RowOf[K]>> {
  const found = new Map<string, RowOf[K]>();
  for (let i = 0; i < ids.length; i += IN_CHUNK) {
    const chunk = ids.slice(i, i + IN_CHUNK);
    const rows = await db
      .selectFrom(tableOf(kind))
      .select(COLUMNS[kind] as unknown as Array<keyof ExercisesTable>)
      .where('account_id', '=', accountId)
      .where('id', 'in', chunk)
      .execute();
    for (const row of rows) found.set(row.id, row as unknown as RowOf[K]);
  }
  return found;
}

/** Inserts or replaces rows of the account, each with its new change number. */
export async function upsertRows<K extends Kind>(
  db: Executor,
  kind: K,
  accountId: string,
  rows: ReadonlyArray<Sequenced<K>>,
): Promise<void> {
  const updatable = ['seq', ...COLUMNS[kind].filter((c) => c !== 'id')];
  for (let i = 0; i < rows.length; i += INSERT_CHUNK) {
    const values = rows.slice(i, i + INSERT_CHUNK).map((r) => ({ ...r, account_id: accountId }));
    await db
      .insertInto(tableOf(kind))
      .values(values as unknown as ExercisesTable[])
      .onConflict((oc) =>
        oc
          .columns(['account_id', 'id'])
          .doUpdateSet(Object.fromEntries(updatable.map((c) => [c, sql.ref(`excluded.${c}`)]))),
      )
      .execute();
  }
}

/** Rows of the account with a change number in (since, upTo], in change order, at most `limit`. */
export async function rowsBetween<K extends Kind>(
  db: Executor,
  kind: K,
  accountId: string,
  since: number,
  upTo: number,
  limit: number,
): Promise<Array<Sequenced<K>>> {
  const rows = await db
    .selectFrom(tableOf(kind))
    .select(['seq', ...(COLUMNS[kind] as unknown as Array<keyof ExercisesTable>)])
    .where('account_id', '=', accountId)
    .where('seq', '>', since)
    .where('seq', '<=', upTo)
    .orderBy('seq')
    .limit(limit)
    .execute();
  return rows as unknown as Array<Sequenced<K>>;
}

export async function deleteRowsOf(db: Executor, accountId: string): Promise<void> {
  for (const table of Object.values(WIRE_NAME)) {
    await db.deleteFrom(table).where('account_id', '=', accountId).execute();
  }
}
