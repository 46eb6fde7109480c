import { callAction, type ActionEntry, type Answer } from '../gateway/action';
import type { RequestParams } from '../gateway/wire';
import { disableUiElement, enableUiElement, isDisabled } from '../shell/controls';
import { clearRefusal, showRefusalIn } from './formRefusal';
import { labelOf, setLabel } from './labels';
import { serializeObject } from './serializeObject';

// A single button bound to one action: "Working.." and disabled until the
// answer comes, which goes to the screen whatever it says. With an error
// field, a refusal shows there and only an accepted answer goes on.

export const WORKING_LABEL = 'Working..';

export interface ButtonSubmitOptions<O> {
  buttonElement: HTMLElement;
  action: ActionEntry<RequestParams, O>;
  /** A form whose fields are read and sent at each tap. */
  formElement?: HTMLFormElement;
  /** A fixed record, taken now, sent when there is no form. */
  connectionParams?: RequestParams;
  onComplete: (answer: Answer<O>, button: HTMLElement) => void;
  /** The field that shows a refusal; then `onComplete` hears only accepted answers. */
  errorElement?: HTMLElement;
  /** Accepted and ignored: the label while running is always "Working..". */
  progressLabel?: string;
}

export function buttonSubmitHandler<O>(options: ButtonSubmitOptions<O>): void {
  const button = options.buttonElement;
  const form = options.formElement ?? null;
  const errorField = options.errorElement ?? null;
  const label = labelOf(button);
  const fixed = options.connectionParams ? { ...options.connectionParams } : undefined;

  button.addEventListener('click', (event) => {
    event.preventDefault();
    if (isDisabled(button)) return;
    setLabel(button, WORKING_LABEL);
    disableUiElement(button);
    const fields: RequestParams = form ? serializeObject(form) : fixed ? { ...fixed } : {};
    clearRefusal(form, errorField);
    const giveBack = () => {
      setLabel(button, label);
      enableUiElement(button);
    };
    // A request lost in transport gives the button back once the banner is up, for a retry.
    callAction(
      options.action,
      fields,
      (answer) => {
        giveBack();
        if (errorField && answer.error !== undefined) {
          showRefusalIn(form, errorField, { error: answer.error, field: answer.field });
          return;
        }
        options.onComplete(answer, button);
      },
      giveBack,
    );
  });
}
