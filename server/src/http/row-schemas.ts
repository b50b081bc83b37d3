/** The TypeBox schemas of the synchronised rows, built from the shared table descriptions. */
import { Type } from 'typebox';
import type { TSchema } from 'typebox';
import type { Field, SyncedTable } from '@korvel/model';

/**
 * Accepts null beside the given type, but not a missing key.
 */
export const Nullable = <T extends TSchema>(t: T) => Type.Union([t, Type.Null()]);
export const Instant = Type.String({
  format: 'date-time',
  description: 'Instant UTC, ex. 2025-03-04T18:05:09.120Z',
});
export const Id = Type.String({ format: 'uuid' });
/**
 * Builds a union of exact strings, so Enum(['a', 'b']) accepts "a" and "b" and nothing else, case
 * included.
 */
export const Enum = (values: readonly string[]) => Type.Union(values.map((v) => Type.Literal(v)));

/**
 * There is no default branch: a new field kind needs its own case here, or its schema would be
 * undefined.
 */
function valueSchema(field: Field): TSchema {
  switch (field.kind) {
    case 'uuid':
      return Id;
    case 'instant':
      return Instant;
    case 'flag':
      return Type.Boolean();
    case 'text':
      return Type.String({ maxLength: field.maxLength });
    case 'choice':
      return Enum(field.values);
    case 'integer':
      return Type.Integer({ minimum: field.min, maximum: field.max });
    case 'real':
      return Type.Number({ minimum: field.min, maximum: field.max });
    case 'date':
      return Type.String({ format: 'date' });
    case 'integer_list':
      // The minimum and maximum bind each number in the list, while maxItems bounds its length.
      return Type.Array(Type.Integer({ minimum: field.min, maximum: field.max }), {
        maxItems: field.maxItems,
      });
  }
}

/**
 * Null is added outside the value schema, so length and range limits still hold for non-null
 * values.
 */
const fieldSchema = (field: Field): TSchema =>
  field.nullable ? Nullable(valueSchema(field)) : valueSchema(field);

/** The row of a table as the wire carries it, every key present, registered under `$id`. */
export function rowSchema(table: SyncedTable, $id: string) {
  // Keys are the wire names; none is optional, so an absent value travels as null.
  const properties = Object.fromEntries(table.fields.map((f) => [f.wire, fieldSchema(f)]));
  return Type.Object(properties, { $id });
}
