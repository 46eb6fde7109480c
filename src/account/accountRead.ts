import { callAction } from '../gateway/action';
import { getAccountInfo, type AccountInfo } from '../gateway/actions/session';
import { requests } from '../gateway/requests';
import { byName } from '../shell/dom';

// Reading the account for its settings screen: the loading mark while the
// read is under way; a refusal, or no answer at all, said in the screen's
// error field with Try Again, so that the forms stay closed rather than send
// what they never received.

export const NOT_LOADED = 'Your account settings could not be loaded.';
export const NOT_KEPT_OFFLINE = 'Your account settings are not kept for offline use.';

/**
 * Reads the account and hands it to `loaded`; on the screen's Try Again it
 * reads again. The screen's error field, Try Again and loading mark are named
 * by `prefix` ("editAccount": `editAccountError`, `editAccountRetry`,
 * `editAccountRetryButton`, `editAccountLoading`).
 */
export function readAccount(
  screen: HTMLElement,
  loaded: (account: AccountInfo) => void,
  prefix = 'editAccount',
): void {
  const error = byName(screen, `${prefix}Error`);
  const retry = byName(screen, `${prefix}Retry`);
  const say = (text: string) => {
    if (error) {
      error.textContent = text;
      error.hidden = text === '';
    }
    if (retry) retry.hidden = text === '';
  };

  const read = () => {
    say('');
    callAction(
      getAccountInfo,
      {},
      (answer) => {
        if (answer.error !== undefined) say(answer.error);
        else if (answer.output) loaded(answer.output);
        else say(NOT_LOADED);
      },
      // No answer: the banner says why; offline, it is that none was kept.
      () => say(requests.offlineMode ? `${NOT_LOADED} ${NOT_KEPT_OFFLINE}` : NOT_LOADED),
      { loading: byName(screen, `${prefix}Loading`) },
    );
  };

  byName(screen, `${prefix}RetryButton`)?.addEventListener('click', read);
  read();
}
