/**
 * Reading the rows of a read, whatever form its values came in: flat (the Node drivers, single
 * reads) or packed as the worker posts them. Packed cells are laid out one row at a time in a
 * small list that each row reuses, instead of being unpacked first into a list of hundreds of
 * thousands of values.
 */
import { CELL_NUMBER, CELL_TEXT } from './packed_values';
import type { RowValues, SqlValue } from './sqlite_driver';
import type { PackedRowValues } from './packed_values';

/** The rows of a read: flat values, or packed. */
export type ReadRows = RowValues | PackedRowValues;

/**
 * Reads one row: column k is `cells[offset + k]`, a number, a text or null. The cells are only
 * valid during the call (a packed read reuses them for the next row).
 */
export type RowReader<T> = (cells: readonly unknown[], offset: number) => T;

/** Calls `read` on each row of `rows` in order; gives what it answered. */
export function mapRows<T>(rows: ReadRows, read: RowReader<T>): T[] {
  const width = rows.columns.length;
  if ('values' in rows) {
    const values = rows.values;
    const records = new Array<T>(width === 0 ? 0 : Math.floor(values.length / width));
    for (let i = 0, o = 0; i < records.length; i++, o += width) records[i] = read(values, o);
    return records;
  }
  const { kinds, numbers, text, textEnds } = rows;
  const records = new Array<T>(width === 0 ? 0 : Math.floor(kinds.length / width));
  const cells = new Array<unknown>(width).fill(null);
  let start = 0;
  let t = 0;
  for (let i = 0, o = 0; i < records.length; i++) {
    for (let k = 0; k < width; k++, o++) {
      const kind = kinds[o];
      if (kind === CELL_NUMBER) {
        cells[k] = numbers[o] ?? 0;
      } else if (kind === CELL_TEXT) {
        const end = textEnds[t++] ?? start;
        cells[k] = text.substring(start, end);
        start = end;
      } else {
        cells[k] = null;
      }
    }
    records[i] = read(cells, 0);
  }
  return records;
}

/** The cells of a packed read as one flat list of values, as the Node drivers answer reads. */
export function unpackRowValues(packed: PackedRowValues): RowValues {
  const width = packed.columns.length;
  const values: SqlValue[] = [];
  mapRows(packed, (cells) => {
    for (let k = 0; k < width; k++) values.push(cells[k] as SqlValue);
  });
  return { columns: packed.columns, values };
}
