/**
 * The vocabulary of a synchronised field: its key on the wire, its column in both databases, what
 * it holds, whether it may be null, what a missing value reads as and the bounds a stored value
 * keeps. The app and the server derive their readers, writers and schemas from these descriptions.
 */

interface FieldBase<K extends string, W extends string, C extends string, N extends boolean> {
  readonly kind: K;
  /** The key of the JSON object that carries the row. */
  readonly wire: W;
  /** The column of the table that stores it. */
  readonly column: C;
  /** Whether the stored value (and the wire's) may be null. */
  readonly nullable: N;
}

/** A lower-case UUID text: the row's id. */
export type UuidField<W extends string = string, C extends string = string> = FieldBase<'uuid', W, C, false>;

/**
 * A UTC instant, stored as its canonical text. A missing value takes the instant under
 * `defaultFrom` when it is set; otherwise the row is refused.
 */
export interface InstantField<W extends string = string, C extends string = string> extends FieldBase<
  'instant',
  W,
  C,
  false
> {
  readonly defaultFrom?: string;
}

/** A boolean, stored as 0 or 1. */
export interface FlagField<W extends string = string, C extends string = string> extends FieldBase<
  'flag',
  W,
  C,
  false
> {
  readonly default: boolean;
}

/** A text of at most `maxLength` UTF-16 units; `nonEmpty` refuses "" where no default applies. */
export interface TextField<
  W extends string = string,
  C extends string = string,
  N extends boolean = boolean,
> extends FieldBase<'text', W, C, N> {
  readonly maxLength: number;
  readonly default?: string;
  readonly nonEmpty?: boolean;
}

/** One text of a fixed list. */
export interface ChoiceField<
  W extends string = string,
  C extends string = string,
  V extends string = string,
> extends FieldBase<'choice', W, C, false> {
  readonly values: readonly V[];
  readonly default: V;
}

/** A number within [min, max]: an integer (a real given is cut toward zero) or a real. */
export interface NumberField<
  K extends 'integer' | 'real' = 'integer' | 'real',
  W extends string = string,
  C extends string = string,
  N extends boolean = boolean,
> extends FieldBase<K, W, C, N> {
  readonly min: number;
  readonly max: number;
  readonly default?: number;
}

/** A calendar day, "yyyy-MM-dd". */
export type DateField<
  W extends string = string,
  C extends string = string,
  N extends boolean = boolean,
> = FieldBase<'date', W, C, N>;

/** A list of whole numbers within [min, max], stored as its JSON text. */
export interface IntegerListField<
  W extends string = string,
  C extends string = string,
  N extends boolean = boolean,
> extends FieldBase<'integer_list', W, C, N> {
  readonly maxItems: number;
  readonly min: number;
  readonly max: number;
}

export type Field =
  UuidField | InstantField | FlagField | TextField | ChoiceField | NumberField | DateField | IntegerListField;

/** How the column is typed in SQL (each database spells these its own way). */
export type ColumnType = 'text' | 'integer' | 'real';

export function columnTypeOf(field: Field): ColumnType {
  switch (field.kind) {
    case 'flag':
    case 'integer':
      return 'integer';
    case 'real':
      return 'real';
    default:
      return 'text';
  }
}

/** Whether the wire carries the number as a real (80 kg is written 80.0). */
export function isReal(field: Field): boolean {
  return field.kind === 'real';
}

/** The value a missing or null wire value reads as; undefined when it stays null or is refused. */
export function defaultOf(field: Field): string | number | boolean | undefined {
  return 'default' in field ? field.default : undefined;
}

interface Nullability<N extends boolean> {
  readonly nullable?: N;
}

export const uuid = <const W extends string, const C extends string>(
  wire: W,
  column: C,
): UuidField<W, C> => ({
  kind: 'uuid',
  wire,
  column,
  nullable: false,
});

export const instant = <const W extends string, const C extends string>(
  wire: W,
  column: C,
  options: { readonly defaultFrom?: string } = {},
): InstantField<W, C> => ({ kind: 'instant', wire, column, nullable: false, ...options });

export const flag = <const W extends string, const C extends string>(
  wire: W,
  column: C,
  options: { readonly default: boolean },
): FlagField<W, C> => ({ kind: 'flag', wire, column, nullable: false, ...options });

export const text = <const W extends string, const C extends string, const N extends boolean = false>(
  wire: W,
  column: C,
  options: Nullability<N> & {
    readonly maxLength: number;
    readonly default?: string;
    readonly nonEmpty?: boolean;
  },
): TextField<W, C, N> => ({
  kind: 'text',
  wire,
  column,
  ...options,
  nullable: (options.nullable ?? false) as N,
});

export const choice = <const W extends string, const C extends string, const V extends string>(
  wire: W,
  column: C,
  options: { readonly values: readonly V[]; readonly default: NoInfer<V> },
): ChoiceField<W, C, V> => ({ kind: 'choice', wire, column, nullable: false, ...options });

const numberField =
  <K extends 'integer' | 'real'>(kind: K) =>
  <const W extends string, const C extends string, const N extends boolean = false>(
    wire: W,
    column: C,
    options: Nullability<N> & { readonly min: number; readonly max: number; readonly default?: number },
  ): NumberField<K, W, C, N> => ({
    kind,
    wire,
    column,
    ...options,
    nullable: (options.nullable ?? false) as N,
  });

export const integer = numberField('integer');
export const real = numberField('real');

export const date = <const W extends string, const C extends string, const N extends boolean = false>(
  wire: W,
  column: C,
  options: Nullability<N> = {},
): DateField<W, C, N> => ({ kind: 'date', wire, column, nullable: (options.nullable ?? false) as N });

export const integerList = <const W extends string, const C extends string, const N extends boolean = false>(
  wire: W,
  column: C,
  options: Nullability<N> & { readonly maxItems: number; readonly min: number; readonly max: number },
): IntegerListField<W, C, N> => ({
  kind: 'integer_list',
  wire,
  column,
  ...options,
  nullable: (options.nullable ?? false) as N,
});

type Nullish<F extends Field, T> = F['nullable'] extends true ? T | null : T;

type WireValue<F extends Field> =
  F extends ChoiceField<string, string, infer V>
    ? V
    : F extends FlagField
      ? boolean
      : F extends NumberField
        ? number
        : F extends IntegerListField
          ? number[]
          : string;

type StoredValue<F extends Field> = F extends FlagField | NumberField ? number : string;

/** The JSON object of a row, as it travels. */
export type WireRowOf<Fs extends readonly Field[]> = {
  [F in Fs[number] as F['wire']]: Nullish<F, WireValue<F>>;
};

/** The stored row, column by column. */
export type StoredRowOf<Fs extends readonly Field[]> = {
  [F in Fs[number] as F['column']]: Nullish<F, StoredValue<F>>;
};
