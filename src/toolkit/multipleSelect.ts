/*
 * Lets the user choose rows by tapping them or with a select-all button, then turns the page into
 * a report of the invitations sent. Nothing can be chosen until the screen raises
 * listPopulationComplete on the list with at least one check box present. From then on the check
 * boxes themselves hold the selection, and each change recounts them to set the button label and
 * enable or disable sending. Submitting ends the choosing for good measure in the shared flag,
 * removes the unchosen rows and calls sendInvite for each one left.
 */
import { callAction } from '../gateway/action';
import { sendInvite } from '../gateway/actions/people';
import { disableUiElement, enableUiElement } from '../shell/controls';
import { contentArea } from '../shell/dom';
import { setLabel } from './labels';

// A list of check-box rows sent with one tap: one invitation per chosen row,
// all at once, each row reporting its own outcome.

/** Raised on the list by the screen once its rows are rendered. */
export const listPopulationComplete = 'listPopulationComplete';

/**
 * The label tells what the next tap will do, not the present state.
 */
export const SELECT_ALL = 'Select All Contacts';
export const DESELECT_ALL = 'Deselect All Contacts';
export const SENDING = 'sending..';
export const SENT = 'Invitation was sent.';

/**
 * Check boxes are looked up inside formElement but taps are heard on listElement, so the list has
 * to lie within the form.
 */
export interface MultipleSelectOptions {
  formElement: HTMLFormElement;
  formSubmitButton: HTMLElement;
  selectAllButton: HTMLElement;
  listElement: HTMLElement;
  /** The name of the rows' check boxes. */
  formInputName: string;
}

/** The area of the page template that holds a control. */
function areaOf(control: HTMLElement | null): HTMLElement | null {
  // A control outside any data-area stands for itself, so showing or removing its area still works
  // on the control; null stays null.
  return control?.closest<HTMLElement>('[data-area]') ?? control;
}

export function listMultipleSelectHandler(options: MultipleSelectOptions): void {
  const {
    formElement: form,
    listElement: list,
    formSubmitButton: send,
    selectAllButton: selectAll,
  } = options;
  disableUiElement(send);

  // Queried afresh on each call, because the rows do not exist yet when the handler is bound and
  // some are removed on submit.
  const boxes = () =>
    Array.from(
      form.querySelectorAll<HTMLInputElement>(`input[name="${CSS.escape(options.formInputName)}"]`),
    );
  const rowOf = (box: HTMLInputElement) => box.closest<HTMLElement>('.row');
  const draw = (box: HTMLInputElement) => rowOf(box)?.classList.toggle('is-checked', box.checked);

  const recount = () => {
    const all = boxes();
    const checked = all.filter((b) => b.checked).length;
    // Without the length test an empty list would count as fully checked, since 0 equals 0. With
    // three boxes, two checked keep the select label and three switch it.
    setLabel(selectAll, all.length > 0 && checked === all.length ? DESELECT_ALL : SELECT_ALL);
    if (checked === 0) disableUiElement(send);
    else enableUiElement(send);
  };

  let choosing = false;
  const onRowTap = (event: Event) => {
    if (!choosing) return;
    const row = (event.target as Element).closest<HTMLElement>('.row');
    const box = row?.querySelector<HTMLInputElement>('input.row-check');
    if (!box) return;
    event.preventDefault();
    box.checked = !box.checked;
    draw(box);
    recount();
  };

  list.addEventListener(listPopulationComplete, () => {
    // An empty list leaves both button areas as they were and row taps without effect.
    if (boxes().length === 0) return;
    areaOf(selectAll)!.hidden = false;
    areaOf(send)!.hidden = false;
    choosing = true;
    // The same function object is passed each time, so a repeated event adds no second listener
    // that would undo each toggle.
    list.addEventListener('click', onRowTap);
  });

  selectAll.addEventListener('click', (event) => {
    event.preventDefault();
    const all = boxes();
    // One unchecked box is enough to check them all; only a fully checked list is cleared. With
    // one of three checked, the tap checks the other two.
    const check = all.some((b) => !b.checked);
    all.forEach((b) => {
      b.checked = check;
      draw(b);
    });
    setLabel(selectAll, check ? DESELECT_ALL : SELECT_ALL);
    recount();
  });

  form.addEventListener('submit', (event) => {
    event.preventDefault();
    if (!choosing) return;
    // Cleared before anything is sent, so a second submit returns early and row taps no longer
    // change the selection.
    choosing = false;
    // Kept as a fixed array: the later steps work on these boxes, whatever is removed from the
    // page.
    const chosen = boxes().filter((b) => b.checked);
    boxes()
      .filter((b) => !b.checked)
      .forEach((b) => rowOf(b)?.remove());
    // Everything beside the form goes: heading, instructions, select-all area, loading indicator.
    const page = form.parentElement;
    // children is a live collection that shrinks during removal, so the loop runs over a copy.
    if (page) Array.from(page.children).forEach((child) => child !== form && child.remove());
    areaOf(send)?.remove();
    areaOf(selectAll)?.remove();

    for (const box of chosen) {
      const row = rowOf(box);
      if (!row) continue;
      row.classList.remove('is-checked');
      row.dataset.look = 'processing';
      const result = document.createElement('span');
      result.className = 'row-result';
      row.querySelector('.row-texts')?.append(result);
      callAction(
        sendInvite,
        { strInviteesEmail: box.value },
        (answer) => {
          // The closure holds this row and its result span, so answers may arrive in any order and
          // still land on their own rows.
          delete row.dataset.look;
          result.dataset.look = answer.error !== undefined ? 'failure' : 'success';
          result.textContent = answer.error ?? SENT;
        },
        undefined,
        { exempt: true },
      );
    }
    // Runs after all calls have been started and fills only empty results, so an outcome that is
    // already written is not replaced by the sending text.
    for (const box of chosen) {
      const result = rowOf(box)?.querySelector('.row-result');
      if (result && !result.textContent) result.textContent = SENDING;
    }
    // Back to the top, where the report begins.
    contentArea().scrollTop = 0;
  });
}
