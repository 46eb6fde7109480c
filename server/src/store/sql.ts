/**
 * Statements as the repositories write them: SQL text from the code, with
 * every value kept apart and bound as a parameter, never spliced into the
 * text. `sql\`... WHERE id = ${id}\`` binds `id`; a nested `Sql` (a column
 * list, a condition, a dialect's fragment) joins its text and its values.
 * Only code writes SQL text: there is no way to turn a string into text.
 */

/**
 * A value either database binds: a flag binds as 1 or 0 on SQLite, a list
 * only on PostgreSQL; bytes as a BLOB or a BYTEA.
 */
export type Value = string | number | boolean | null | readonly string[] | Buffer;

export class Sql {
  /** The text around the values: one more piece than there are values. */
  readonly strings: readonly string[];
  readonly values: readonly Value[];

  constructor(strings: readonly string[], values: readonly Value[]) {
    this.strings = strings;
    this.values = values;
  }
}

export function sql(strings: TemplateStringsArray, ...parts: readonly (Value | Sql)[]): Sql {
  if (!parts.some((part) => part instanceof Sql)) return new Sql(strings, parts as Value[]);
  const text: string[] = [strings[0]];
  const values: Value[] = [];
  parts.forEach((part, i) => {
    if (part instanceof Sql) {
      text[text.length - 1] += part.strings[0];
      part.values.forEach((value, j) => {
        values.push(value);
        text.push(part.strings[j + 1]);
      });
      text[text.length - 1] += strings[i + 1];
    } else {
      values.push(part);
      text.push(strings[i + 1]);
    }
  });
  return new Sql(text, values);
}

/** The parts one after another, with `separator` between them. */
export function join(parts: readonly Sql[], separator: Sql): Sql {
  const text: string[] = [''];
  const values: Value[] = [];
  parts.forEach((part, i) => {
    const piece = i === 0 ? part : sql`${separator}${part}`;
    text[text.length - 1] += piece.strings[0];
    piece.values.forEach((value, j) => {
      values.push(value);
      text.push(piece.strings[j + 1]);
    });
  });
  return new Sql(text, values);
}

/** The statement's text with the `n`th value (from 1) written as `placeholder(n)`. */
export function render(query: Sql, placeholder: (n: number) => string): string {
  const { strings } = query;
  let text = strings[0];
  for (let i = 1; i < strings.length; i += 1) text += placeholder(i) + strings[i];
  return text;
}
