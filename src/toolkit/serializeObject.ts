// A form's field record: named, enabled fields only, in form order.

export type FieldRecord = Record<string, string | string[]>;

const NEVER_SENT = new Set(['button', 'submit', 'reset', 'image', 'file']);

type Field = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

function sentValue(field: Field): string | undefined {
  if (!field.name || field.disabled) return undefined;
  if (field instanceof HTMLSelectElement) {
    if (field.options.length === 0) return undefined;
    const chosen = field.options[field.selectedIndex] ?? field.options[0];
    return chosen.value;
  }
  if (field instanceof HTMLTextAreaElement) return field.value.replace(/\r?\n/g, '\r\n');
  const type = field.type.toLowerCase();
  if (NEVER_SENT.has(type)) return undefined;
  if (type === 'checkbox' || type === 'radio') return field.checked ? field.value : undefined;
  return field.value;
}

export function serializeObject(form: HTMLFormElement): FieldRecord {
  const record: FieldRecord = {};
  for (const element of Array.from(form.elements)) {
    if (!(
      element instanceof HTMLInputElement ||
      element instanceof HTMLSelectElement ||
      element instanceof HTMLTextAreaElement
    ))
      continue;
    const value = sentValue(element);
    if (value === undefined) continue;
    const had = record[element.name];
    if (had === undefined) record[element.name] = value;
    else if (typeof had === 'string') record[element.name] = [had, value];
    else had.push(value);
  }
  return record;
}
