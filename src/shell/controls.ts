// Enabled and disabled controls. The disabled look is one flag on the
// control's container, shared by the controls inside it.

type Controls = Iterable<HTMLElement> | HTMLElement | null | undefined;

function each(controls: Controls): HTMLElement[] {
  if (!controls) return [];
  if (controls instanceof HTMLElement) return [controls];
  return Array.from(controls);
}

function setDisabled(control: HTMLElement, disabled: boolean): void {
  if ('disabled' in control) (control as HTMLInputElement).disabled = disabled;
  if (disabled) control.setAttribute('aria-disabled', 'true');
  else control.removeAttribute('aria-disabled');
  // A hidden field has no look: its container (the whole form, often) keeps its own.
  if (control instanceof HTMLInputElement && control.type === 'hidden') return;
  control.parentElement?.classList.toggle('is-disabled', disabled);
}

export function disableUiElement<T extends Controls>(controls: T): T {
  each(controls).forEach((c) => setDisabled(c, true));
  return controls;
}

export function enableUiElement<T extends Controls>(controls: T): T {
  each(controls).forEach((c) => setDisabled(c, false));
  return controls;
}

export function isDisabled(control: HTMLElement): boolean {
  return control.getAttribute('aria-disabled') === 'true';
}

/** Disables the controls a screen's template marks with data-disabled. */
export function disableMarkedControls(screen: ParentNode): void {
  disableUiElement(screen.querySelectorAll<HTMLElement>('[data-disabled]'));
}
