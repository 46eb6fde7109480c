// The label of a button-like control, whether a <button> or an <input>.

export function labelOf(control: HTMLElement): string {
  return control instanceof HTMLInputElement ? control.value : (control.textContent ?? '');
}

export function setLabel(control: HTMLElement, label: string): void {
  if (control instanceof HTMLInputElement) control.value = label;
  else control.textContent = label;
}
