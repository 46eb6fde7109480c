import { ClientError, controlCharactersIn, fieldLabels, messages } from '../messages.js';
import type { ActionName, TextFieldName } from '../wire/contract.js';

/**
 * A field read in a form it was not sent in (a list where a text is
 * expected, or a text sent twice), or whose value cannot be used. `field`
 * names it as the form does, so the app can lead the user to it.
 */
export class FieldError extends Error {
  constructor(
    message: string,
    readonly field?: string,
  ) {
    super(message);
    this.name = 'FieldError';
  }
}

const MAX_PAIRS = 1000;
const LIST_SUFFIX = '[]';

/**
 * Characters that have no place in a line of text: C0 and C1 controls (tab,
 * line feed, carriage return and NUL among them), DEL, and the Unicode line
 * and paragraph separators.
 */
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/u;
// eslint-disable-next-line no-control-regex
const CONTROL_RUNS = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]+/gu;
const LINE_BREAKS = /\r?\n/g;

/** The text with each run of control characters (line breaks included) made one space, trimmed. */
export const withoutControlCharacters = (text: string): string =>
  text.replace(CONTROL_RUNS, ' ').trim();

type AnyTextField = TextFieldName<ActionName>;

/**
 * Read exactly as sent: secrets and tokens, and what a scanner read (GS1
 * codes carry group separators). None is stored as text and each has rules
 * of its own; a password is never refused for its characters.
 */
const VERBATIM: ReadonlySet<string> = new Set<AnyTextField>([
  'strPasswd',
  'strCurrentPasswd',
  'strNewPasswd',
  'userTPID',
  'strDeviceSecret',
  'fbAccessToken',
  'ItemId',
  'IdType',
  'AccountId',
]);

/** What the phone says about itself at sign-in: control characters are dropped, as nobody can type them away. */
const DROPPED: ReadonlySet<string> = new Set<AnyTextField>([
  'deviceName',
  'devicePlatform',
  'deviceUUID',
  'deviceVersion',
]);

/** How a refusal names the field: as people know it, else by its name. */
const labelOf = (name: string): string => fieldLabels[name] ?? `the field ${name}`;

/**
 * The fields of a form-encoded action request. A field sent as `name[]`
 * pairs is a list under `name`; any other field is a text, one line as sent:
 * a text with control characters is refused with a readable error, except
 * secrets (exactly as sent), the device's own fields (the characters
 * dropped), and texts read with `multiline()`. `T` and `L` name the texts
 * and lists an action may read.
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

  /** The text as sent, or "" when the field is absent; refused when it holds control characters. */
  text(name: T): string {
    return this.optionalText(name) ?? '';
  }

  /** The text as sent, or undefined when the field is absent; refused when it holds control characters. */
  optionalText(name: T): string | undefined {
    const value = this.#sent(name);
    if (value === undefined || VERBATIM.has(name)) return value;
    if (DROPPED.has(name)) return value.replace(CONTROL_RUNS, '');
    if (CONTROL.test(value)) throw new FieldError(controlCharactersIn(labelOf(name), false), name);
    return value;
  }

  /**
   * A text of several lines, as sent, or "" when absent: line breaks (LF or
   * CRLF) are kept, any other control character is refused.
   */
  multiline(name: T): string {
    const value = this.#sent(name) ?? '';
    if (CONTROL.test(value.replace(LINE_BREAKS, '')))
      throw new FieldError(controlCharactersIn(labelOf(name), true), name);
    return value;
  }

  #sent(name: T): string | undefined {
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

/** Most names and values (ids, tokens, flags) carry no escapes: those are taken as they are. */
const ESCAPED = /[%+]/;

function decode(part: string): string {
  if (!ESCAPED.test(part)) return part;
  try {
    return decodeURIComponent(part.replace(/\+/g, ' '));
  } catch {
    throw new ClientError(400, messages.unreadable);
  }
}
