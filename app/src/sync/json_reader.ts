/**
 * Strict readers for JSON answers of the backend. A value of the wrong JSON type is a malformed
 * answer: the reader raises `MalformedAnswer` naming the key, never a default.
 */

export type JsonObject = { readonly [key: string]: unknown };

/** An accepted answer whose body is not what the operation expects. */
export class MalformedAnswer extends Error {
  override readonly name = 'MalformedAnswer';
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function wrongType(key: string, expected: string): MalformedAnswer {
  return new MalformedAnswer(`réponse du serveur illisible (« ${key} » : ${expected} attendu)`);
}

export function requireObject(value: unknown, key: string): JsonObject {
  if (!isJsonObject(value)) throw wrongType(key, 'objet');
  return value;
}

export function requireString(obj: JsonObject, key: string): string {
  const v = obj[key];
  if (typeof v !== 'string') throw wrongType(key, 'texte');
  return v;
}

/** A JSON number read as an integer: its fraction is cut toward zero. */
export function requireInt(obj: JsonObject, key: string): number {
  const v = obj[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw wrongType(key, 'nombre');
  return Math.trunc(v) + 0;
}

export function optionalInt(obj: JsonObject, key: string): number | null {
  const v = obj[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw wrongType(key, 'nombre');
  return Math.trunc(v) + 0;
}

export function requireBool(obj: JsonObject, key: string): boolean {
  const v = obj[key];
  if (typeof v !== 'boolean') throw wrongType(key, 'booléen');
  return v;
}

export function optionalBool(obj: JsonObject, key: string): boolean | null {
  const v = obj[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'boolean') throw wrongType(key, 'booléen');
  return v;
}

export function requireArray(obj: JsonObject, key: string): readonly unknown[] {
  const v = obj[key];
  if (!Array.isArray(v)) throw wrongType(key, 'tableau');
  return v;
}
