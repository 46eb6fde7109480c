// The wire form of a request: standard form encoding, lists as name[] pairs.

export type FieldValue = string | number | readonly string[] | null | undefined;
export type RequestParams = Record<string, FieldValue>;

/** A value as text: numbers in their shortest decimal form, nothing as the empty text. */
export function fieldText(value: Exclude<FieldValue, readonly string[]>): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'number' ? String(value) : value;
}

/** Encodes the record in its own order; a space is sent as "+". */
export function encodeForm(params: RequestParams): string {
  const form = new URLSearchParams();
  for (const [name, value] of Object.entries(params)) {
    if (Array.isArray(value)) value.forEach((item) => form.append(`${name}[]`, String(item)));
    else form.append(name, fieldText(value as Exclude<FieldValue, readonly string[]>));
  }
  return form.toString();
}
