/**
 * The flat values of a read packed for posting from the worker: numbers in one typed array and
 * every text in one string, so that a read of the whole history crosses the thread boundary as a
 * few moved buffers and one string instead of a structured copy of hundreds of thousands of values.
 */
import type { SqlValue } from './sqlite_driver';

/** The kind of each cell. */
export const CELL_NULL = 0;
export const CELL_NUMBER = 1;
export const CELL_TEXT = 2;

export interface PackedCells {
  /** One kind per cell, rows side by side. */
  readonly kinds: Uint8Array;
  /** The value of each number cell at its own position (other positions unused). */
  readonly numbers: Float64Array;
  /** The text cells, one after the other in cell order. */
  readonly text: string;
  /** Where each text cell ends in `text`, in cell order. */
  readonly textEnds: Uint32Array;
}

export interface PackedRowValues extends PackedCells {
  readonly columns: readonly string[];
}

/** Packs values read another way (the object-oriented API of a build without the fast reader). */
export function packCells(values: readonly SqlValue[]): PackedCells {
  const kinds = new Uint8Array(values.length);
  const numbers = new Float64Array(values.length);
  const texts: string[] = [];
  const ends: number[] = [];
  let end = 0;
  values.forEach((value, i) => {
    if (typeof value === 'number') {
      kinds[i] = CELL_NUMBER;
      numbers[i] = value;
    } else if (typeof value === 'string') {
      kinds[i] = CELL_TEXT;
      texts.push(value);
      end += value.length;
      ends.push(end);
    }
  });
  return { kinds, numbers, text: texts.join(''), textEnds: Uint32Array.from(ends) };
}

/**
 * The buffers to move (not copy) with the message that carries `packed`, each once (the arrays of
 * a stored snapshot share one buffer).
 */
export function packedBuffers(packed: readonly PackedCells[]): ArrayBufferLike[] {
  return [...new Set(packed.flatMap((p) => [p.kinds.buffer, p.numbers.buffer, p.textEnds.buffer]))];
}
