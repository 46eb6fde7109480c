import { ClientError, messages } from '../messages.js';

/** A field read in a form it was not sent in (a list where a text is expected, or a text sent twice). */
export class FieldError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FieldError';
  }
}

const MAX_PAIRS = 1000;
const LIST_SUFFIX = '[]';

/**
 * The fields of a form-encoded action request. A field sent as `name[]`
 * pairs is a list under `name`; any other field is a text, exactly as sent.
 * `T` and `L` name the texts and lists an action may read.
 */
export class FormFields<T extends string = string, L extends string = string> {
  readonly #texts = new Map<string, string>();
  readonly #lists = new Map<string, string[]>();
  /** Names sent in more than one form: as a text twice, or as both a text and a list. */
  readonly #mixed = new Set<string>();

  static readonly empty = new FormFields();

  /** Parses `application/x-www-form-urlencoded` text; malformed percent-encoding is a 400. */
  static parse(body: string): FormFields {
    const fields = new FormFields();
    if (body === '') return fields;
    const pairs = body.split('&');
    if (pairs.length > MAX_PAIRS) throw new ClientError(400, messages.tooLarge);
    for (const pair of pairs) {
      if (pair === '') continue;
      const at = pair.indexOf('=');
      const rawName = at === -1 ? pair : pair.slice(0, at);
      const rawValue = at === -1 ? '' : pair.slice(at + 1);
      fields.#add(decode(rawName), decode(rawValue));
    }
    return fields;
  }

  #add(name: string, value: string): void {
    if (name.endsWith(LIST_SUFFIX)) {
      const base = name.slice(0, -LIST_SUFFIX.length);
      if (this.#texts.has(base)) this.#mixed.add(base);
      const list = this.#lists.get(base);
      if (list) list.push(value);
      else this.#lists.set(base, [value]);
      return;
    }
    if (this.#texts.has(name) || this.#lists.has(name)) this.#mixed.add(name);
    this.#texts.set(name, value);
  }

  has(name: T | L): boolean {
    return this.#texts.has(name) || this.#lists.has(name);
  }

  /** The text as sent, or "" when the field is absent. */
  text(name: T): string {
    return this.optionalText(name) ?? '';
  }

  /** The text as sent, or undefined when the field is absent. */
  optionalText(name: T): string | undefined {
    if (this.#mixed.has(name))
      throw new FieldError(`The field ${name} must be sent once, as text.`);
    if (this.#lists.has(name))
      throw new FieldError(`The field ${name} must be sent as text, not as a list.`);
    return this.#texts.get(name);
  }

  /** The list's elements in the order sent, or [] when the field is absent. */
  list(name: L): string[] {
    if (this.#mixed.has(name) || this.#texts.has(name)) {
      throw new FieldError(`The field ${name} must be sent as a list.`);
    }
    return [...(this.#lists.get(name) ?? [])];
  }
}

function decode(part: string): string {
  try {
    return decodeURIComponent(part.replace(/\+/g, ' '));
  } catch {
    throw new ClientError(400, messages.unreadable);
  }
}
