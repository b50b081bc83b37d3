/**
 * The read of one pulled page as text. Rows keep their wire JSON (written with them), so a page is the
 * texts of its rows joined, never rows turned into objects and back into JSON: on SQLite, prepared
 * statements on the read-only connection, in one read transaction; on PostgreSQL, one named statement
 * whose texts are joined by the server.
 */
import type SQLite from 'better-sqlite3';
import type pg from 'pg';
import type { Store } from '../db/connect.js';
import { KINDS, WIRE_NAME } from '../wire/kinds.js';

/** A page of changes in (since, cursor]: `changes` is the JSON object of the four kinds' rows. */
export interface PageText {
  cursor: number;
  hasMore: boolean;
  changes: string;
}

/**
 * The rows of the account changed in (since, upTo], in change order, at most `limit`. Undefined when
 * a row of the range has no up-to-date wire text (stored by another writer): the caller reads the
 * rows instead.
 */
export type PageReader = (
  accountId: string,
  since: number,
  upTo: number,
  limit: number,
) => Promise<PageText | undefined>;

const TABLES = KINDS.map((kind) => WIRE_NAME[kind]);

/** How many rows of the range there are (counted up to limit + 1), the limit-th change number, the last one. */
interface Extent {
  n: number;
  cut: number | null;
  top: number | null;
}

/**
 * The page ends at the limit-th change when there are more rows, else at the last one; the cursor
 * stays where it was when the range holds no row.
 */
function pageEnd(extent: Extent, since: number, limit: number): { cursor: number; hasMore: boolean } {
  const hasMore = extent.n > limit;
  return { cursor: (hasMore ? extent.cut : extent.top) ?? since, hasMore };
}

function changesText(texts: ReadonlyArray<string | null>): string {
  return (
    `{"exercises":[${texts[0] ?? ''}],"sessions":[${texts[1] ?? ''}]` +
    `,"sets":[${texts[2] ?? ''}],"goals":[${texts[3] ?? ''}]}`
  );
}

// Each table gives at most limit + 1 change numbers, which is all the page boundary needs.
const SQLITE_EXTENT = `with s(seq) as (${TABLES.map(
  (t) =>
    `select seq from (select seq from ${t} where account_id = @account and seq > @since and seq <= @upTo order by seq limit @limit + 1)`,
).join(' union all ')})
select count(*) as n, (select seq from s order by seq limit 1 offset @limit - 1) as cut, max(seq) as top from s`;

// A text written at another change number than the row's is out of date: it reads as null.
const sqliteRows = (table: string) =>
  `select case when wire_seq = seq then wire end from ${table} where account_id = ? and seq > ? and seq <= ? order by seq`;

function sqlitePageReader(reader: SQLite.Database): PageReader {
  let statements: { extent: SQLite.Statement; rows: SQLite.Statement[] } | undefined;
  const prepare = () => ({
    extent: reader.prepare(SQLITE_EXTENT),
    rows: TABLES.map((t) => reader.prepare(sqliteRows(t)).pluck()),
  });
  // One read transaction: the boundary and the rows come from the same snapshot.
  const read = reader.transaction(
    (accountId: string, since: number, upTo: number, limit: number): PageText | undefined => {
      const s = (statements ??= prepare());
      const end = pageEnd(s.extent.get({ account: accountId, since, upTo, limit }) as Extent, since, limit);
      const texts: string[] = [];
      for (const statement of s.rows) {
        const wires = statement.all(accountId, since, end.cursor) as Array<string | null>;
        if (wires.includes(null)) return undefined;
        texts.push(wires.join(','));
      }
      return { ...end, changes: changesText(texts) };
    },
  );
  return (accountId, since, upTo, limit) => Promise.resolve(read(accountId, since, upTo, limit));
}

const PG_PAGE = `with s as (${TABLES.map(
  (t) =>
    `(select seq from ${t} where account_id = $1::uuid and seq > $2::bigint and seq <= $3::bigint order by seq limit $4::int + 1)`,
).join(' union all ')}),
e as (select count(*) as n, (select seq from s order by seq offset $4::int - 1 limit 1) as cut, max(seq) as top from s)
select e.n, e.cut, e.top, k.kind, k.texts, k.missing from e, lateral (${TABLES.map(
  (t, i) =>
    `select ${i} as kind, string_agg(wire, ',' order by seq) as texts, count(*) filter (where wire is null or wire_seq is distinct from seq) as missing from ${t}
     where account_id = $1::uuid and seq > $2::bigint and seq <= (case when e.n > $4::int then e.cut else e.top end)`,
).join(' union all ')}) k`;

interface PgPageRow extends Extent {
  kind: number;
  texts: string | null;
  missing: number;
}

function pgPageReader(pool: pg.Pool): PageReader {
  return async (accountId, since, upTo, limit) => {
    // One statement, one snapshot; each pooled connection plans it once.
    const { rows } = await pool.query<PgPageRow>({
      name: 'pull-page',
      text: PG_PAGE,
      values: [accountId, since, upTo, limit],
    });
    const first = rows[0];
    if (first === undefined) throw new Error('the page read gave no row');
    if (rows.some((r) => Number(r.missing) > 0)) return undefined;
    const texts: Array<string | null> = [];
    for (const r of rows) texts[r.kind] = r.texts;
    return { ...pageEnd(first, since, limit), changes: changesText(texts) };
  };
}

/** The store's page read; undefined on an in-memory database (tests), which reads rows instead. */
export function pageReader(store: Pick<Store, 'raw'>): PageReader | undefined {
  const { raw } = store;
  if (raw.dialect === 'postgres') return pgPageReader(raw.pool);
  return raw.reader === null ? undefined : sqlitePageReader(raw.reader);
}
