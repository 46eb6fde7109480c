import { app } from '../app/globals';
import { platform } from '../platform';
import { ui } from '../shell/chrome';
import { byName } from '../shell/dom';
import { changePage, registerPage } from '../shell/router';

/** Fills the four hidden device fields of a sign-in or registration form. */
export function fillDeviceFields(screen: ParentNode, prefix: string): void {
  const device = platform().device;
  const values: Record<string, string> = {
    DeviceName: device?.name ?? '',
    DevicePlatform: device?.platform ?? '',
    DeviceUUID: device?.uuid ?? '',
    DeviceVersion: device?.version ?? '',
  };
  for (const [suffix, value] of Object.entries(values)) {
    const field = byName<HTMLInputElement>(screen, `${prefix}${suffix}`);
    if (field) field.value = value;
  }
}

export function registerLoginPage(): void {
  registerPage('loginPage', (screen) => {
    if (app.offlineMode) {
      changePage('dashboardPage');
      return;
    }
    ui.hideHeader();
    ui.hideFooter();
    fillDeviceFields(screen, 'login');
  });
}
