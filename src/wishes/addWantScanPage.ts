import { platform } from '../platform/installed';
import type { CameraProblem } from '../platform/services';
import { ui } from '../shell/chrome';
import { byName, show } from '../shell/dom';
import { changePage } from '../shell/router';
import { defineScreen } from '../shell/screen';
import { productSearchHandler, productSearchInit, productSearchOf } from './productSearch';

// Scanning a barcode with the phone's camera, then the hits for its code. A
// scan that finds nothing, or cannot have the camera, offers another scan
// and the wish entered by hand.

/** What the screen says when the camera could not be had, by its problem. */
export const CAMERA_TEXTS: Record<CameraProblem, string> = {
  denied: "Plumora may not use the camera. Allow it in your browser's settings, then try again.",
  missing: 'This device has no camera.',
  busy: 'The camera is in use by another app. Close that app, then try again.',
};

interface WaysOn {
  /** Whether another scan can help (not on a device without a scanner). */
  again: boolean;
  /** The code scanned, handed to the wish by hand. */
  code?: string;
}

function offerWaysOn(screen: HTMLElement, ways: WaysOn): void {
  const manual = byName(screen, 'addWantScanManualDetails');
  show(manual);
  manual?.addEventListener('click', () =>
    changePage('addWantScratchPage', ways.code === undefined ? undefined : { upc: ways.code }),
  );
  if (!ways.again) return;
  const again = byName(screen, 'addWantScanAgain');
  show(again);
  show(byName(screen, 'addWantScanOr'));
  again?.addEventListener('click', () => changePage('addWantScanPage'));
}

/** Says why there is nothing to look up, in the screen's own alert line. */
function showProblem(screen: HTMLElement, text: string): void {
  const line = byName(screen, 'addWantScanProblem');
  if (!line) return;
  line.textContent = text;
  line.hidden = false;
}

export const addWantScanScreen = defineScreen({
  id: 'addWantScanPage',
  name: 'Scan a Barcode',
  root: true,
  highlight: 'addWantPage',
  chrome: { title: 'Scan Barcode', profile: true },
  bind: (screen, visit) => {
    ui.hideHeader();
    ui.hideFooter();
    const search = productSearchOf(screen);
    productSearchInit(search);
    const ended = () => {
      ui.showHeader();
      ui.showFooter();
    };
    const { scanner } = platform();
    if (!scanner) {
      ended();
      showProblem(screen, CAMERA_TEXTS.missing);
      offerWaysOn(screen, { again: false });
      return;
    }
    const stop = scanner.scan(
      (code) => {
        if (!visit.live) return;
        ended();
        productSearchHandler(search, code.text, code.format, {
          onEmpty: () => offerWaysOn(screen, { again: true, code: code.text }),
        });
      },
      () => {
        if (!visit.live) return;
        ended();
        changePage('dashboardPage');
      },
      (message, camera) => {
        if (!visit.live) return;
        ended();
        showProblem(screen, camera ? CAMERA_TEXTS[camera] : message);
        offerWaysOn(screen, { again: true });
      },
    );
    // Leaving the screen (the browser's Back) closes the camera too.
    if (typeof stop === 'function') visit.onEnd(stop);
  },
});
