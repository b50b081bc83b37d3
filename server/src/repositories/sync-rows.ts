import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import type { Database, ExercisesTable } from '../db/schema.js';
import { KINDS, WIRE_NAME } from '../wire/kinds.js';
import type { Kind } from '../wire/kinds.js';
import { COLUMNS } from '../wire/rows.js';
import type { RowOf } from '../wire/rows.js';
import { writeWireRow } from '../wire/write.js';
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

/** Inserts or replaces rows of the account, each with its new change number and its wire text. */
export async function upsertRows<K extends Kind>(
  db: Executor,
  kind: K,
  accountId: string,
  rows: ReadonlyArray<Sequenced<K>>,
): Promise<void> {
  const updatable = ['seq', 'wire', 'wire_seq', ...COLUMNS[kind].filter((c) => c !== 'id')];
  for (let i = 0; i < rows.length; i += INSERT_CHUNK) {
    const values = rows
      .slice(i, i + INSERT_CHUNK)
      .map((r) => ({ ...r, account_id: accountId, wire: writeWireRow(kind, r), wire_seq: r.seq }));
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

/** Rows whose wire text is written per statement while stored rows are given theirs. */
const WIRE_FILL_CHUNK = 500;

/**
 * Writes the wire text of every row that has none or an out-of-date one (rows stored before the
 * texts existed, or changed by a writer that does not keep them). Each text is written for the change
 * number it was made from, so a row rewritten meanwhile keeps its newer text. Returns how many rows
 * were given a text.
 */
export async function fillWireTexts(db: Kysely<Database>): Promise<number> {
  let filled = 0;
  for (const kind of KINDS) {
    const table = tableOf(kind);
    for (;;) {
      const rows = (await db
        .selectFrom(table)
        .select(['account_id', 'seq', ...(COLUMNS[kind] as unknown as Array<keyof ExercisesTable>)])
        .where((eb) => eb.or([eb('wire_seq', 'is', null), eb('wire_seq', '<>', eb.ref('seq'))]))
        .limit(WIRE_FILL_CHUNK)
        .execute()) as unknown as Array<Sequenced<typeof kind> & { account_id: string }>;
      // One commit per chunk, not per row: the first start after an upgrade fills every row.
      const written = await db.transaction().execute(async (trx) => {
        let count = 0;
        for (const row of rows) {
          const result = await trx
            .updateTable(table)
            .set({ wire: writeWireRow(kind, row), wire_seq: row.seq })
            .where('account_id', '=', row.account_id)
            .where('id', '=', row.id)
            .where('seq', '=', row.seq)
            .executeTakeFirst();
          count += Number(result.numUpdatedRows);
        }
        return count;
      });
      filled += written;
      // A chunk that wrote nothing is being rewritten by another writer: leave those rows to it.
      if (rows.length < WIRE_FILL_CHUNK || written === 0) break;
    }
  }
  return filled;
}

export async function deleteRowsOf(db: Executor, accountId: string): Promise<void> {
  for (const table of Object.values(WIRE_NAME)) {
    await db.deleteFrom(table).where('account_id', '=', accountId).execute();
  }
}
