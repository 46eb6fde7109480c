import { screens } from '../screens';
import { declareScreens, preloadScreens } from '../shell/router';

// Every screen's code is at hand in unit tests, so page changes happen at once.
declareScreens(screens);
await preloadScreens();
