/**
 * A packed read stored as one block of bytes, to answer the same read later without reading the
 * tables again. The block is laid out so that reading it back needs no copy of the numbers, kinds
 * and text ends (typed views on the block itself) and one decode of the text.
 *
 * Layout: a format number and the header's length (two 32-bit words), the header (JSON: the
 * columns and counts of each read), then per read its numbers, kinds, text ends and UTF-8 text,
 * each section starting at a multiple of 8 bytes.
 */
import type { PackedRowValues } from './packed_values';

/** Changes whenever the layout below changes: a block of another format is never read. */
export const SNAPSHOT_FORMAT = 1;

interface ReadHeader {
  readonly columns: readonly string[];
  readonly cells: number;
  readonly texts: number;
  readonly textBytes: number;
}

const align8 = (n: number): number => (n + 7) & ~7;

function sectionsLength(read: ReadHeader): number {
  return align8(read.cells * 8) + align8(read.cells) + align8(read.texts * 4) + align8(read.textBytes);
}

export function encodeSnapshot(reads: readonly PackedRowValues[]): Uint8Array {
  const encoder = new TextEncoder();
  const texts = reads.map((r) => encoder.encode(r.text));
  const headers: ReadHeader[] = reads.map((r, i) => ({
    columns: r.columns,
    cells: r.kinds.length,
    texts: r.textEnds.length,
    textBytes: texts[i]?.length ?? 0,
  }));
  const header = encoder.encode(JSON.stringify(headers));
  const start = align8(8 + header.length);
  const block = new Uint8Array(start + headers.reduce((sum, h) => sum + sectionsLength(h), 0));
  const words = new DataView(block.buffer);
  words.setUint32(0, SNAPSHOT_FORMAT, true);
  words.setUint32(4, header.length, true);
  block.set(header, 8);
  let at = start;
  reads.forEach((read, i) => {
    const h = headers[i] as ReadHeader;
    new Float64Array(block.buffer, at, h.cells).set(read.numbers.subarray(0, h.cells));
    at += align8(h.cells * 8);
    block.set(read.kinds, at);
    at += align8(h.cells);
    new Uint32Array(block.buffer, at, h.texts).set(read.textEnds);
    at += align8(h.texts * 4);
    block.set(texts[i] as Uint8Array, at);
    at += align8(h.textBytes);
  });
  return block;
}

function isHeader(value: unknown): value is ReadHeader {
  if (typeof value !== 'object' || value === null) return false;
  const h = value as Record<string, unknown>;
  return (
    Array.isArray(h['columns']) &&
    h['columns'].every((c) => typeof c === 'string') &&
    [h['cells'], h['texts'], h['textBytes']].every((n) => Number.isSafeInteger(n) && (n as number) >= 0)
  );
}

/**
 * The reads stored in `block`, as typed views on its buffer (which must start at offset 0 of its
 * own buffer, as a block read from the database does); null when the block is not one this
 * format wrote whole.
 */
export function decodeSnapshot(block: Uint8Array): PackedRowValues[] | null {
  if (block.byteOffset !== 0 || block.length < 8) return null;
  const words = new DataView(block.buffer, 0, block.length);
  if (words.getUint32(0, true) !== SNAPSHOT_FORMAT) return null;
  const headerLength = words.getUint32(4, true);
  if (8 + headerLength > block.length) return null;
  let headers: unknown;
  try {
    headers = JSON.parse(new TextDecoder().decode(block.subarray(8, 8 + headerLength)));
  } catch {
    return null;
  }
  if (!Array.isArray(headers) || !headers.every(isHeader)) return null;
  const start = align8(8 + headerLength);
  if (start + headers.reduce((sum: number, h: ReadHeader) => sum + sectionsLength(h), 0) !== block.length)
    return null;
  const decoder = new TextDecoder();
  let at = start;
  const reads: PackedRowValues[] = [];
  for (const h of headers) {
    const numbers = new Float64Array(block.buffer, at, h.cells);
    at += align8(h.cells * 8);
    const kinds = block.subarray(at, at + h.cells);
    at += align8(h.cells);
    const textEnds = new Uint32Array(block.buffer, at, h.texts);
    at += align8(h.texts * 4);
    const text = decoder.decode(block.subarray(at, at + h.textBytes));
    at += align8(h.textBytes);
    if (h.texts > 0 && textEnds[h.texts - 1] !== text.length) return null;
    reads.push({ columns: h.columns, kinds, numbers, text, textEnds });
  }
  return reads;
}
