import { callAction, type ActionEntry, type Answer } from '../gateway/action';
import type { RequestParams } from '../gateway/wire';
import { clearRefusal, showRefusalIn } from './formRefusal';
import { labelOf, setLabel } from './labels';
import { serializeObject } from './serializeObject';

// A form bound to one action: progress label and busy state while it runs,
// the refusal shown in the form's own error field.

export interface FormSubmitOptions<O> {
  formElement: HTMLFormElement;
  /** The submit control: its label shows progress, its container the busy state. */
  submitButton: HTMLElement;
  progressLabel: string;
  action: ActionEntry<RequestParams, O>;
  /** The field that shows a refusal, anywhere on the screen. */
  errorElement?: HTMLElement;
  onSuccess?: (answer: Answer<O>, form: HTMLFormElement) => void;
  onFailure?: (form: HTMLFormElement) => void;
  /** What the answer does beyond the screen (a sign-in's session): runs even after the screen was left. */
  effect?: (answer: Answer<O>) => void;
}

export function formSubmitHandler<O>(options: FormSubmitOptions<O>): void {
  const { formElement: form, submitButton: submit } = options;
  const errorField = options.errorElement ?? null;
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const fields = serializeObject(form);
    const label = labelOf(submit);
    clearRefusal(form, errorField);
    const busy = (on: boolean) => {
      setLabel(submit, on ? options.progressLabel : label);
      submit.parentElement?.classList.toggle('is-busy', on);
    };
    busy(true);
    callAction(
      options.action,
      fields,
      (answer) => {
        busy(false);
        if (answer.error !== undefined) {
          options.onFailure?.(form);
          if (errorField)
            showRefusalIn(form, errorField, { error: answer.error, field: answer.field });
        } else {
          options.onSuccess?.(answer, form);
        }
      },
      () => busy(false),
      { effect: options.effect },
    );
  });
}
