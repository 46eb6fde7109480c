// The on/off switch: a hidden field drawn as a switch control. The field's
// visible label names it, and it says whether it is on (aria-checked); its
// two words and its knob are only its look.

export interface ToggleSwitchOptions {
  directionON?: 'left' | 'right';
  directionOFF?: 'left' | 'right';
  valOn?: string;
  valOff?: string;
  defaultPos?: boolean;
  onLabel?: string;
  offLabel?: string;
}

const defaults: Required<ToggleSwitchOptions> = {
  directionON: 'right',
  directionOFF: 'left',
  valOn: '1',
  valOff: '0',
  defaultPos: false,
  onLabel: 'YES',
  offLabel: 'NO',
};

/** Raise on a switch field after setting its value, to move the knob to match. */
export const updateToggleState = 'updateToggleState';

/** A part of the switch's look, which assistive technology skips. */
function look(className: string, text = ''): HTMLSpanElement {
  const el = document.createElement('span');
  el.className = className;
  el.textContent = text;
  el.setAttribute('aria-hidden', 'true');
  return el;
}

function notifyChange(field: HTMLInputElement): void {
  field.dispatchEvent(new Event('change', { bubbles: true }));
}

/**
 * Names the switch by its field's visible label: the field's `field-label`,
 * or the label element around it.
 */
function nameByLabel(control: HTMLElement, field: HTMLInputElement): void {
  const label =
    field.closest('.field')?.querySelector<HTMLElement>('.field-label') ?? field.closest('label');
  if (!label) return;
  if (!label.id) label.id = `${field.dataset.name ?? field.name}Label`;
  control.setAttribute('aria-labelledby', label.id);
}

export function toggleSwitch(
  fields: Iterable<HTMLInputElement>,
  options: ToggleSwitchOptions = {},
): void {
  const o = { ...defaults, ...options };
  for (const field of fields) {
    const container = document.createElement('div');
    container.className = 'switch';
    container.setAttribute('role', 'switch');
    container.tabIndex = 0;
    nameByLabel(container, field);
    const onLabel = look(`switch-label switch-${o.directionON}`, o.onLabel);
    const offLabel = look(`switch-label switch-${o.directionOFF}`, o.offLabel);
    const knob = look('switch-knob');

    // On, the knob covers the off label's side so the on label shows.
    const place = (on: boolean) => {
      knob.dataset.side = on ? o.directionOFF : o.directionON;
      container.classList.toggle('is-on', on);
      container.setAttribute('aria-checked', String(on));
    };

    field.value = o.defaultPos ? o.valOn : o.valOff;
    notifyChange(field);
    field.addEventListener(updateToggleState, () => place(field.value !== o.valOff));

    field.replaceWith(container);
    container.append(field, onLabel, offLabel, knob);
    place(o.defaultPos);

    const flip = () => {
      const on = field.value === o.valOff;
      field.value = on ? o.valOn : o.valOff;
      notifyChange(field);
      place(on);
    };
    container.addEventListener('click', flip);
    container.addEventListener('keydown', (event) => {
      if (event.key !== ' ' && event.key !== 'Enter') return;
      // Space would scroll the page; a key held down flips it once.
      event.preventDefault();
      if (!event.repeat) flip();
    });
  }
}

/** Draws every switch field of a screen (marked data-role="switch") with the default options. */
export function drawSwitches(screen: ParentNode): void {
  toggleSwitch(screen.querySelectorAll<HTMLInputElement>('[data-role="switch"]'));
}
