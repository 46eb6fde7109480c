import { identity } from '../config/identity';
import { updateAccount, type AccountInfo } from '../gateway/actions/session';
import { byName, requireByName } from '../shell/dom';
import { changePage } from '../shell/router';
import { defineScreen } from '../shell/screen';
import { calcBirthDays, calcBirthYears, type BirthDateLists } from '../toolkit/birthDate';
import { formSubmitHandler } from '../toolkit/formSubmit';
import { chooseEntry, enableFormSelect, type SelectEntry } from '../toolkit/widgets';
import { bindDataDownload } from './accountDownload';
import { bindPasswordPart } from './accountPassword';
import { readAccount } from './accountRead';
import { closedUntilOpen } from './closedForm';

// The account's name, birth date and default currency, its password, and
// the user's data: a download of it, and the way to delete the account.
// Both forms stay closed until the account has been read: a form sent
// before would clear what it never showed (an empty birth date, say). The
// fields cannot be typed in meanwhile, so the answer never overwrites
// anything the user typed.

/** "(EUR) Euro", one entry per currency, in the order of the answer. */
export function currencyEntries(codes: AccountInfo['currencyCodes']): SelectEntry[] {
  return codes.map(([code, name]) => ({ value: code, label: `(${code}) ${name}` }));
}

function fillAccountForm(
  screen: HTMLElement,
  birthDate: BirthDateLists,
  account: AccountInfo,
): void {
  const name = byName<HTMLInputElement>(screen, 'editFullName');
  if (name) name.value = account.userName;
  chooseEntry(birthDate.year, account.birthYear);
  chooseEntry(birthDate.month, account.birthMonth);
  chooseEntry(birthDate.day, account.birthDay);
  calcBirthDays(birthDate);
  const currency = enableFormSelect(
    requireByName<HTMLSelectElement>(screen, 'editDefaultCurrency'),
    currencyEntries(account.currencyCodes),
  );
  chooseEntry(currency, account.defaultCurrency);
}

export const editAccountScreen = defineScreen({
  id: 'editAccountPage',
  name: 'Edit Profile',
  chrome: { back: true, title: 'Edit Profile' },
  bind: (screen) => {
    const birthDate: BirthDateLists = {
      year: requireByName<HTMLSelectElement>(screen, 'editBirthYear'),
      month: requireByName<HTMLSelectElement>(screen, 'editBirthMonth'),
      day: requireByName<HTMLSelectElement>(screen, 'editBirthDay'),
    };
    calcBirthYears(birthDate.year);
    calcBirthDays(birthDate);
    for (const list of [birthDate.year, birthDate.month])
      list.addEventListener('change', () => calcBirthDays(birthDate));

    const form = requireByName<HTMLFormElement>(screen, 'editAccountForm');
    const submitButton = requireByName(form, 'editAccountButton');
    const closed = closedUntilOpen(form, submitButton);
    formSubmitHandler({
      formElement: form,
      submitButton,
      progressLabel: 'Updating Profile..',
      action: updateAccount,
      errorElement: requireByName(screen, 'editAccountError'),
      // The new name is the user's name from now on: the header shows it at once.
      effect: (answer) => {
        if (answer.error === undefined && sentName.trim() !== '')
          identity.userName = sentName.trim();
      },
      onSuccess: () => changePage('profilePage'),
    });
    let sentName = '';
    form.addEventListener(
      'submit',
      () => {
        sentName = byName<HTMLInputElement>(form, 'editFullName')?.value ?? '';
      },
      true,
    );
    const password = bindPasswordPart(screen);
    bindDataDownload(screen);

    readAccount(screen, (account) => {
      fillAccountForm(screen, birthDate, account);
      closed?.open();
      password.open(account.hasPassword);
    });
  },
});
