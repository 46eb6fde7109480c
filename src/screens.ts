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
// download; the others are fetched on their first visit, on a launch that
// shows them (while its session check waits), or while the app waits for
// the user.

/**
 * What the screens fetched on demand share and the first download leaves
 * out: their templates, styles, icons and on/off switches. Fetched once,
 * with the first of them; a failed fetch is tried again with the next.
 */
let laterParts: Promise<void> | undefined;

function fetchLaterParts(): Promise<void> {
  laterParts ??= Promise.all([
    import('./shell/laterParts').then((m) => m.installLaterParts()),
    import('./styles/later.css'),
  ]).then(
    () => undefined,
    (failure: unknown) => {
      laterParts = undefined;
      throw failure;
    },
  );
  return laterParts;
}

/** A screen whose code, template and styles come on demand. */
function lazyScreen(id: PageId, load: () => Promise<ScreenDeclaration>) {
  return codeOnDemand(id, () =>
    Promise.all([load(), fetchLaterParts()]).then(([screen]) => screen),
  );
}

export const screens: readonly ScreenEntry[] = [
  startScreen,
  noNetworkScreen,
  loginScreen,
  lazyScreen('dashboardPage', () =>
    import('./wishes/dashboardPage').then((m) => m.dashboardScreen),
  ),
  lazyScreen('loginAccountPage', () =>
    import('./account/loginAccountPage').then((m) => m.loginAccountScreen),
  ),
  lazyScreen('registerPage', () => import('./account/registerPage').then((m) => m.registerScreen)),
  lazyScreen('registerSuccessPage', () =>
    import('./account/registerPage').then((m) => m.registerSuccessScreen),
  ),
  lazyScreen('termsOfServicePage', () =>
    import('./account/termsOfServicePage').then((m) => m.termsOfServiceScreen),
  ),
  lazyScreen('logoutPage', () => import('./account/logoutPage').then((m) => m.logoutScreen)),
  lazyScreen('profilePage', () => import('./account/profilePage').then((m) => m.profileScreen)),
  lazyScreen('editAccountPage', () =>
    import('./account/editAccountPage').then((m) => m.editAccountScreen),
  ),
  lazyScreen('productPage', () => import('./wishes/productPage').then((m) => m.productScreen)),
  lazyScreen('ideasPage', () => import('./wishes/ideasPage').then((m) => m.ideasScreen)),
  lazyScreen('addWantScanPage', () =>
    import('./wishes/addWantScanPage').then((m) => m.addWantScanScreen),
  ),
  lazyScreen('addWantBarcodePage', () =>
    import('./wishes/addWantBarcodePage').then((m) => m.addWantBarcodeScreen),
  ),
  lazyScreen('newProductPage', () =>
    import('./wishes/newProductPage').then((m) => m.newProductScreen),
  ),
  lazyScreen('addWantScratchPage', () =>
    import('./wishes/addWantScratchPage').then((m) => m.addWantScratchScreen),
  ),
  lazyScreen('editProductPage', () =>
    import('./wishes/editProductPage').then((m) => m.editProductScreen),
  ),
  lazyScreen('followingPage', () =>
    import('./social/followingPage').then((m) => m.followingScreen),
  ),
  lazyScreen('userPage', () => import('./social/userPage').then((m) => m.userScreen)),
  lazyScreen('publicUserPage', () =>
    import('./social/publicUserPage').then((m) => m.publicUserScreen),
  ),
  lazyScreen('friendRequestPage', () =>
    import('./social/friendRequestPage').then((m) => m.friendRequestScreen),
  ),
  lazyScreen('pendingRequestPage', () =>
    import('./social/pendingRequestPage').then((m) => m.pendingRequestScreen),
  ),
  lazyScreen('invitePage', () => import('./social/invitePage').then((m) => m.inviteScreen)),
  lazyScreen('inviteContactsPage', () =>
    import('./social/inviteContactsPage').then((m) => m.inviteContactsScreen),
  ),
  lazyScreen('findUserPage', () => import('./social/findUserPage').then((m) => m.findUserScreen)),
  lazyScreen('findFacebookFriendsPage', () =>
    import('./social/findFacebookFriendsPage').then((m) => m.findFacebookFriendsScreen),
  ),
];
