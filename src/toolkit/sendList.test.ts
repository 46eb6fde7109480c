import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpAnswer } from '../platform/services';
import type { FakePlatform } from '../platform/fakes';
import { changePage } from '../shell/router';
import { addTemplate, answer, loadApp } from '../testing/shell';
import { el, rows, settle, submit, tap } from '../testing/steps';
import { listArea, listViewHandler } from './listView';
import {
  DESELECT_ALL,
  listMultipleSelectHandler,
  listPopulationComplete,
  SELECT_ALL,
  SENT,
} from './multipleSelect';

let p: FakePlatform;
beforeEach(() => {
  vi.useFakeTimers();
  p = loadApp();
  addTemplate(
    'inviteContactsPage',
    {},
    `<h2>Invite your contacts</h2>
     <p class="loading" data-name="loading">Loading</p>
     <form data-name="inviteContactsForm">
       <div data-area hidden><button type="button" data-name="selectAll">Select All Friends</button></div>
       <ul class="list" data-name="inviteContactsList"></ul>
       <p data-name="inviteContactsListMessage" hidden></p>
       <div data-area hidden><button type="submit" data-name="send">Invite Selected Contacts</button></div>
     </form>`,
  );
  changePage('inviteContactsPage');
  listMultipleSelectHandler({
    formElement: el<HTMLFormElement>('inviteContactsForm'),
    formSubmitButton: el('send'),
    selectAllButton: el('selectAll'),
    listElement: el('inviteContactsList'),
    formInputName: 'arrContactList',
  });
});
afterEach(() => vi.useRealTimers());

/**
 * The rows are looked up anew at each tap, so the index counts those on the screen at that moment.
 * After a send only the chosen ones are left.
 */
const tapRow = (i: number) => tap(rows()[i].querySelector('.row-link'));
const disabled = () => el<HTMLButtonElement>('send').disabled;

function render(emails: string[]) {
  listViewHandler({
    list: listArea(document, 'inviteContactsList'),
    listItemsArray: emails.map((e) => ({ name: e.split('@')[0], email: e })),
    listItemHtml: {
      look: 'check',
      title: '{name}',
      subtitle: '{email}',
      checkValue: '{email}',
      checkName: 'arrContactList',
    },
    emptyResultMessage: 'No contacts found.',
  });
  el('inviteContactsList').dispatchEvent(new Event(listPopulationComplete));
}

describe('choosing', () => {
  it('the send button follows the checked rows; select-all reads the state', () => {
    render(['a@x.test', 'b@x.test']);
    expect(el('selectAll').parentElement!.hidden).toBe(false);
    expect(el('selectAll').textContent).toBe('Select All Friends');
    expect(disabled()).toBe(true);
    tapRow(0);
    expect(disabled()).toBe(false);
    expect(el('selectAll').textContent).toBe(SELECT_ALL);
    tapRow(1);
    expect(el('selectAll').textContent).toBe(DESELECT_ALL);
    // With both rows checked the button offers to deselect, so this tap clears them and the send
    // button is disabled again.
    tap('selectAll');
    expect(rows().every((r) => !r.classList.contains('is-checked'))).toBe(true);
    expect(el('selectAll').textContent).toBe(SELECT_ALL);
    expect(disabled()).toBe(true);
    tapRow(1);
    // One row of two is checked, which is not all, so the tap checks the other one instead of
    // clearing the first.
    tap('selectAll');
    expect(rows().every((r) => r.classList.contains('is-checked'))).toBe(true);
    expect(el('selectAll').textContent).toBe(DESELECT_ALL);
  });

  it('an empty list leaves both areas hidden and shows the message', () => {
    render([]);
    // The button's parent is the area that the template starts out hidden; an empty list must not
    // reveal it.
    expect(el('selectAll').parentElement!.hidden).toBe(true);
    expect(el('send').parentElement!.hidden).toBe(true);
    expect(el('inviteContactsListMessage').textContent).toBe('No contacts found.');
  });
});

describe('sending', () => {
  it('sends one exempt invite per chosen row; each row shows its own outcome in any order', async () => {
    // Each request is parked here with its resolve function, so the test can answer in whatever
    // order it likes.
    const pending: Array<{ email: string; resolve: (a: HttpAnswer) => void }> = [];
    p.respond = (req) =>
      new Promise((resolve) =>
        pending.push({ email: new URLSearchParams(req.body).get('strInviteesEmail')!, resolve }),
      );
    render(['a@x.test', 'b@x.test', 'c@x.test', 'd@x.test', 'e@x.test']);
    // Rows 0, 2 and 4 are a, c and e. The rows for b and d must be gone after the submit.
    [0, 2, 4].forEach(tapRow);
    submit('inviteContactsForm');

    // Checked before anything is awaited: the heading, the loading text, the send button and the
    // unchosen rows go at once, not when answers come.
    expect(rows()).toHaveLength(3);
    expect(document.querySelector('#content h2')).toBeNull();
    expect(document.querySelector('#content [data-name="loading"]')).toBeNull();
    expect(document.querySelector('#content [data-name="send"]')).toBeNull();
    expect(rows().map((r) => r.querySelector('.row-result')!.textContent)).toEqual([
      'sending..',
      'sending..',
      'sending..',
    ]);

    await settle();
    expect(pending.map((x) => x.email)).toEqual(['a@x.test', 'c@x.test', 'e@x.test']);
    // The answers come in the order e, a, c, while the rows stand as a, c, e. The refusal belongs
    // to a, so it must show in the first row; outcomes filled in by order of arrival would put it
    // in the second.
    pending[2].resolve(answer({ output: true }));
    pending[0].resolve(answer({ error: 'You already follow them.' }));
    pending[1].resolve(answer({ output: true }));
    await vi.advanceTimersByTimeAsync(0);
    const results = rows().map((r) => [
      r.querySelector('.row-result')!.textContent,
      r.querySelector<HTMLElement>('.row-result')!.dataset.look,
    ]);
    expect(results).toEqual([
      ['You already follow them.', 'failure'],
      [SENT, 'success'],
      [SENT, 'success'],
    ]);
    // Three invites are under way at once. That no log line starts with DUPLICATE is how the test
    // checks that they are exempt, as its name says.
    expect(p.lines.some((l) => l.startsWith('DUPLICATE'))).toBe(false);
  });

  it('a transport failure leaves that row on "sending.."', async () => {
    p.respond = () => answer('down', 500);
    render(['a@x.test']);
    tapRow(0);
    submit('inviteContactsForm');
    await settle();
    expect(rows()[0].querySelector('.row-result')!.textContent).toBe('sending..');
    // After the send a row shows an outcome and is no longer a choice, so a further tap must not
    // leave it checked.
    tapRow(0);
    expect(rows()[0].classList.contains('is-checked')).toBe(false);
  });
});
