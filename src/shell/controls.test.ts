/*
 * Drives the disabled state of controls, the on/off switch and the photo overlay through one small
 * form screen. Before each test the app is loaded afresh, the template is added and changePage
 * shows it, so the tests work on the live screen as changePage leaves it. They then act through
 * taps, key events or direct calls and read the result back from the DOM: classes, ARIA
 * attributes, the hidden field's value and the dialog's open flag.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '../platform/fakes';
import { addTemplate, live, loadApp } from '../testing/shell';
import { el, labelledBy, spokenText, tap } from '../testing/steps';
import { disableUiElement, enableUiElement } from './controls';
import { thumbnailOverlayHandler } from './photoOverlay';
import { changePage } from './router';
import { updateToggleState } from './toggleSwitch';

let p: FakePlatform;
beforeEach(() => {
  p = loadApp();
  // Fields a and b share one parent, the container whose disabled look the first test reads.
  addTemplate(
    'newProductPage',
    {},
    `<form><div data-name="box"><input name="a"><input name="b"></div>
     <label>Hide From Others: <input type="hidden" name="productSecret" data-name="newProductSecret" data-role="switch"></label>
     <button data-name="saved" data-disabled>Save</button>
     <img data-name="thumb" src="https://img.test/p.jpg"></form>`,
  );
  changePage('newProductPage');
});

const field = (n: string) => el<HTMLInputElement>(n);

describe('control states', () => {
  it('returns the same set and shares one disabled look per container', () => {
    const set = [field('a'), field('b')];
    // toBe compares identity: the array passed in comes back itself, not the copy that each()
    // makes of it.
    expect(disableUiElement(set)).toBe(set);
    expect(live('box')!.classList.contains('is-disabled')).toBe(true);
    // The flag on the box follows the last call for a visible control in it, so enabling a alone
    // clears the look while b stays disabled.
    enableUiElement(field('a'));
    expect(live('box')!.classList.contains('is-disabled')).toBe(false);
    expect(field('a').disabled).toBe(false);
    expect(field('b').disabled).toBe(true);
  });

  it('disables controls the template marks disabled', () => {
    // No test code disables this button: its data-disabled mark has been applied by the time
    // changePage returns.
    expect((live('saved') as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('on/off switch', () => {
  // The words are derived from the is-on class; no text is read from the page.
  const label = () => (document.querySelector('#content .switch.is-on') ? 'YES' : 'NO');

  it('starts off at "0"; a tap makes it "1" and shows YES', () => {
    const secret = field('newProductSecret');
    expect(secret.value).toBe('0');
    expect(label()).toBe('NO');
    tap(document.querySelector('#content .switch'));
    expect(secret.value).toBe('1');
    expect(label()).toBe('YES');
    expect(document.querySelector('#content .switch-knob')!.getAttribute('data-side')).toBe('left');
  });

  it.each([
    ['1', 'YES'],
    ['0', 'NO'],
    ['maybe', 'YES'],
  ])('updateToggleState after setting %j shows %s', (value, want) => {
    const secret = field('newProductSecret');
    secret.value = value;
    // Setting value from script fires no event, so the switch has to be told. The 'maybe' row
    // shows that "1" is not the only value that counts as on.
    secret.dispatchEvent(new Event(updateToggleState));
    expect(label()).toBe(want);
    expect(control().getAttribute('aria-checked')).toBe(String(want === 'YES'));
  });

  const control = () => document.querySelector<HTMLElement>('#content [role="switch"]')!;
  const press = (key: string, repeat = false) => {
    // Without cancelable, preventDefault would have no effect and press would return false for
    // every key.
    const event = new KeyboardEvent('keydown', { key, repeat, bubbles: true, cancelable: true });
    control().dispatchEvent(event);
    return event.defaultPrevented;
  };

  it('is a switch named by its label, in the tab order, its YES and NO only its look', () => {
    expect(control().tabIndex).toBe(0);
    expect(labelledBy(control())).toBe('Hide From Others:');
    expect(spokenText(control())).toBe('');
    expect(control().getAttribute('aria-checked')).toBe('false');
  });

  it.each([
    [' ', true],
    ['Enter', true],
    ['a', false],
    ['Tab', false],
    ['ArrowRight', false],
  ])('the key %j flips it: %s', (key, flips) => {
    expect(press(key)).toBe(flips);
    expect(control().getAttribute('aria-checked')).toBe(String(flips));
    expect(field('newProductSecret').value).toBe(flips ? '1' : '0');
    expect(press(key)).toBe(flips);
    // Holds for every row: a key that flips has done so twice by now, the others not at all.
    expect(control().getAttribute('aria-checked')).toBe('false');
  });

  it('a key held down flips it once', () => {
    press(' ');
    press(' ', true);
    press(' ', true);
    expect(control().getAttribute('aria-checked')).toBe('true');
  });
});

describe('photo overlay', () => {
  // The square window settles the tie: 500 by 500 counts as TALL.
  it.each([
    [800, 400, 'WIDE', 'photo-wide'],
    [390, 844, 'TALL', 'photo-tall'],
    [500, 500, 'TALL', 'photo-tall'],
  ])('a %ix%i window uses the %s layout', (w, h, method, className) => {
    // configurable lets the next row define the same property again.
    Object.defineProperty(window, 'innerWidth', { value: w, configurable: true });
    Object.defineProperty(window, 'innerHeight', { value: h, configurable: true });
    thumbnailOverlayHandler({ thumbnailImage: el<HTMLImageElement>('thumb') });
    tap(live('thumb'));
    const image = document.querySelector<HTMLImageElement>('[data-name="photoOverlayImage"]')!;
    expect(p.lines).toContain(`PHOTO DISPLAY METHOD: ${method}`);
    expect(image.className).toBe(className);
    expect(image.src).toBe('https://img.test/p.jpg');
    tap(document.getElementById('photoOverlay'));
    expect(document.querySelector<HTMLDialogElement>('#photoOverlay')!.open).toBe(false);
    // The attribute tells a removed src, which is null, from an empty one.
    expect(image.getAttribute('src')).toBeNull();
  });
});
