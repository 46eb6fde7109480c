import { screens } from '../screens';
import { declareScreens, preloadScreens } from '../shell/router';
import { beforeEach } from 'vitest';
import { installDialogStandIn } from './dialog';
import { resetRunState } from './runState';

// Unit tests never reach the network: a fetch that no test answers itself
// finds nothing.
globalThis.fetch = async () => new Response('', { status: 404 });

// Modal dialogs behave as in a browser (dialog.ts).
installDialogStandIn();

// Each test starts from the records of a fresh launch; one that loads the
// app (shell.ts) starts afresh again there.
beforeEach(resetRunState);

// Every screen's code is at hand in unit tests, so page changes happen at once.
declareScreens(screens);
await preloadScreens();
