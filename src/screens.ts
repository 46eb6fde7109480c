import { noNetworkScreen, startScreen } from './app/pages';
import { loginScreen } from './account/loginPage';
import { lazyScreen, type ScreenEntry } from './shell/screen';
import { dashboardScreen } from './wishes/dashboardPage';

// Every screen of the app, each declared in its own file. The screens of a
// launch come with the app's first download; the others are fetched on
// their first visit, or while the app waits for the user.

export const screens: readonly ScreenEntry[] = [
  startScreen,
  noNetworkScreen,
  loginScreen,
  dashboardScreen,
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
