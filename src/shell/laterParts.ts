import { openAddWishSheet } from './addWishSheet';
import { listenToOverlays } from './announcedOverlays';
import { offerAddWishSheet } from './bindings';
import { disableMarkedControls } from './controls';
import { nameFollowingByCount } from './followingName';
import { addIcons, drawIcons } from './icons';
import { laterIcons } from './laterIcons';
import { installLaterTemplates } from './laterTemplates';
import { addEnhancement } from './router';
import { drawSwitches } from './toggleSwitch';

// What the screens fetched on demand share and a first visit does without:
// their templates, their icons and those of the persistent chrome they show,
// the on/off switches, the controls their templates mark disabled, the
// footer's Add Wish sheet and the overlays of the device services on the
// overlay stack, each a modal dialog (dialogs.ts), in one piece of code
// fetched with the first of them.

/** Makes the parts known to the page and the router; a second call changes nothing. */
export function installLaterParts(): void {
  installLaterTemplates();
  addIcons(laterIcons);
  // The chrome's icons; a template gets its own before its first copy.
  drawIcons(document);
  addEnhancement(drawSwitches);
  addEnhancement(disableMarkedControls);
  listenToOverlays();
  offerAddWishSheet(openAddWishSheet);
  nameFollowingByCount();
}
