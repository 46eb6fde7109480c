import { downloadFile } from '../gateway/download';
import { platform } from '../platform/installed';
import { disableUiElement, enableUiElement } from '../shell/controls';
import { requireByName } from '../shell/dom';
import { labelOf, setLabel } from '../toolkit/labels';

// "Download My Data" of the account settings: the gateway makes the zip of
// the user's data and pictures; the app fetches it with the session and
// hands it to the device to keep. A refusal is said in the part's error
// field; no answer at all, in the banner (the button is ready again).

export const PREPARING = 'Preparing Your Data..';
export const FALLBACK_NAME = 'plumora-data.zip';

/** What the part says once the file was handed over. */
export const downloadedLine = (name: string) =>
  `Your data is in ${name}, in your downloads. Keep it somewhere safe: it holds your profile and lists.`;

export function bindDataDownload(screen: HTMLElement): void {
  const button = requireByName(screen, 'editDataDownloadButton');
  const done = requireByName(screen, 'editDataDone');
  const error = requireByName(screen, 'editDataError');
  const label = labelOf(button).trim();

  const ready = () => {
    setLabel(button, label);
    enableUiElement(button);
  };
  const say = (element: HTMLElement, text: string) => {
    element.textContent = text;
    element.hidden = text === '';
  };

  button.addEventListener('click', () => {
    say(done, '');
    say(error, '');
    setLabel(button, PREPARING);
    disableUiElement(button);
    downloadFile(
      'download_my_data',
      FALLBACK_NAME,
      (answer) => {
        ready();
        if (answer.error !== undefined) {
          say(error, answer.error);
          return;
        }
        platform().files.save(answer.file.file, answer.file.name);
        say(done, downloadedLine(answer.file.name));
      },
      ready,
    );
  });
}
