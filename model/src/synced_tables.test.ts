/*
 * Runs the same five checks against every table in `syncedTables`, so a table added to that list
 * is covered without a new test. The checks read only the field descriptions and touch no
 * database. They cover the shared leading fields, unique names, defaults, instant fallbacks and
 * bounds. `withinBounds` restates what several kinds accept, so the result of `defaultOf` is
 * judged by a rule written apart from it.
 */
import { describe, expect, it } from 'vitest';
import { defaultOf } from './fields.js';
import type { Field } from './fields.js';
import { syncedTables } from './synced_tables.js';

function withinBounds(field: Field, value: unknown): boolean {
  switch (field.kind) {
    case 'choice':
      return (field.values as readonly unknown[]).includes(value);
    case 'text':
      return (
        typeof value === 'string' &&
        value.length <= field.maxLength &&
        !(field.nonEmpty === true && value === '')
      );
    case 'integer':
      return typeof value === 'number' && Number.isInteger(value) && value >= field.min && value <= field.max;
    case 'real':
      return typeof value === 'number' && value >= field.min && value <= field.max;
    case 'flag':
      return typeof value === 'boolean';
    default:
      // A kind without a case above, such as `uuid` or `instant`, accepts nothing, so giving one a
      // default fails the defaults test until a case is added.
      return false;
  }
}

describe.each(syncedTables.map((t) => [t.kind, t] as const))('the %s table', (_kind, table) => {
  const fields: readonly Field[] = table.fields;

  it('starts with the id, the change instant and the deletion flag', () => {
    expect(fields.slice(0, 3).map((f) => [f.wire, f.column, f.kind])).toEqual([
      ['id', 'id', 'uuid'],
      ['updatedAt', 'updated_at', 'instant'],
      ['deleted', 'deleted', 'flag'],
    ]);
  });

  it('names each wire key and each column once', () => {
    const wires = fields.map((f) => f.wire);
    const columns = fields.map((f) => f.column);
    expect(new Set(wires).size).toBe(wires.length);
    expect(new Set(columns).size).toBe(columns.length);
  });

  it('gives defaults that the field itself accepts, and only to fields that cannot be null', () => {
    for (const f of fields) {
      const value = defaultOf(f);
      if (value === undefined) continue;
      // Comparing objects rather than bare booleans puts the wire key in the failure message.
      expect({ field: f.wire, ok: withinBounds(f, value) }).toEqual({ field: f.wire, ok: true });
      expect({ field: f.wire, nullable: f.nullable }).toEqual({ field: f.wire, nullable: false });
    }
  });

  it('takes a missing instant only from another instant of the same row', () => {
    for (const f of fields) {
      if (f.kind !== 'instant' || f.defaultFrom === undefined) continue;
      // A `defaultFrom` that names no field of the table yields undefined here and fails as well.
      expect(fields.find((g) => g.wire === f.defaultFrom)?.kind).toBe('instant');
    }
  });

  it('keeps its bounds in order', () => {
    for (const f of fields) {
      if ('min' in f) expect(f.min, f.wire).toBeLessThanOrEqual(f.max);
      if ('maxLength' in f) expect(f.maxLength, f.wire).toBeGreaterThan(0);
    }
  });
});
