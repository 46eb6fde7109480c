import { noNetworkScreen, startScreen } from './app/pages';
import { loginScreen } from './account/loginPage';
import type { PageId } from './shell/pages';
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
function lazyScreen(id: PageId, pick: (screens: LaterScreens) => ScreenDeclaration) {
  return codeOnDemand(id, () => fetchLaterScreens().then(pick));
}

export const screens: readonly ScreenEntry[] = [
  startScreen,
  noNetworkScreen,
  loginScreen,
  lazyScreen('dashboardPage', (s) => s.dashboardScreen),
  lazyScreen('loginAccountPage', (s) => s.loginAccountScreen),
  lazyScreen('registerPage', (s) => s.registerScreen),
  lazyScreen('registerSuccessPage', (s) => s.registerSuccessScreen),
  lazyScreen('termsOfServicePage', (s) => s.termsOfServiceScreen),
  lazyScreen('logoutPage', (s) => s.logoutScreen),
  lazyScreen('profilePage', (s) => s.profileScreen),
  lazyScreen('editAccountPage', (s) => s.editAccountScreen),
  lazyScreen('productPage', (s) => s.productScreen),
  lazyScreen('ideasPage', (s) => s.ideasScreen),
  lazyScreen('addWantScanPage', (s) => s.addWantScanScreen),
  lazyScreen('addWantBarcodePage', (s) => s.addWantBarcodeScreen),
  lazyScreen('newProductPage', (s) => s.newProductScreen),
  lazyScreen('addWantScratchPage', (s) => s.addWantScratchScreen),
  lazyScreen('editProductPage', (s) => s.editProductScreen),
  lazyScreen('followingPage', (s) => s.followingScreen),
  lazyScreen('userPage', (s) => s.userScreen),
  lazyScreen('publicUserPage', (s) => s.publicUserScreen),
  lazyScreen('friendRequestPage', (s) => s.friendRequestScreen),
  lazyScreen('pendingRequestPage', (s) => s.pendingRequestScreen),
  lazyScreen('invitePage', (s) => s.inviteScreen),
  lazyScreen('inviteContactsPage', (s) => s.inviteContactsScreen),
  lazyScreen('findUserPage', (s) => s.findUserScreen),
  lazyScreen('findFacebookFriendsPage', (s) => s.findFacebookFriendsScreen),
];
