/**
 * Writes stored rows back as wire JSON text, keys in their fixed order, every key present, reals in
 * the shortest form that reads back the same with a trailing ".0" when whole (80 kg is 80.0).
 */
import { syncedTables } from '@korvel/model';
import type { Field } from '@korvel/model';
import type { Kind } from './kinds.js';
import type { RowOf } from './rows.js';

type Value = string | number | null;
type Encoder = (v: Value) => string;

const str: Encoder = (v) => (v === null ? 'null' : JSON.stringify(v));
const int: Encoder = (v) => (v === null ? 'null' : String(v));
const real: Encoder = (v) => {
  if (v === null) return 'null';
  const t = String(v);
  return Number.isInteger(v) && !t.includes('e') ? `${t}.0` : t;
};
const bool: Encoder = (v) => (v === 1 ? 'true' : 'false');
/** The list is stored as its JSON text already. */
const json: Encoder = (v) => (v === null ? 'null' : String(v));

function encoderOf(field: Field): Encoder {
  switch (field.kind) {
    case 'flag':
      return bool;
    case 'integer':
      return int;
    case 'real':
      return real;
    case 'integer_list':
      return json;
    default:
      return str;
  }
}

/** A table's writer, laid out once: each field's `"key":` text and encoder, in wire order. */
function tableWriter<K extends Kind>(kind: K): (row: RowOf[K]) => string {
  const table = syncedTables.find((t) => t.kind === kind);
  if (table === undefined) throw new Error(`no table of kind ${kind}`);
  const fields: readonly Field[] = table.fields;
  const columns = fields.map((f) => f.column);
  const keys = fields.map((f, i) => `${i === 0 ? '{' : ','}${JSON.stringify(f.wire)}:`);
  const encoders = fields.map(encoderOf);
  const count = fields.length;
  return (row) => {
    const cells = row as unknown as Readonly<Record<string, Value>>;
    let text = '';
    for (let i = 0; i < count; i++) {
      text += (keys[i] as string) + (encoders[i] as Encoder)(cells[columns[i] as string] ?? null);
    }
    return `${text}}`;
  };
}

const writers: { [K in Kind]: (row: RowOf[K]) => string } = {
  exercise: tableWriter('exercise'),
  session: tableWriter('session'),
  set: tableWriter('set'),
  goal: tableWriter('goal'),
};

export function writeWireRow<K extends Kind>(kind: K, row: RowOf[K]): string {
  return writers[kind](row);
}

export type RowsByKind = { [K in Kind]: ReadonlyArray<RowOf[K]> };

function writeGroup<K extends Kind>(kind: K, rows: ReadonlyArray<RowOf[K]>): string {
  if (rows.length === 0) return '[]';
  const write = writers[kind];
  let text = write(rows[0] as RowOf[K]);
  for (let i = 1; i < rows.length; i++) text += `,${write(rows[i] as RowOf[K])}`;
  return `[${text}]`;
}

const NO_ROWS = '{"exercises":[],"sessions":[],"sets":[],"goals":[]}';

/** The "changes"/"overrides" object: the four kinds always present, in their fixed order. */
export function writeRowsByKind(rows: RowsByKind): string {
  // Most pulls find nothing new: answer those without building any text.
  if (rows.exercise.length + rows.session.length + rows.set.length + rows.goal.length === 0) return NO_ROWS;
  return (
    `{"exercises":${writeGroup('exercise', rows.exercise)},"sessions":${writeGroup('session', rows.session)}` +
    `,"sets":${writeGroup('set', rows.set)},"goals":${writeGroup('goal', rows.goal)}}`
  );
}
