import { callAction } from '../gateway/action';
import { addProductToMyListToo } from '../gateway/actions/wishes';
import { showRefusal } from '../shell/notices';

/**
 * Copies a wish to the user's own list. The control shows it as done at
 * once, and shows it undone again when the gateway refuses, with the banner.
 */
export function copyWishToMyList(wantid: string, setDone: (done: boolean) => void): void {
  setDone(true);
  callAction(addProductToMyListToo, { wantid }, (answer) => {
    if (answer.error === undefined) return;
    setDone(false);
    showRefusal('Want It?', answer.error);
  });
}
