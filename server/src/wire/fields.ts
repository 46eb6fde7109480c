import Type, { type TSchema, type TUnsafe } from 'typebox';

// The request fields of an action: how each travels, how its characters are
// read, and the type the app gives its value. Every value reaches the gateway
// as text, or as a list of texts; each field is a schema the gateway checks
// the request against before its handler runs.

/** What the app may give as a field's value. */
export type FieldValue = string | number | readonly string[];

/**
 * How a text's characters are taken: `line`, one line (control characters
 * refused); `lines`, several lines (line breaks kept, other control characters
 * refused); `verbatim`, exactly as sent (secrets, tokens, what a scanner
 * read); `device`, what the phone says about itself (control characters
 * dropped, as nobody can type them away); `list`, texts sent as `name[]` pairs.
 */
export type FieldKind = 'line' | 'lines' | 'verbatim' | 'device' | 'list';

export interface Field<
  V extends FieldValue = FieldValue,
  Optional extends boolean = boolean,
> extends TUnsafe<V> {
  readonly kind: FieldKind;
  /** Sent as `name[]` pairs, read as a list. */
  readonly list: boolean;
  /** A request may leave it out; the gateway then keeps or defaults what it stands for. */
  readonly optional: Optional;
  /** The texts the app sends, when it is a choice; the action answers any other itself. */
  readonly values?: readonly string[];
}

export type Fields = Readonly<Record<string, Field>>;

/**
 * Characters that have no place in a line of text: C0 and C1 controls (tab,
 * line feed, carriage return and NUL among them), DEL, and the Unicode line
 * and paragraph separators.
 */
const CONTROL_CLASS = '\\u0000-\\u001f\\u007f-\\u009f\\u2028\\u2029';
export const CONTROL = new RegExp(`[${CONTROL_CLASS}]`, 'u');
export const CONTROL_RUNS = new RegExp(`[${CONTROL_CLASS}]+`, 'gu');
/** A line break as a text of several lines keeps it: LF, or CR LF. */
export const LINE_BREAKS = /\r?\n/g;

const LINE_PATTERN = `^[^${CONTROL_CLASS}]*$`;
const LINES_PATTERN = `^(?:[^${CONTROL_CLASS}]|\\r?\\n)*$`;

const field = <V extends FieldValue>(
  kind: FieldKind,
  schema: TSchema,
  values?: readonly string[],
): Field<V, false> => ({
  ...Type.Unsafe<V>(schema),
  kind,
  list: kind === 'list',
  optional: false,
  ...(values ? { values } : {}),
});

/** One line of text. */
export const text = field<string>('line', Type.String({ pattern: LINE_PATTERN }));

/** A text of several lines. */
export const lines = field<string>('lines', Type.String({ pattern: LINES_PATTERN }));

/** A text taken exactly as sent, each character of it. */
export const verbatim = field<string>('verbatim', Type.String());

/** A text the phone gives of itself. */
export const deviceText = field<string>('device', Type.String());

/** A number, sent as its shortest decimal text on one line. */
export const number = field<number>('line', Type.String({ pattern: LINE_PATTERN }));

/** A list of texts, sent as `name[]` pairs. */
export const list = field<readonly string[]>('list', Type.Array(Type.String()));

/**
 * One of a few texts: the app sends only these; the schema takes any line,
 * and the action answers another value with a refusal of its own words.
 */
export function oneOf<const V extends string>(...values: readonly V[]): Field<V, false> {
  return field<V>('line', Type.String({ pattern: LINE_PATTERN }), values);
}

export function optional<V extends FieldValue>(field: Field<V>): Field<V, true> {
  return Type.Optional({ ...field, optional: true }) as unknown as Field<V, true>;
}

type ValueOf<F> = F extends TUnsafe<infer V extends FieldValue> ? V : never;
type OptionalName<S extends Fields> = {
  [K in keyof S]: S[K] extends Field<FieldValue, true> ? K : never;
}[keyof S];
type Flatten<T> = { [K in keyof T]: T[K] };

/** The record of fields the app sends: optional ones may be left out. */
export type SentFields<S extends Fields> = [keyof S] extends [never]
  ? Record<string, never>
  : Flatten<
      { [K in Exclude<keyof S, OptionalName<S>>]: ValueOf<S[K]> } & {
        [K in OptionalName<S>]?: ValueOf<S[K]>;
      }
    >;

/** The names of the text fields of `S`, and of its list fields. */
export type TextName<S> = {
  [K in keyof S]: S[K] extends Field<readonly string[]> ? never : K;
}[keyof S] &
  string;
export type ListName<S> = {
  [K in keyof S]: S[K] extends Field<readonly string[]> ? K : never;
}[keyof S] &
  string;
