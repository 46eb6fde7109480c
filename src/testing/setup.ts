import { screens } from '../screens';
import { declareScreens, preloadScreens } from '../shell/router';
import { installDialogStandIn } from './dialog';

// Unit tests never reach the network: a fetch that no test answers itself
// finds nothing.
globalThis.fetch = async () => new Response('', { status: 404 });

// Modal dialogs behave as in a browser (dialog.ts).
installDialogStandIn();

// Every screen's code is at hand in unit tests, so page changes happen at once.
declareScreens(screens);
await preloadScreens();
