import { noNetworkScreen, startScreen } from './app/pages';
import { loginScreen } from './account/loginPage';
import { launchPageIds, type LaterPageId } from './launchScreens';
import { pageIds, type PageId } from './shell/pages';

type LaunchPageId = (typeof launchPageIds)[number];
import {
  lazyScreen as codeOnDemand,
  type ScreenDeclaration,
  type ScreenEntry,
} from './shell/screen';

// Every screen of the app, each declared in its own file. The screens that
// a first visit shows before anyone signs in come with the app's first
// download; the others come together in one piece of code (laterScreens.ts),
// fetched on the first visit of any of them, on a launch that shows one
// (while its session check waits), or while the app waits for the user.

type LaterScreens = typeof import('./laterScreens');

/**
 * The screens fetched on demand, with their templates, styles, icons and
 * on/off switches made known once. A failed fetch is tried again with the
 * next visit.
 */
let later: Promise<LaterScreens> | undefined;

function fetchLaterScreens(): Promise<LaterScreens> {
  later ??= Promise.all([import('./laterScreens'), import('./styles/later.css')]).then(
    ([module]) => {
      module.installLaterParts();
      return module;
    },
    (failure: unknown) => {
      later = undefined;
      throw failure;
    },
  );
  return later;
}

/** A screen whose code, template and styles come on demand. */
function lazyScreen(id: LaterPageId, pick: (screens: LaterScreens) => ScreenDeclaration) {
  return codeOnDemand(id, () => fetchLaterScreens().then(pick));
}

const launchScreens: Record<LaunchPageId, ScreenDeclaration> = {
  startPage: startScreen,
  noNetworkConnectionPage: noNetworkScreen,
  loginPage: loginScreen,
};

const isLaunchPage = (id: PageId): id is LaunchPageId =>
  (launchPageIds as readonly PageId[]).includes(id);

/** Every page id's screen, in the order of the page ids. */
export const screens: readonly ScreenEntry[] = pageIds.map((id) =>
  isLaunchPage(id) ? launchScreens[id] : lazyScreen(id, (s) => s.laterScreens[id]),
);
