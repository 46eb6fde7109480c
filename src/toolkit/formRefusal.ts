// A form's refusal, said where the user is: the gateway's words in the
// form's error field (a live region, so they are heard), the field it names
// marked invalid, described by those words, and focused.

let errorIds = 0;

/** The error field's id, made when it has none, for the fields it describes. */
function idOf(errorField: HTMLElement): string {
  if (!errorField.id) errorField.id = `form-error-${++errorIds}`;
  return errorField.id;
}

/** The control the refusal names, by its wire name (which is the control's name). */
function namedControl(form: HTMLFormElement | null, field: string | undefined): HTMLElement | null {
  if (!form || !field) return null;
  const control = form.querySelector<HTMLElement>(`[name="${CSS.escape(field)}"]`);
  if (!control || (control instanceof HTMLInputElement && control.type === 'hidden')) return null;
  return control;
}

export function clearRefusal(form: HTMLFormElement | null, errorField: HTMLElement | null): void {
  if (errorField) {
    errorField.textContent = '';
    errorField.hidden = true;
  }
  form?.querySelectorAll('[aria-invalid="true"]').forEach((control) => {
    control.removeAttribute('aria-invalid');
    const described = (control.getAttribute('aria-describedby') ?? '')
      .split(' ')
      .filter((id) => id !== '' && id !== errorField?.id);
    if (described.length > 0) control.setAttribute('aria-describedby', described.join(' '));
    else control.removeAttribute('aria-describedby');
  });
}

/**
 * Shows the refusal in the error field and leads to the field it names;
 * without a field of its own the words go to the error field alone.
 */
export function showRefusalIn(
  form: HTMLFormElement | null,
  errorField: HTMLElement,
  refusal: { error: string; field?: string },
): void {
  clearRefusal(form, errorField);
  errorField.setAttribute('role', 'alert');
  errorField.textContent = refusal.error;
  errorField.hidden = false;
  const control = namedControl(form, refusal.field);
  if (!control) return;
  control.setAttribute('aria-invalid', 'true');
  const described = control.getAttribute('aria-describedby');
  const id = idOf(errorField);
  control.setAttribute('aria-describedby', described ? `${described} ${id}` : id);
  control.focus();
}
