import { editAccountScreen } from './editAccountPage';
import { loginAccountScreen } from './loginAccountPage';
import { loginScreen } from './loginPage';
import { logoutScreen } from './logoutPage';
import { profileScreen } from './profilePage';
import { registerScreen, registerSuccessScreen } from './registerPage';
import { termsOfServiceScreen } from './termsOfServicePage';

/** The account screens: sign-in, registration, terms, sign-out, profile and account settings. */
export const accountScreens = [
  loginScreen,
  loginAccountScreen,
  registerScreen,
  registerSuccessScreen,
  termsOfServiceScreen,
  logoutScreen,
  profileScreen,
  editAccountScreen,
];
