import { registerEditAccountPage } from './editAccountPage';
import { registerLoginAccountPage } from './loginAccountPage';
import { registerLoginPage } from './loginPage';
import { registerLogoutPage } from './logoutPage';
import { registerProfilePage } from './profilePage';
import { registerRegisterPage } from './registerPage';
import { registerTermsOfServicePage } from './termsOfServicePage';

/** The account screens: sign-in, registration, terms, sign-out, profile and account settings. */
export function registerAccountPages(): void {
  registerLoginPage();
  registerLoginAccountPage();
  registerRegisterPage();
  registerTermsOfServicePage();
  registerLogoutPage();
  registerProfilePage();
  registerEditAccountPage();
}
