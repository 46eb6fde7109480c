import { enableUiElement } from '../shell/controls';

// A form that stays closed until what it is to send has come: its template
// has its fields in a disabled fieldset and its submit button disabled, and
// until it is opened a submit is dropped before the form's own handling
// (formSubmitHandler) sees it.

export interface ClosedForm {
  /** Enables the fields and the button, and lets submits through. */
  open(): void;
}

/**
 * Bind it before the form's submit handler: listeners of one event run in
 * the order they were added. `check` gets each submit of the open form and
 * calls `pass` to hand it on, at once or later (once a grant has come, say);
 * a submit it never passes is dropped.
 */
export function closedUntilOpen(
  form: HTMLFormElement,
  submitButton: HTMLElement,
  check: (pass: () => void) => void = (pass) => pass(),
): ClosedForm {
  let opened = false;
  let passing = false;
  form.addEventListener('submit', (event) => {
    if (passing) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    if (!opened) return;
    check(() => {
      passing = true;
      try {
        form.dispatchEvent(new Event('submit', { cancelable: true }));
      } finally {
        passing = false;
      }
    });
  });
  return {
    open() {
      opened = true;
      const fields = form.querySelector<HTMLFieldSetElement>(':scope > fieldset');
      if (fields) fields.disabled = false;
      enableUiElement(submitButton);
    },
  };
}
