// The screens fetched on demand, with what they share and a first visit does
// without (their templates, icons and on/off switches): one piece of code,
// fetched with the first of them, since the code of many small pieces
// travels less well than one. The barcode reader and the Facebook client
// still come apart, where they are used.

export { installLaterParts } from './shell/laterParts';
export { editAccountScreen } from './account/editAccountPage';
export { loginAccountScreen } from './account/loginAccountPage';
export { logoutScreen } from './account/logoutPage';
export { profileScreen } from './account/profilePage';
export { registerScreen, registerSuccessScreen } from './account/registerPage';
export { termsOfServiceScreen } from './account/termsOfServicePage';
export { findFacebookFriendsScreen } from './social/findFacebookFriendsPage';
export { findUserScreen } from './social/findUserPage';
export { followingScreen } from './social/followingPage';
export { friendRequestScreen } from './social/friendRequestPage';
export { inviteContactsScreen } from './social/inviteContactsPage';
export { inviteScreen } from './social/invitePage';
export { pendingRequestScreen } from './social/pendingRequestPage';
export { publicUserScreen } from './social/publicUserPage';
export { userScreen } from './social/userPage';
export { addWantBarcodeScreen } from './wishes/addWantBarcodePage';
export { addWantScanScreen } from './wishes/addWantScanPage';
export { addWantScratchScreen } from './wishes/addWantScratchPage';
export { dashboardScreen } from './wishes/dashboardPage';
export { editProductScreen } from './wishes/editProductPage';
export { ideasScreen } from './wishes/ideasPage';
export { newProductScreen } from './wishes/newProductPage';
export { productScreen } from './wishes/productPage';
