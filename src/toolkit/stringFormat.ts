// Text patterns: "{name}" places filled from the fields of one record.

/** The text a record value fills in: nothing for null, false, 0 and the empty text. */
export function valueText(value: unknown): string {
  if (value === null || value === undefined || value === false || value === 0 || value === '')
    return '';
  if (value === true) return 'true';
  if (typeof value === 'number') return String(value);
  if (typeof value === 'string') return value;
  return '';
}

/** A record key as a placeholder name: only ASCII letters, digits and the underscore stay. */
export function placeholderName(key: string): string {
  return key.replace(/[^A-Za-z0-9_]/g, '');
}

/** White space at both ends, the no-break space included. */
const EDGES = /^[\s\u00a0]+|[\s\u00a0]+$/g;

/** Fills every placeholder whose name matches a field; other text stays literal. */
export function stringFormat(text: string, record: object | null | undefined): string {
  let result = text;
  if (record && typeof record === 'object') {
    for (const [key, value] of Object.entries(record)) {
      result = result.split(`{${placeholderName(key)}}`).join(valueText(value));
    }
  }
  return result.replace(EDGES, '');
}

/** A filled text as it is shown: trimmed, runs of white space as one space. */
export function displayText(text: string): string {
  return text.replace(/[\s\u00a0]+/g, ' ').trim();
}
