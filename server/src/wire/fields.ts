// The request fields of an action: how each travels, and the type the app
// gives its value. Every value reaches the gateway as text.

/** What the app may give as a field's value. */
export type FieldValue = string | number | readonly string[];

export interface Field<V extends FieldValue = FieldValue, Optional extends boolean = boolean> {
  /** Sent as `name[]` pairs, read as a list. */
  readonly list: boolean;
  /** A request may leave it out; the gateway then keeps or defaults what it stands for. */
  readonly optional: Optional;
  /** The only texts it takes, when it is a choice. */
  readonly values?: readonly string[];
  /** Only to keep the type of the value the app sends; never set. */
  readonly sends?: V;
}

export type Fields = Readonly<Record<string, Field>>;

/** One text. */
export const text: Field<string, false> = { list: false, optional: false };

/** A number, sent as its shortest decimal text. */
export const number: Field<number, false> = { list: false, optional: false };

/** A list of texts, sent as `name[]` pairs. */
export const list: Field<readonly string[], false> = { list: true, optional: false };

/** One of a few texts. */
export function oneOf<const V extends string>(...values: V[]): Field<V, false> {
  return { list: false, optional: false, values };
}

export function optional<V extends FieldValue>(field: Field<V>): Field<V, true> {
  return { ...field, optional: true };
}

type ValueOf<F> = F extends Field<infer V extends FieldValue> ? V : never;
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
