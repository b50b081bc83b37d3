import { Migrator, sql } from 'kysely';
import type { Kysely, Migration, MigrationProvider } from 'kysely';
import type { DialectName } from './connect.js';
import type { Database } from './schema.js';

// Migrations take the dialect because a handful of column types differ: PostgreSQL's REAL is single
// precision and its INTEGER 32 bits, so reals and counters get wider types there.
type Builder = (db: Kysely<unknown>, dialect: DialectName) => Promise<void>;

function types(dialect: DialectName) {
  const pg = dialect === 'postgres';
  return {
    uuid: pg ? ('uuid' as const) : ('text' as const),
    big: pg ? ('bigint' as const) : ('integer' as const),
    real: pg ? sql`double precision` : sql`real`,
  };
}

const initial: Builder = async (db, dialect) => {
  const t = types(dialect);
  await db.schema
    .createTable('accounts')
    .addColumn('id', t.uuid, (c) => c.primaryKey())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('email_key', 'text', (c) => c.notNull().unique())
    .addColumn('display_name', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('is_demo', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('data_epoch', t.big, (c) => c.notNull().defaultTo(1))
    .addColumn('change_seq', t.big, (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', t.big, (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('refresh_tokens')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('account_id', t.uuid, (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('family_id', t.uuid, (c) => c.notNull())
    .addColumn('expires_at', t.big, (c) => c.notNull())
    .addColumn('used_at', t.big)
    .addColumn('revoked_at', t.big)
    .execute();
  await db.schema.createIndex('refresh_tokens_family').on('refresh_tokens').column('family_id').execute();
  await db.schema.createIndex('refresh_tokens_account').on('refresh_tokens').column('account_id').execute();

  const synced = (name: string) =>
    db.schema
      .createTable(name)
      .addColumn('account_id', t.uuid, (c) => c.notNull().references('accounts.id').onDelete('cascade'))
      .addColumn('id', 'text', (c) => c.notNull())
      .addColumn('seq', t.big, (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint(`${name}_pk`, ['account_id', 'id']);

  await synced('exercises')
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('category', 'text', (c) => c.notNull())
    .execute();
  await synced('sessions')
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('started_at', 'text', (c) => c.notNull())
    .addColumn('duration_sec', 'integer', (c) => c.notNull())
    .addColumn('title', 'text')
    .addColumn('notes', 'text')
    .addColumn('feeling', 'integer')
    .addColumn('rpe', t.real)
    .addColumn('distance_m', 'integer')
    .addColumn('elevation_gain_m', 'integer')
    .addColumn('splits_json', 'text')
    .addColumn('source', 'text', (c) => c.notNull())
    .execute();
  await synced('sets')
    .addColumn('session_id', 'text', (c) => c.notNull())
    .addColumn('exercise_id', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('reps', 'integer', (c) => c.notNull())
    .addColumn('weight_kg', t.real, (c) => c.notNull())
    .addColumn('rpe', t.real)
    .execute();
  await synced('goals')
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('exercise_id', 'text')
    .addColumn('reps', 'integer')
    .addColumn('distance_m', 'integer')
    .addColumn('target', t.real, (c) => c.notNull())
    .addColumn('deadline', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  for (const name of ['exercises', 'sessions', 'sets', 'goals']) {
    await db.schema.createIndex(`${name}_account_seq`).on(name).columns(['account_id', 'seq']).execute();
  }

  await db.schema
    .createTable('rate_counters')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('window_start', t.big, (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('job_runs')
    .addColumn('job', 'text', (c) => c.notNull())
    .addColumn('run_key', 'text', (c) => c.notNull())
    .addColumn('started_at', t.big, (c) => c.notNull())
    .addPrimaryKeyConstraint('job_runs_pk', ['job', 'run_key'])
    .execute();
};

/**
 * What each account holds, kept up to date by every write so that the storage quota is checked
 * without counting rows; existing accounts are counted once here (text lengths in characters).
 */
const storedTotals: Builder = async (db, dialect) => {
  const t = types(dialect);
  await db.schema
    .alterTable('accounts')
    .addColumn('stored_rows', t.big, (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('accounts')
    .addColumn('stored_bytes', t.big, (c) => c.notNull().defaultTo(0))
    .execute();
  const texts: Record<string, string[]> = {
    exercises: ['id', 'updated_at', 'name', 'category'],
    sessions: ['id', 'updated_at', 'kind', 'started_at', 'title', 'notes', 'splits_json', 'source'],
    sets: ['id', 'updated_at', 'session_id', 'exercise_id'],
    goals: ['id', 'updated_at', 'kind', 'title', 'exercise_id', 'deadline', 'created_at'],
  };
  const numbers: Record<string, number> = { exercises: 1, sessions: 6, sets: 5, goals: 4 };
  const counts = Object.keys(texts)
    .map((table) => `(select count(*) from ${table} where account_id = accounts.id)`)
    .join(' + ');
  const sizes = Object.entries(texts)
    .map(([table, columns]) => {
      const row = [...columns.map((c) => `coalesce(length(${c}), 0)`), String(8 * (numbers[table] ?? 0))];
      return `(select coalesce(sum(${row.join(' + ')}), 0) from ${table} where account_id = accounts.id)`;
    })
    .join(' + ');
  await sql.raw(`update accounts set stored_rows = ${counts}, stored_bytes = ${sizes}`).execute(db);
};

/**
 * Each synchronised row keeps its wire text and the change number it was written at, so that a pulled
 * page is read as a few long texts; a text whose number is not the row's own is out of date. Rows
 * stored before get their text at start-up (`fillWireTexts`), found through the partial index.
 */
const rowWireText: Builder = async (db, dialect) => {
  const t = types(dialect);
  for (const table of ['exercises', 'sessions', 'sets', 'goals']) {
    await db.schema.alterTable(table).addColumn('wire', 'text').execute();
    await db.schema.alterTable(table).addColumn('wire_seq', t.big).execute();
    await db.schema
      .createIndex(`${table}_stale_wire`)
      .on(table)
      .column('account_id')
      .where(sql<boolean>`wire_seq is null or wire_seq <> seq`)
      .execute();
  }
};

const steps: ReadonlyArray<readonly [string, Builder]> = [
  ['0001_initial', initial],
  ['0002_stored_totals', storedTotals],
  ['0003_row_wire_text', rowWireText],
];

class StaticProvider implements MigrationProvider {
  constructor(private readonly dialect: DialectName) {}

  getMigrations(): Promise<Record<string, Migration>> {
    const migrations: Record<string, Migration> = {};
    for (const [name, up] of steps) {
      migrations[name] = { up: (db) => up(db, this.dialect) };
    }
    return Promise.resolve(migrations);
  }
}

/**
 * Brings the schema up to date; several instances starting together are serialised by Kysely's lock.
 * `upTo` stops after the named step (tests of what a later step does to existing data).
 */
export async function migrate(db: Kysely<Database>, dialect: DialectName, upTo?: string): Promise<void> {
  // Kysely looks for its own tables in every schema it can see: on PostgreSQL, name ours.
  const schema =
    dialect === 'postgres'
      ? (await sql<{ name: string }>`select current_schema() as name`.execute(db)).rows[0]?.name
      : undefined;
  const migrator = new Migrator({
    db: db,
    provider: new StaticProvider(dialect),
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  const { error, results } = await (upTo === undefined
    ? migrator.migrateToLatest()
    : migrator.migrateTo(upTo));
  const failed = results?.find((r) => r.status === 'Error');
  if (error !== undefined || failed) {
    throw new Error(`database migration failed${failed ? ` at ${failed.migrationName}` : ''}`, {
      cause: error,
    });
  }
}
