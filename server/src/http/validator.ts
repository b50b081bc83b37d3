/**
 * Request validation from the TypeBox route schemas. Bodies are checked as sent (JSON has types, so
 * nothing is coerced); query strings, parameters and headers arrive as text, so integers, numbers
 * and booleans are read from their text first, and missing values take their schema default.
 */
import type { FastifySchemaCompiler } from 'fastify';
import type { TSchema } from 'typebox';
import { Compile } from 'typebox/compile';

interface PropertySchema {
  type?: unknown;
  default?: unknown;
}

const INTEGER = /^-?\d+$/;
const NUMBER = /^-?(\d+\.?\d*|\.\d+)(e[-+]?\d+)?$/i;

function fromText(text: string, type: unknown): unknown {
  if (type === 'integer' && INTEGER.test(text)) return Number(text);
  if (type === 'number' && NUMBER.test(text)) return Number(text);
  if (type === 'boolean' && (text === 'true' || text === 'false')) return text === 'true';
  return text;
}

/** Reads a flat object of texts (a query string) into the types its schema asks for. */
function coerce(schema: TSchema, value: unknown): unknown {
  const properties = (schema as { properties?: Record<string, PropertySchema> }).properties;
  if (properties === undefined || typeof value !== 'object' || value === null) return value;
  const input = value as Record<string, unknown>;
  const out: Record<string, unknown> = { ...input };
  for (const [name, property] of Object.entries(properties)) {
    const raw = input[name];
    if (raw === undefined) {
      if (property.default !== undefined) out[name] = property.default;
    } else if (typeof raw === 'string') {
      out[name] = fromText(raw, property.type);
    }
  }
  return out;
}

export const validatorCompiler: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) => {
  const check = Compile(schema);
  const textual = httpPart !== 'body';
  return (value: unknown) => {
    const converted = textual ? coerce(schema, value) : value;
    if (check.Check(converted)) return { value: converted };
    return { error: check.Errors(converted) as unknown as Error };
  };
};
