import type { ActionEntry, Answer } from '../gateway/action';
import type { RequestParams } from '../gateway/wire';
import { disableUiElement, isDisabled } from '../shell/controls';
import { requireByName } from '../shell/dom';
import type { Visit } from '../shell/visit';
import { buttonSubmitHandler } from '../toolkit/buttonSubmit';
import { showRefusalIn } from '../toolkit/formRefusal';
import {
  currencySelectionHandler,
  currentPositionHandler,
  gifteeSelectionHandler,
} from '../toolkit/pickers';
import { hideChromeWhileTyping } from '../toolkit/typingChrome';
import { autogrow, disableFormSelect, liveCurrencyFormat } from '../toolkit/widgets';
import { productPhotoHandler } from './productPhoto';

// The one wish form of three screens: the new wish from a hit, the wish from
// scratch and the wish being changed. Each screen says which parts it has,
// by the names its controls go by (wishForm.html marks the parts), and its
// texts; the form is put together from those on every visit, and bound
// here, the same way on all three.

/** Every part a screen's form has, by the data-name it has there. */
interface CommonNames {
  form: string;
  picture: string;
  name: string;
  cost: string;
  currency: string;
  notes: string;
  giftee: string;
  error: string;
  save: string;
}

/** The photo button with its capture options, and where a refused photo is said. */
export interface PhotoNames {
  photoButton: string;
  photoOptions: string;
  photoFromAlbum: string;
  photoFromCamera: string;
  photoCancel: string;
  photoError: string;
}

/** The parts a screen may leave out: its form goes without them. */
interface OptionalNames {
  upcField: string;
  upc: string;
  location: string;
  secret: string;
  remove: string;
}

export type WishFormNames = CommonNames & Partial<OptionalNames>;

/** The texts that differ from screen to screen, by the text each element is marked with. */
export interface WishFormTexts {
  heading: string;
  save: string;
  photoButton?: string;
  location?: string;
}

export interface WishFormMode {
  names: WishFormNames;
  texts: WishFormTexts;
  /** The hidden fields, ahead of the shown ones: each its field name and data-name. */
  hidden: ReadonlyArray<readonly [field: string, name: string]>;
  /** A photo taken or picked for the wish, its address put into a hidden field. */
  photo?: { names: PhotoNames; imageField: string };
  /**
   * The currency comes with the product, in a hidden field, and is only
   * shown; otherwise it is chosen and sent, and the price is written with
   * two decimals once typed.
   */
  currencyShownOnly?: boolean;
  /** Nothing is sent before the screen has filled the form in: an empty form would lose a wish. */
  waitsForWish?: boolean;
}

const TEMPLATE = 'template#wishForm';

/** How often a currency waiting for the picker's list looks again. */
export const CURRENCY_CHECK_MS = 10;

/**
 * Once the currency picker has its list, chooses the wish's own currency in
 * it; a code the list lacks is added as it is, so that it is kept. `then`
 * runs once it is chosen.
 */
export function chooseCurrency(
  picker: HTMLSelectElement,
  visit: Visit,
  code: string,
  then?: () => void,
): void {
  const check = () => {
    if (isDisabled(picker)) {
      visit.setTimeout(check, CURRENCY_CHECK_MS);
      return;
    }
    if (code !== '' && !Array.from(picker.options).some((o) => o.value === code)) {
      const option = document.createElement('option');
      option.value = code;
      option.textContent = code;
      picker.append(option);
    }
    if (code !== '') picker.value = code;
    then?.();
  };
  check();
}

/** The name a part goes by on this screen; none for a part it leaves out. */
function named(part: string, mode: WishFormMode): string | undefined {
  const names: Record<string, string | undefined> = { ...mode.names, ...mode.photo?.names };
  return names[part];
}

/** The shared form with this screen's names and texts, its parts not named left out. */
export function composeWishForm(screen: HTMLElement, mode: WishFormMode): void {
  const template = document.querySelector<HTMLTemplateElement>(TEMPLATE);
  if (!template) throw new Error('The page has no wish form template');
  const copy = document.importNode(template.content, true);
  for (const el of copy.querySelectorAll<HTMLElement>('[data-part]')) {
    const name = named(el.dataset.part ?? '', mode);
    delete el.dataset.part;
    if (name === undefined) (el.closest('[data-field]') ?? el).remove();
    else el.dataset.name = name;
  }
  for (const el of copy.querySelectorAll<HTMLElement>('[data-field]')) delete el.dataset.field;
  for (const el of copy.querySelectorAll<HTMLElement>('[data-text]')) {
    el.textContent = mode.texts[el.dataset.text as keyof WishFormTexts] ?? '';
    delete el.dataset.text;
  }

  const form = requireByName<HTMLFormElement>(copy, mode.names.form);
  form.setAttribute('name', mode.names.form);
  form.prepend(
    ...mode.hidden.map(([field, name]) => {
      const input = document.createElement('input');
      input.type = 'hidden';
      input.name = field;
      input.dataset.name = name;
      return input;
    }),
  );
  if (mode.currencyShownOnly) requireByName(copy, mode.names.currency).removeAttribute('name');
  if (mode.photo) {
    const options = requireByName(copy, mode.photo.names.photoOptions);
    const heading = options.querySelector<HTMLElement>('.capture-heading');
    if (heading) {
      heading.id = `${mode.photo.names.photoOptions}Heading`;
      options.setAttribute('aria-labelledby', heading.id);
    }
  }
  screen.append(copy);
}

/** The form's controls, found once, for the screen's own part of the work. */
export interface WishForm {
  form: HTMLFormElement;
  picture: HTMLImageElement;
  name: HTMLInputElement;
  cost: HTMLInputElement;
  currency: HTMLSelectElement;
  notes: HTMLTextAreaElement;
  save: HTMLElement;
  /** A field of the form by its data-name: one of the hidden ones, say. */
  field(name: string): HTMLInputElement;
  /** Says a refusal by the form. */
  refuse(error: string): void;
}

export interface WishFormBinding<O> {
  /** What a save sends the form to, and what an accepted save does next. */
  action: ActionEntry<RequestParams, O>;
  onSaved: (answer: Answer<O>) => void;
  /** The wish whose giftee is chosen; a new wish's giftee is the user. */
  wantid?: string;
}

/** Binds the screen's form the way all three screens share; the screen does the rest. */
export function bindWishForm<O>(
  screen: HTMLElement,
  visit: Visit,
  mode: WishFormMode,
  binding: WishFormBinding<O>,
): WishForm {
  const { names } = mode;
  const control = <T extends HTMLElement>(name: string) => requireByName<T>(screen, name);
  const form = control<HTMLFormElement>(names.form);
  const errorField = control(names.error);
  const wish: WishForm = {
    form,
    picture: control<HTMLImageElement>(names.picture),
    name: control<HTMLInputElement>(names.name),
    cost: control<HTMLInputElement>(names.cost),
    currency: control<HTMLSelectElement>(names.currency),
    notes: control<HTMLTextAreaElement>(names.notes),
    save: control(names.save),
    field: (name) => requireByName<HTMLInputElement>(form, name),
    refuse: (error) => showRefusalIn(form, errorField, { error }),
  };

  hideChromeWhileTyping(form, visit);
  if (!mode.currencyShownOnly) liveCurrencyFormat([wish.cost]);
  autogrow([wish.notes]);
  if (mode.waitsForWish) disableUiElement(wish.save);

  if (mode.currencyShownOnly) disableFormSelect(wish.currency, '---');
  else currencySelectionHandler(wish.currency);
  gifteeSelectionHandler(control<HTMLSelectElement>(names.giftee), binding.wantid);
  if (names.location) currentPositionHandler(control<HTMLSelectElement>(names.location));

  buttonSubmitHandler({
    buttonElement: wish.save,
    action: binding.action,
    formElement: form,
    errorElement: errorField,
    onComplete: binding.onSaved,
  });
  const photo = mode.photo;
  if (photo)
    productPhotoHandler({
      button: control(photo.names.photoButton),
      options: control<HTMLDialogElement>(photo.names.photoOptions),
      fromAlbum: control(photo.names.photoFromAlbum),
      fromCamera: control(photo.names.photoFromCamera),
      error: control(photo.names.photoError),
      imageField: wish.field(photo.imageField),
      picture: wish.picture,
    });
  return wish;
}
