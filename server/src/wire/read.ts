/**
 * Strict reading of incoming wire rows. Missing keys read like null, and null takes the documented
 * default where the field has one; anything of the wrong JSON type, out of range or unparsable makes
 * the whole row invalid. Instants are stored in their canonical UTC text.
 */
import { formatInstant, parseInstant } from './instant.js';
import { defaultOf, syncedTables } from '@korvel/model';
import type { Field } from '@korvel/model';
import { LIMITS } from './kinds.js';
import type { Kind } from './kinds.js';
import type { RowOf } from './rows.js';
import { isStorableText } from './text.js';

/**
 * Ids are compared as text, so one UUID spelled in two cases would be two rows: only the lower-case
 * spelling that devices generate is accepted.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const CALENDAR_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A "yyyy-MM-dd" text naming a day that exists (no 2025-13-45, no 2025-02-29). */
function isCalendarDate(text: string): boolean {
  const m = CALENDAR_DATE.exec(text);
  if (!m) return false;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  return month >= 1 && month <= 12 && day >= 1 && day <= new Date(Date.UTC(year, month, 0)).getUTCDate();
}

class Invalid extends Error {}

type Obj = Record<string, unknown>;

function present(o: Obj, key: string): unknown {
  const v = o[key];
  return v === undefined ? null : v;
}

type Value = string | number | null;
/** Reads one field of an incoming object; `row` holds the fields read before it. */
type FieldReader = (o: Obj, row: Record<string, Value>) => Value;

function textValue(v: unknown, max: number): string {
  if (typeof v !== 'string' || v.length > max || !isStorableText(v)) throw new Invalid();
  return v;
}

function instantValue(v: unknown): string {
  if (typeof v !== 'string' || v.length > 40) throw new Invalid();
  const parsed = parseInstant(v);
  if (!parsed) throw new Invalid();
  return formatInstant(parsed);
}

/** A JSON number within [min, max]; an integer field cuts it toward zero first. */
function numberValue(v: unknown, min: number, max: number, whole: boolean): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new Invalid();
  const n = (whole ? Math.trunc(v) : v) + 0; // + 0 turns -0 into 0
  if (n < min || n > max) throw new Invalid();
  return n;
}

/** What a missing value reads as: the field's default, null where it may be null, else a refusal. */
function absent(field: Field): Value {
  const fallback = defaultOf(field);
  if (typeof fallback === 'boolean') return fallback ? 1 : 0;
  if (fallback !== undefined) return fallback;
  if (field.nullable) return null;
  throw new Invalid();
}

function presentValue(field: Field, v: unknown): Value {
  switch (field.kind) {
    case 'uuid':
      if (typeof v !== 'string' || !UUID.test(v)) throw new Invalid();
      return v;
    case 'instant':
      return instantValue(v);
    case 'flag':
      if (typeof v !== 'boolean') throw new Invalid();
      return v ? 1 : 0;
    case 'text': {
      const t = textValue(v, field.maxLength);
      if (t === '' && field.nonEmpty === true) throw new Invalid();
      return t;
    }
    case 'choice':
      if (typeof v !== 'string' || !field.values.includes(v)) throw new Invalid();
      return v;
    case 'integer':
      return numberValue(v, field.min, field.max, true);
    case 'real':
      return numberValue(v, field.min, field.max, false);
    case 'date':
      if (typeof v !== 'string' || !isCalendarDate(v)) throw new Invalid();
      return v;
    case 'integer_list': {
      if (!Array.isArray(v) || v.length > field.maxItems) throw new Invalid();
      for (const s of v as unknown[]) {
        if (typeof s !== 'number' || !Number.isInteger(s) || s < field.min || s > field.max)
          throw new Invalid();
      }
      return JSON.stringify(v);
    }
  }
}

function fieldReader(field: Field, fields: readonly Field[]): FieldReader {
  const { wire } = field;
  if (field.kind === 'instant' && field.defaultFrom !== undefined) {
    const from = columnUnder(fields, field.defaultFrom);
    return (o, row) => {
      const v = present(o, wire);
      return v === null ? (row[from] ?? null) : instantValue(v);
    };
  }
  return (o) => {
    const v = present(o, wire);
    return v === null ? absent(field) : presentValue(field, v);
  };
}

function columnUnder(fields: readonly Field[], wire: string): string {
  const column = fields.find((f) => f.wire === wire)?.column;
  if (column === undefined) throw new Error(`no field under ${wire}`);
  return column;
}

function tableReader<K extends Kind>(kind: K): (o: Obj) => RowOf[K] {
  const table = syncedTables.find((t) => t.kind === kind);
  if (table === undefined) throw new Error(`no table of kind ${kind}`);
  const fields: readonly Field[] = table.fields;
  const columns = fields.map((f) => f.column);
  const reads = fields.map((f) => fieldReader(f, fields));
  return (o) => {
    const row: Record<string, Value> = {};
    for (let i = 0; i < reads.length; i++) row[columns[i] as string] = (reads[i] as FieldReader)(o, row);
    return row as unknown as RowOf[K];
  };
}

const readers: { [K in Kind]: (o: Obj) => RowOf[K] } = {
  exercise: tableReader('exercise'),
  session: tableReader('session'),
  set: tableReader('set'),
  goal: tableReader('goal'),
};

export type ReadResult<K extends Kind> = { ok: true; row: RowOf[K] } | { ok: false; id: string };

/** Reads one incoming row of a kind; an invalid row keeps its id (when it has a text one) for the refusal. */
export function readWireRow<K extends Kind>(kind: K, value: unknown): ReadResult<K> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return { ok: false, id: '' };
  const o = value as Obj;
  try {
    return { ok: true, row: readers[kind](o) };
  } catch (error) {
    if (!(error instanceof Invalid)) throw error;
    const id = o.id;
    return { ok: false, id: typeof id === 'string' ? id.slice(0, LIMITS.refLength) : '' };
  }
}
