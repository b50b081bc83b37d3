/**
 * The JSON writer of the wire. It differs from `JSON.stringify` in one respect: a real value keeps a
 * trailing ".0" when it has no fractional part (80 kg is written 80.0), so that the receiver reads
 * it as a real. JavaScript numbers do not tell reals from integers, so a real is marked either by
 * wrapping it in `JsonReal` or, for a wire row that holds plain numbers, by naming its key with
 * `markRealKeys`. Every other number is written as `JSON.stringify` would (shortest form that reads
 * back as the same value).
 */

/** Hidden from `Object.keys`, equality checks and `JSON.stringify`: the row still reads as plain JSON. */
const realKeysOf = Symbol('realKeys');

type MarkedObject = { readonly [realKeysOf]?: ReadonlySet<string> };

/** Marks the numbers under `keys` of `row` as reals for `writeJson`; returns `row`. */
export function markRealKeys<T extends object>(row: T, keys: ReadonlySet<string>): T {
  Object.defineProperty(row, realKeysOf, { value: keys, enumerable: false });
  return row;
}

/** A number that the wire carries as a real. */
export class JsonReal {
  constructor(readonly value: number) {
    Object.freeze(this);
  }

  /** `JSON.stringify` still gives the number (without the ".0"). */
  toJSON(): number {
    return this.value;
  }
}

export type JsonValue =
  | null
  | boolean
  | number
  | string
  | JsonReal
  | readonly JsonValue[]
  | { readonly [key: string]: JsonValue };

/** The shortest text of a real that reads back as the same value, with ".0" for a whole number. */
export function formatReal(value: number): string {
  const text = formatNumber(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

function formatNumber(value: number): string {
  // JSON has no NaN or infinities; writing null instead would silently change the record.
  if (!Number.isFinite(value)) throw new RangeError(`Nombre non représentable en JSON : ${value}`);
  return JSON.stringify(value);
}

/** Writes `value` as compact JSON; object keys keep their order, undefined members are left out. */
export function writeJson(value: unknown): string {
  const out: string[] = [];
  write(value, out);
  return out.join('');
}

function write(value: unknown, out: string[]): void {
  if (value === null) {
    out.push('null');
  } else if (value instanceof JsonReal) {
    out.push(formatReal(value.value));
  } else if (typeof value === 'number') {
    out.push(formatNumber(value));
  } else if (typeof value === 'string' || typeof value === 'boolean') {
    out.push(JSON.stringify(value));
  } else if (Array.isArray(value)) {
    out.push('[');
    value.forEach((item: unknown, i) => {
      if (i > 0) out.push(',');
      write(item === undefined ? null : item, out);
    });
    out.push(']');
  } else if (typeof value === 'object' && typeof (value as { toJSON?: unknown }).toJSON === 'function') {
    write((value as { toJSON: () => unknown }).toJSON(), out);
  } else if (typeof value === 'object') {
    const realKeys = (value as MarkedObject)[realKeysOf];
    out.push('{');
    let first = true;
    for (const [key, member] of Object.entries(value)) {
      if (member === undefined) continue;
      if (!first) out.push(',');
      first = false;
      out.push(JSON.stringify(key), ':');
      if (typeof member === 'number' && realKeys?.has(key) === true) out.push(formatReal(member));
      else write(member, out);
    }
    out.push('}');
  } else {
    throw new TypeError(`Valeur non représentable en JSON : ${typeof value}`);
  }
}
