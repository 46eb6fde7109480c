/*
 * Runs the camera scanner as soon as the screen opens, with header and footer hidden, and hands
 * the code it reads to the product search. A scan ends in one of three ways: a code starts the
 * search, a cancel opens the dashboard, a failure shows an error. Each of them brings header and
 * footer back first, and does nothing once the visit is over.
 */
import { platform } from '../platform/installed';
import { ui } from '../shell/chrome';
import { byName, show } from '../shell/dom';
import { showError } from '../shell/notices';
import { changePage } from '../shell/router';
import { defineScreen } from '../shell/screen';
import { productSearchHandler, productSearchInit } from './productSearch';

// Scanning a barcode with the phone's camera, then the hits for its code.

function offerWaysOn(screen: HTMLElement, code: string): void {
  // Both buttons are wired only when a search came back empty. Scanning again opens the same
  // screen anew, which starts a fresh visit and a fresh scan.
  const again = byName(screen, 'addWantScanAgain');
  const manual = byName(screen, 'addWantScanManualDetails');
  show(again);
  show(manual);
  again?.addEventListener('click', () => changePage('addWantScanPage'));
  manual?.addEventListener('click', () => changePage('addWantScratchPage', { upc: code }));
}

export const addWantScanScreen = defineScreen({
  id: 'addWantScanPage',
  root: true,
  highlight: 'addWantPage',
  chrome: { gridToggle: 'keep', profile: 'keep' },
  bind: (screen, visit) => {
    ui.hideHeader();
    ui.hideFooter();
    productSearchInit(screen);
    const ended = () => {
      ui.showHeader();
      ui.showFooter();
    };
    const { scanner } = platform();
    if (!scanner) {
      ended();
      showError('Your device does not support this feature.');
      return;
    }
    const stop = scanner.scan(
      (code) => {
        // The scanner may report after the user has gone elsewhere; without this check a late code
        // would change the header, footer and results of a screen no longer shown.
        if (!visit.live) return;
        ended();
        productSearchHandler(screen, code.text, code.format, {
          onEmpty: () => offerWaysOn(screen, code.text),
        });
      },
      () => {
        if (!visit.live) return;
        ended();
        changePage('dashboardPage');
      },
      (message) => {
        if (!visit.live) return;
        ended();
        showError(`Scan failed: ${message}`);
      },
    );
    // Leaving the screen (the browser's Back) closes the camera too.
    if (typeof stop === 'function') visit.onEnd(stop);
  },
});
