// The screens fetched on demand, with what they share and a first visit does
// without (their templates, icons and on/off switches): one piece of code,
// fetched with the first of them, since the code of many small pieces
// travels less well than one. The barcode reader and the Facebook client
// still come apart, where they are used.

import { deleteAccountScreen } from './account/deleteAccountPage';
import { editAccountScreen } from './account/editAccountPage';
import { loginAccountScreen } from './account/loginAccountPage';
import { logoutScreen } from './account/logoutPage';
import { profileScreen } from './account/profilePage';
import { registerScreen, registerSuccessScreen } from './account/registerPage';
import { termsOfServiceScreen } from './account/termsOfServicePage';
import type { LaterPageId } from './launchScreens';
import type { ScreenDeclaration } from './shell/screen';
import { findFacebookFriendsScreen } from './social/findFacebookFriendsPage';
import { findUserScreen } from './social/findUserPage';
import { followingScreen } from './social/followingPage';
import { friendRequestScreen } from './social/friendRequestPage';
import { inviteContactsScreen } from './social/inviteContactsPage';
import { inviteScreen } from './social/invitePage';
import { pendingRequestScreen } from './social/pendingRequestPage';
import { publicUserScreen } from './social/publicUserPage';
import { userScreen } from './social/userPage';
import { addWantBarcodeScreen } from './wishes/addWantBarcodePage';
import { addWantLinkScreen } from './wishes/addWantLinkPage';
import { addWantScanScreen } from './wishes/addWantScanPage';
import { addWantScratchScreen } from './wishes/addWantScratchPage';
import { dashboardScreen } from './wishes/dashboardPage';
import { editProductScreen } from './wishes/editProductPage';
import { givingScreen } from './wishes/givingPage';
import { ideasScreen } from './wishes/ideasPage';
import { newProductScreen } from './wishes/newProductPage';
import { productScreen } from './wishes/productPage';

export { installLaterParts } from './shell/laterParts';

/** Every screen that is not a launch screen, by its page id: a page id left out does not compile. */
export const laterScreens: Record<LaterPageId, ScreenDeclaration> = {
  dashboardPage: dashboardScreen,
  loginAccountPage: loginAccountScreen,
  registerPage: registerScreen,
  registerSuccessPage: registerSuccessScreen,
  termsOfServicePage: termsOfServiceScreen,
  logoutPage: logoutScreen,
  profilePage: profileScreen,
  editAccountPage: editAccountScreen,
  deleteAccountPage: deleteAccountScreen,
  productPage: productScreen,
  ideasPage: ideasScreen,
  givingPage: givingScreen,
  addWantScanPage: addWantScanScreen,
  addWantBarcodePage: addWantBarcodeScreen,
  addWantLinkPage: addWantLinkScreen,
  newProductPage: newProductScreen,
  addWantScratchPage: addWantScratchScreen,
  editProductPage: editProductScreen,
  followingPage: followingScreen,
  userPage: userScreen,
  publicUserPage: publicUserScreen,
  friendRequestPage: friendRequestScreen,
  pendingRequestPage: pendingRequestScreen,
  invitePage: inviteScreen,
  inviteContactsPage: inviteContactsScreen,
  findUserPage: findUserScreen,
  findFacebookFriendsPage: findFacebookFriendsScreen,
};
