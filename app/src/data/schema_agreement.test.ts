/*
 * Checks on a real SQLite engine that the creation statements, the synced field descriptions and
 * the table facts derived from them agree for the four synchronised tables. Each table's columns
 * are read back from a fresh in-memory database, then compared with the descriptions for type,
 * nullability and default, and with the table facts for column order and insert requirements.
 */
import Database from 'better-sqlite3';
import { columnTypeOf, defaultOf } from '@korvel/model';
import type { Field } from '@korvel/model';
import { describe, expect, it } from 'vitest';
import { createStatements, exercisesTable, goalsTable, sessionsTable, setEntriesTable } from './schema';
import type { AnyTableInfo } from './schema';
import {
  exerciseSyncedFields,
  goalSyncedFields,
  sessionSyncedFields,
  setSyncedFields,
} from './synced_fields';
import type { SyncedField } from './synced_fields';

interface ColumnFacts {
  name: string;
  type: string;
  notnull: number;
  dflt_value: string | null;
}

function createdColumns(table: string): ColumnFacts[] {
  const db = new Database(':memory:');
  try {
    // The index statements have no IF NOT EXISTS, so running the list twice on one database would
    // fail; each call therefore opens its own.
    for (const statement of createStatements) db.exec(statement);
    // The quotes keep `notnull` from being parsed as SQLite's NOTNULL operator.
    return db
      .prepare(`select name, type, "notnull", dflt_value from pragma_table_info(?) order by cid`)
      .all(table) as ColumnFacts[];
  } finally {
    db.close();
  }
}

/** A default as SQLite reports it: the SQL text of the value. */
function defaultText(field: Field): string | null {
  const value = defaultOf(field);
  if (value === undefined) return null;
  if (typeof value === 'boolean') return value ? '1' : '0';
  // SQLite reports a text default with its quotes, so manual must become 'manual' to match.
  return typeof value === 'number' ? String(value) : `'${value}'`;
}

const tables: [string, AnyTableInfo, readonly SyncedField[]][] = [
  ['exercises', exercisesTable, exerciseSyncedFields],
  ['sessions', sessionsTable, sessionSyncedFields],
  ['set_entries', setEntriesTable, setSyncedFields],
  ['goals', goalsTable, goalSyncedFields],
];

describe.each(tables)('the local %s table', (name, info, fields) => {
  const columns = createdColumns(name);

  it('creates the described columns, in order, with their types and nullability', () => {
    expect(
      columns.map((c) => ({ name: c.name, type: c.type.toLowerCase(), notNull: c.notnull === 1 })),
    ).toEqual(
      fields.map(({ field }) => ({
        name: field.column,
        type: columnTypeOf(field),
        notNull: !field.nullable,
      })),
    );
  });

  it('gives a column a default only where reading a missing field gives the same value', () => {
    for (const column of columns) {
      // The check runs one way: a field may have a reading default that its column lacks.
      if (column.dflt_value === null) continue;
      const field = fields.find((f) => f.field.column === column.name)?.field;
      // A defaulted column without a described field fails here, since null is expected.
      expect({ column: column.name, default: column.dflt_value }).toEqual({
        column: column.name,
        default: field === undefined ? null : defaultText(field),
      });
    }
  });

  it('requires on insert exactly the columns that are neither nullable nor defaulted', () => {
    // In `sessions`, `duration_sec` stays, while `title` (nullable) and `source` (defaulted) drop
    // out.
    const required = columns.filter((c) => c.notnull === 1 && c.dflt_value === null).map((c) => c.name);
    expect([...info.requiredOnInsert]).toEqual(required);
    expect([...info.columns]).toEqual(columns.map((c) => c.name));
  });
});
