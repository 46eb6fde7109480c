// A form's field record: named, enabled fields only, in form order.

export type FieldRecord = Record<string, string | string[]>;

const NEVER_SENT = new Set(['button', 'submit', 'reset', 'image', 'file']);

type Field = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

/**
 * Whether a field is disabled as a browser sees it: its own disabled
 * attribute, or a disabled fieldset around it, unless the field sits inside
 * that fieldset's first legend child (HTML "actually disabled"; the DOM's
 * `disabled` property reflects the field's own attribute only).
 */
export function isDisabledField(field: Field): boolean {
  if (field.disabled) return true;
  for (let node = field.parentElement; node; node = node.parentElement) {
    if (!(node instanceof HTMLFieldSetElement) || !node.disabled) continue;
    const legend = Array.from(node.children).find((c) => c instanceof HTMLLegendElement);
    if (!legend || !legend.contains(field)) return true;
  }
  return false;
}

/**
 * Line breaks as a form submission sends them: every CR LF, lone CR and lone
 * LF becomes CR LF (HTML "converting an entry list to a list of name-value
 * pairs", for every field kind, the multi-line text field included).
 */
export function crlf(text: string): string {
  return text.replace(/\r\n|\r|\n/g, '\r\n');
}

function sentValue(field: Field): string | undefined {
  if (!field.name || isDisabledField(field)) return undefined;
  if (field instanceof HTMLSelectElement) {
    if (field.options.length === 0) return undefined;
    const chosen = field.options[field.selectedIndex] ?? field.options[0];
    return chosen.value;
  }
  if (field instanceof HTMLTextAreaElement) return field.value;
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
    const sent = sentValue(element);
    if (sent === undefined) continue;
    // Names are normalised too, as a browser's submission does.
    const name = crlf(element.name);
    const value = crlf(sent);
    const had = record[name];
    if (had === undefined) record[name] = value;
    else if (typeof had === 'string') record[name] = [had, value];
    else had.push(value);
  }
  return record;
}
