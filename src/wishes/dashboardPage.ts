import { globals } from '../app/globals';
import { chromeControl, headerTitle, ui } from '../shell/chrome';
import { show } from '../shell/dom';
import { registerPage } from '../shell/router';

export function registerDashboardPage(): void {
  registerPage('dashboardPage', () => {
    ui.showHeader();
    ui.showFooter();
    show(chromeControl('headerToggleGrid'));
    show(chromeControl('headerProfileBtn'));
    if (globals.userName) headerTitle(globals.userName);
  });
}
