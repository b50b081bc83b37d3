import { columnTypeOf, defaultOf, syncedTables } from '@korvel/model';
import type { Field } from '@korvel/model';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WIRE_NAME } from '../wire/kinds.js';
import { DATABASES, freshStore } from '../test/databases.test_helper.js';
import type { TestStore } from '../test/databases.test_helper.js';
import { migrate } from './migrations.js';

/** One column as the database reports it after the migrations ran. */
interface ColumnFacts {
  name: string;
  type: string;
  notNull: boolean;
  /** The default's SQL text, null when the column has none. */
  default: string | null;
}

async function columnsOf(store: TestStore, table: string): Promise<ColumnFacts[]> {
  if (store.dialect === 'sqlite') {
    const { rows } = await sql<{ name: string; type: string; notnull: number; dflt_value: string | null }>`
      select name, type, "notnull", dflt_value from pragma_table_info(${table}) order by cid`.execute(
      store.db,
    );
    return rows.map((r) => ({
      name: r.name,
      type: r.type.toLowerCase(),
      notNull: r.notnull === 1,
      default: r.dflt_value,
    }));
  }
  const { rows } = await sql<{ name: string; type: string; nullable: string; dflt: string | null }>`
    select column_name as name, data_type as type, is_nullable as nullable, column_default as dflt
    from information_schema.columns where table_schema = current_schema() and table_name = ${table}
    order by ordinal_position`.execute(store.db);
  return rows.map((r) => ({ name: r.name, type: r.type, notNull: r.nullable === 'NO', default: r.dflt }));
}

const sqlType = {
  sqlite: { text: 'text', integer: 'integer', real: 'real' },
  postgres: { text: 'text', integer: 'integer', real: 'double precision' },
} as const;

/** The SQL text of a field's default as each database reports it. */
function defaultText(field: Field): string | null {
  const value = defaultOf(field);
  if (value === undefined) return null;
  if (typeof value === 'boolean') return value ? '1' : '0';
  return typeof value === 'number' ? String(value) : `'${value}'`;
}

describe.each(DATABASES)('the synchronised tables after the migrations (%s)', (dialect) => {
  let store: TestStore;
  beforeAll(async () => {
    store = await freshStore(dialect);
    await migrate(store.db, store.dialect);
  });
  afterAll(() => store.close());

  it.each(syncedTables.map((t) => [t.kind, t] as const))(
    'store the %s fields as described',
    async (kind, table) => {
      const fields: readonly Field[] = table.fields;
      const columns = await columnsOf(store, WIRE_NAME[kind]);
      // Beside the described fields, each row carries its account, its change number and its wire text.
      const serverOnly = ['account_id', 'seq', 'wire', 'wire_seq'];
      expect(columns.filter((c) => serverOnly.includes(c.name)).map((c) => [c.name, c.notNull])).toEqual([
        ['account_id', true],
        ['seq', true],
        ['wire', false],
        ['wire_seq', false],
      ]);
      const stored = columns.filter((c) => !serverOnly.includes(c.name));
      const expected = fields.map((f) => ({
        name: f.column,
        type: sqlType[dialect][columnTypeOf(f)],
        notNull: !f.nullable,
      }));
      expect(stored.map(({ name, type, notNull }) => ({ name, type, notNull }))).toEqual(expected);
      // A column default, where the migrations give one, is the value a missing field reads as.
      for (const column of stored) {
        if (column.default === null) continue;
        const field = fields.find((f) => f.column === column.name);
        expect({ column: column.name, default: column.default.replace(/::\w+$/, '') }).toEqual({
          column: column.name,
          default: field === undefined ? null : defaultText(field),
        });
      }
    },
  );
});
