import { plainNumberText } from './numberText';

// Text patterns: "{name}" places filled from the fields of one record.

/**
 * The text a record value fills in: nothing for null, false, 0 and the empty
 * text; a number in plain decimal form, never an exponent (1e21 fills
 * "1000000000000000000000", 1e-7 fills "0.0000001").
 */
export function valueText(value: unknown): string {
  if (value === null || value === undefined || value === false || value === 0 || value === '')
    return '';
  if (value === true) return 'true';
  if (typeof value === 'number') return plainNumberText(value);
  if (typeof value === 'string') return value;
  return '';
}

const names = new Map<string, string>();

/** A record key as a placeholder name: only ASCII letters, digits and the underscore stay. */
export function placeholderName(key: string): string {
  let name = names.get(key);
  if (name === undefined) {
    name = key.replace(/[^A-Za-z0-9_]/g, '');
    if (names.size < 10_000) names.set(key, name);
  }
  return name;
}

/** White space at both ends, the no-break space included. */
const EDGES = /^[\s\u00a0]+|[\s\u00a0]+$/g;

const PLACEHOLDER = /\{([A-Za-z0-9_]*)\}/g;

/**
 * Fills every placeholder whose name matches a field, in one pass over the
 * pattern: a value is never read as a pattern itself, so a name that holds
 * "{nCost}" shows as typed. Other text stays literal.
 */
export function stringFormat(text: string, record: object | null | undefined): string {
  if (!record || typeof record !== 'object') return text.replace(EDGES, '');
  const values = recordValues(record);
  return text
    .replace(PLACEHOLDER, (whole, name: string) => values.get(name) ?? whole)
    .replace(EDGES, '');
}

/** A filled text as it is shown: trimmed, runs of white space as one space. */
export function displayText(text: string): string {
  return text.replace(/[\s\u00a0]+/g, ' ').trim();
}

type Segment = string | { name: string };

/** The value texts of a record by placeholder name (the first key wins). */
export type RecordValues = Map<string, string>;

export function recordValues(record: object): RecordValues {
  const values = new Map<string, string>();
  for (const key of Object.keys(record)) {
    const name = placeholderName(key);
    if (!values.has(name)) values.set(name, valueText((record as Record<string, unknown>)[key]));
  }
  return values;
}

/** A prepared pattern: fills from a record's values, exactly as stringFormat would. */
export type CompiledPattern = (record: object, values?: RecordValues) => string;

/** A pattern prepared once for many records (list rows); it fills exactly as stringFormat does. */
export function compilePattern(text: string): CompiledPattern {
  const segments: Segment[] = [];
  const re = new RegExp(PLACEHOLDER.source, 'g');
  let last = 0;
  for (let m = re.exec(text); m; m = re.exec(text)) {
    if (m.index > last) segments.push(text.slice(last, m.index));
    segments.push({ name: m[1] });
    last = m.index + m[0].length;
  }
  if (last < text.length) segments.push(text.slice(last));
  if (!segments.some((s) => typeof s !== 'string')) {
    const fixed = text.replace(EDGES, '');
    return () => fixed;
  }
  return (record, given) => {
    const values = given ?? recordValues(record);
    let out = '';
    for (const s of segments)
      out += typeof s === 'string' ? s : (values.get(s.name) ?? `{${s.name}}`);
    return out.replace(EDGES, '');
  };
}

/** displayText for a text already trimmed: only runs and other white space need work. */
export function collapseSpaces(text: string): string {
  return /\s\s|[^\S ]/.test(text) ? displayText(text) : text;
}
