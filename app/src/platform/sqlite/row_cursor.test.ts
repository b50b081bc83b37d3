import { describe, expect, it } from 'vitest';
import { packCells } from './packed_values';
import type { PackedRowValues } from './packed_values';
import { mapRows } from './row_cursor';
import type { SqlValue } from './sqlite_driver';

const columns = ['id', 'stamp', 'n', 'note'];
// Nulls between texts of a column, a text that extends or shortens the one before it, the same
// text in two columns, empty, accented and emoji texts, extreme numbers.
const rows: SqlValue[][] = [
  ['a', '2025-03-01T10:00:00.000Z', 0, null],
  ['b', '2025-03-01T10:00:00.000Z', 9007199254740991, 'é'],
  ['c', null, -0.5, 'é'],
  ['d', '2025-03-01T10:00:00.000Z', null, 'éé'],
  ['e', '2025-03-01T10:00:00.00Z', 1e-9, 'é'],
  ['e', 'e', -9007199254740991, ''],
  ['f', 'e', null, ''],
  ['🏃', '', 12, 'Développé couché'],
];

function packed(values: SqlValue[]): PackedRowValues {
  return { columns, ...packCells(values) };
}

// A copy of each row: the cells of a packed read are reused from one row to the next.
const readRow = (cells: readonly unknown[], o: number) => columns.map((_, k) => cells[o + k]);

describe('reading the rows of a read', () => {
  it.each([
    ['flat values', { columns, values: rows.flat() }],
    ['packed cells', packed(rows.flat())],
  ])('gives every cell of %s in its row and column', (_, read) => {
    expect(mapRows(read, readRow)).toEqual(rows);
  });

  it.each([
    ['no rows', []],
    ['one row', [rows[0] as SqlValue[]]],
  ])('reads %s', (_, some) => {
    expect(mapRows(packed(some.flat()), readRow)).toEqual(some);
  });
});
