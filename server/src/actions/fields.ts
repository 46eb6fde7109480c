import {
  ClientError,
  controlCharactersIn,
  fieldLabels,
  formatCharactersIn,
  messages,
} from '../messages.js';
import { hasFormatCharacters, withoutFormatCharacters } from '../text/format-characters.js';
import {
  contract,
  everyRequest,
  facebookGrant,
  type ActionName,
  type FieldKind,
  type Fields,
  type TextFieldName,
} from '../wire/contract.js';
import { CONTROL, CONTROL_RUNS, LINE_BREAKS } from '../wire/fields.js';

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

/** The refusals of a field sent in a form it is not read in. */
export const formRefusals = {
  sentOnce: (name: string) => `The field ${name} must be sent once, as text.`,
  notAsList: (name: string) => `The field ${name} must be sent as text, not as a list.`,
  asList: (name: string) => `The field ${name} must be sent as a list.`,
};

/** The text with each run of control characters (line breaks included) made one space, trimmed. */
export const withoutControlCharacters = (text: string): string =>
  text.replace(CONTROL_RUNS, ' ').trim();

/** The names the contract gives a kind of text, in any action. */
function namesOf(kind: FieldKind): ReadonlySet<string> {
  const all: Fields[] = [
    everyRequest,
    facebookGrant,
    ...Object.values(contract).map((action): Fields => action.fields),
  ];
  return new Set(
    all.flatMap((fields) =>
      Object.entries(fields)
        .filter(([, field]) => field.kind === kind)
        .map(([name]) => name),
    ),
  );
}

/**
 * A stored text as one plain line to quote (in a mail, or as a new account's
 * name): control runs made one space, format characters removed, trimmed.
 */
export const plainLine = (text: string): string =>
  withoutControlCharacters(withoutFormatCharacters(text));

type AnyTextField = TextFieldName<ActionName>;

/**
 * Read exactly as sent: secrets and tokens, and what a scanner read (GS1
 * codes carry group separators). None is stored as text and each has rules
 * of its own; a password is never refused for its characters.
 */
const VERBATIM = namesOf('verbatim');

/** What the phone says about itself at sign-in: control characters are dropped, as nobody can type them away. */
const DROPPED = namesOf('device');

/** Texts of several lines: line breaks (LF or CRLF) are kept, any other control character is refused. */
const LINES = namesOf('lines');

/** How a field is seen by a schema: a text sent once, a list, or null when sent in more than one form. */
export type SentValue = string | readonly string[] | null;

/**
 * What tells people apart: names and e-mail addresses. A format character in
 * them is refused, as it could make one person's read as another's; in every
 * other text it is removed.
 */
const IDENTITY: ReadonlySet<string> = new Set<AnyTextField>([
  'strFullName',
  'editFullName',
  'strEmail',
  'strInviteesEmail',
  'strUserSearchEmail',
]);

/** How a refusal names the field: as people know it, else by its name. */
export const labelOf = (name: string): string => fieldLabels[name] ?? `the field ${name}`;

/**
 * The fields of a form-encoded action request. A field sent as `name[]`
 * pairs is a list under `name`; any other field is a text, one line as sent:
 * a text with control characters is refused with a readable error, except
 * secrets (exactly as sent), the device's own fields (the characters
 * dropped), and texts of several lines (line breaks kept), each as the
 * contract gives its kind. Format characters (see text/format-characters.ts)
 * are refused in names and addresses and removed from every other text but
 * the secrets. `T` and `L` name the texts and lists an action may read.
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
    if (DROPPED.has(name)) return withoutFormatCharacters(value.replace(CONTROL_RUNS, ''));
    const lines = LINES.has(name);
    if (CONTROL.test(lines ? value.replace(LINE_BREAKS, '') : value))
      throw new FieldError(controlCharactersIn(labelOf(name), lines), name);
    return this.#withoutFormat(name, value);
  }

  /** A name or address with format characters is refused; any other text loses them. */
  #withoutFormat(name: T, value: string): string {
    if (!IDENTITY.has(name)) return withoutFormatCharacters(value);
    if (hasFormatCharacters(value)) throw new FieldError(formatCharactersIn(labelOf(name)), name);
    return value;
  }

  #sent(name: T): string | undefined {
    if (this.#mixed.has(name)) throw new FieldError(formRefusals.sentOnce(name));
    if (this.#lists.has(name)) throw new FieldError(formRefusals.notAsList(name));
    return this.#texts.get(name);
  }

  /** The list's elements in the order sent, or [] when the field is absent. */
  list(name: L): string[] {
    if (this.#mixed.has(name) || this.#texts.has(name)) {
      throw new FieldError(formRefusals.asList(name));
    }
    return [...(this.#lists.get(name) ?? [])];
  }

  /** Each field as a schema sees it, by name; absent fields are left out. */
  sentValues(): Record<string, SentValue> {
    const values: Record<string, SentValue> = Object.create(null) as Record<string, SentValue>;
    for (const [name, text] of this.#texts) values[name] = text;
    for (const [name, list] of this.#lists) values[name] = list;
    for (const name of this.#mixed) values[name] = null;
    return values;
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
