import { accountScreens } from './account';
import { noNetworkScreen, startScreen } from './app/pages';
import type { ScreenDeclaration } from './shell/screen';
import { followingScreen } from './social/followingPage';
import { dashboardScreen } from './wishes/dashboardPage';
import { ideasScreen } from './wishes/ideasPage';
import { productScreen } from './wishes/productPage';

// Every screen of the app, each declared in its own file.

export const screens: readonly ScreenDeclaration[] = [
  startScreen,
  noNetworkScreen,
  ...accountScreens,
  dashboardScreen,
  productScreen,
  ideasScreen,
  followingScreen,
];
