/*
 * Plays the browser's part in installing the app, by dispatching its install events on the window,
 * and checks which of the menu entry and the hint the profile screen shows. The listeners are
 * added once for all tests, while the offer they feed is module state, reset before each one.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { identity } from '../config/identity';
import { changePage } from '../shell/router';
import { loadApp } from '../testing/shell';
import { el, tap, textOf } from '../testing/steps';
import { listenForInstallPrompt, resetInstallOffer } from './installOffer';

// The profile screen's install entry, as the browser offers or withholds its prompt.

beforeAll(() => listenForInstallPrompt(window));
beforeEach(() => {
  vi.useFakeTimers();
  // The held prompt and the installed mark outlive a test; without the reset, one 'appinstalled'
  // would leave every later test with no offer.
  resetInstallOffer();
  loadApp();
  identity.userUUID = 'u-1';
  identity.userTPID = 'tok-1';
});
afterEach(() => {
  vi.useRealTimers();
  // Takes back the matchMedia spy, which would otherwise make later tests run as installed.
  vi.restoreAllMocks();
});

/** The browser offers its install prompt, as Chrome does once the app is installable. */
function browserOffersPrompt() {
  const prompt = vi.fn(() => Promise.resolve());
  // Only a cancelable event records preventDefault, which the defaultPrevented check needs.
  const event = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), { prompt });
  window.dispatchEvent(event);
  return { event, prompt };
}

/**
 * The list item around the button is what gets hidden, not the button itself.
 */
const installEntry = () => el('profileInstallButton').closest('li')!;
const hint = () => el('profileInstallHint');

describe('the profile screen', () => {
  it('without an install prompt tells in one line how to add the app to the home screen', () => {
    changePage('profilePage');
    expect(installEntry().hidden).toBe(true);
    expect(hint().hidden).toBe(false);
    expect(textOf(hint())).toBe("To install Plumora, use your browser's menu: Add to Home Screen.");
  });

  it('offers Install Plumora once the browser has a prompt, even while on show; a tap prompts once', () => {
    changePage('profilePage');
    const { event, prompt } = browserOffersPrompt();
    // The browser's own install bar stays away: the app offers it in its menu.
    expect(event.defaultPrevented).toBe(true);
    expect(installEntry().hidden).toBe(false);
    expect(textOf(installEntry())).toBe('Install Plumora');
    expect(hint().hidden).toBe(true);

    tap('profileInstallButton');
    expect(prompt).toHaveBeenCalledTimes(1);
    // A prompt serves once; the entry goes until the browser offers another.
    expect(installEntry().hidden).toBe(true);
    // The prompt was let go at the first tap, so this one finds none held and the count stays at
    // 1.
    tap('profileInstallButton');
    expect(prompt).toHaveBeenCalledTimes(1);
  });

  it('keeps a prompt offered on another screen for its next visit', () => {
    changePage('dashboardPage');
    browserOffersPrompt();
    changePage('profilePage');
    expect(installEntry().hidden).toBe(false);
    expect(hint().hidden).toBe(true);
  });

  it('shows neither once the app is installed from the prompt', () => {
    browserOffersPrompt();
    changePage('profilePage');
    window.dispatchEvent(new Event('appinstalled'));
    expect(installEntry().hidden).toBe(true);
    expect(hint().hidden).toBe(true);
  });

  it('shows neither when the app runs installed (display-mode standalone)', () => {
    vi.spyOn(window, 'matchMedia').mockImplementation(
      (query) => ({ matches: query === '(display-mode: standalone)' }) as MediaQueryList,
    );
    // A prompt is held here too, which shows that running installed outweighs it.
    browserOffersPrompt();
    changePage('profilePage');
    expect(installEntry().hidden).toBe(true);
    expect(hint().hidden).toBe(true);
  });
});
