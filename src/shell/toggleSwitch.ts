// The on/off switch: a hidden field drawn as two labels and a knob.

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

function span(className: string, text = ''): HTMLSpanElement {
  const el = document.createElement('span');
  el.className = className;
  el.textContent = text;
  return el;
}

function notifyChange(field: HTMLInputElement): void {
  field.dispatchEvent(new Event('change', { bubbles: true }));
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
    const onLabel = span(`switch-label switch-${o.directionON}`, o.onLabel);
    const offLabel = span(`switch-label switch-${o.directionOFF}`, o.offLabel);
    const knob = span('switch-knob');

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
      if (event.key === ' ' || event.key === 'Enter') {
        event.preventDefault();
        flip();
      }
    });
  }
}

/** Draws every switch field of a screen (marked data-role="switch") with the default options. */
export function drawSwitches(screen: ParentNode): void {
  toggleSwitch(screen.querySelectorAll<HTMLInputElement>('[data-role="switch"]'));
}
