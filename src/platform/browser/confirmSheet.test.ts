import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CANCEL_BUTTON, createConfirmSheet, OK_BUTTON } from './confirmSheet';

// The app's own confirmation sheet: one answer per question, whichever way
// it is given, and focus back where it was. The overlay stack's bridge,
// installed with the later parts at the tests' setup, makes it modal.

beforeEach(() => document.body.replaceChildren());

/**
 * Looks the sheet up afresh on each call, so the same helper can show that it is there before the
 * answer and gone after it.
 */
const sheet = () => document.querySelector<HTMLElement>('[role="alertdialog"]');
const buttonOf = (label: string) =>
  Array.from(sheet()!.querySelectorAll('button')).find((b) => b.textContent === label)!;

describe('the confirmation sheet', () => {
  it.each([
    ['OK', () => buttonOf('OK').click(), OK_BUTTON],
    ['Cancel', () => buttonOf('Cancel').click(), CANCEL_BUTTON],
    [
      'Escape',
      () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })),
      CANCEL_BUTTON,
    ],
    [
      'a tap beside the sheet',
      () => document.querySelector<HTMLElement>('.confirm-overlay')!.click(),
      CANCEL_BUTTON,
    ],
  ])('%s answers once and closes the sheet', (_way, give, expected) => {
    // The opener has to be in the document and focused before `confirm` runs, because the sheet
    // notes the focused element at that moment.
    const opener = document.createElement('button');
    document.body.append(opener);
    opener.focus();
    const onChoice = vi.fn();
    createConfirmSheet().confirm('Are you sure you want to unfollow this person?', onChoice);
    expect(sheet()!.textContent).toContain('Are you sure you want to unfollow this person?');
    expect(document.activeElement).toBe(buttonOf('OK'));
    give();
    // A second Escape after the answer changes nothing.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(onChoice.mock.calls).toEqual([[expected]]);
    expect(sheet()).toBeNull();
    expect(document.activeElement).toBe(opener);
  });
});
