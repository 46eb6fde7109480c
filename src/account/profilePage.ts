/*
 * Draws the signed-in user's own page and wires up its entries. On opening, the handlers are
 * attached first from what is already known, then the profile is requested and its answer fills in
 * the picture, name, e-mail and wish count. The shared identity object links the parts: its
 * Facebook id decides which Facebook entry stays, and its name gives the header title before the
 * answer is in and is refreshed by it. Signing out and the Facebook flows leave through a holding
 * screen that remembers the trail.
 */
import { identity } from '../config/identity';
import { settings } from '../config/settings';
import { installOffer, promptInstall, watchInstallOffer } from '../app/installOffer';
import { directories } from '../config/settings';
import { callAction } from '../gateway/action';
import { getProfileInfo } from '../gateway/actions/session';
import { headerTitle } from '../shell/chrome';
import { byName, requireByName, setText } from '../shell/dom';
import { showRefusal } from '../shell/notices';
import { thumbnailOverlayHandler } from '../shell/photoOverlay';
import { reloadPage } from '../shell/router';
import { defineScreen } from '../shell/screen';
import type { Visit } from '../shell/visit';
import { photoCaptureHandler } from '../toolkit/photo';
import { processProfileThumbnails } from '../toolkit/thumbnails';
import { connectFacebook, disconnectFacebook } from './profileFacebook';
import { profileShareHandler } from './profileShare';
import { holdScreen } from './returnAfterFlow';

// The user's own menu, with their picture, name, e-mail and wish count.

/** The Facebook entry that fits: connect without a known Facebook id, disconnect with one. */
function offerFacebookEntry(screen: ParentNode): void {
  const connect = byName(screen, 'profileConnectFacebookButton');
  const disconnect = byName(screen, 'profileDisconnectFacebookButton');
  // The whole list item goes where there is one, so no empty row is left; otherwise the button
  // itself. A missing button stays null, which the optional calls below let pass.
  const entry = (el: HTMLElement | null) => el?.closest('li') ?? el;
  // Without a Facebook application there is nothing to connect to; a known
  // link can still be undone.
  if (!identity.userFBID && !settings().facebookAppId) {
    entry(connect)?.remove();
    entry(disconnect)?.remove();
    return;
  }
  // The id is read once, while the page is bound. The connect and disconnect flows end by changing
  // back to this page, and it is this check on the new build that swaps the entries.
  if (identity.userFBID) {
    entry(connect)?.remove();
    disconnect?.addEventListener('click', (event) => {
      event.preventDefault();
      disconnectFacebook();
    });
  } else {
    entry(disconnect)?.remove();
    connect?.addEventListener('click', (event) => {
      event.preventDefault();
      connectFacebook();
    });
  }
}

/** Install Plumora where the browser offers its prompt, a one-line hint elsewhere, neither once installed. */
function offerInstall(screen: ParentNode, visit: Visit): void {
  const button = byName(screen, 'profileInstallButton');
  const entry = button?.closest('li');
  const hint = byName(screen, 'profileInstallHint');
  // The two elements exclude each other: 'prompt' shows the entry, 'hint' shows the hint, and any
  // other offer hides both.
  const show = () => {
    const offer = installOffer();
    if (entry) entry.hidden = offer !== 'prompt';
    if (hint) hint.hidden = offer !== 'hint';
  };
  button?.addEventListener('click', (event) => {
    event.preventDefault();
    promptInstall();
  });
  // The watch only covers later changes, so show is also called once directly to set the first
  // state.
  watchInstallOffer(show, visit.signal);
  show();
}

function showProfile(screen: HTMLElement): void {
  callAction(getProfileInfo, {}, (answer) => {
    if (answer.error !== undefined) {
      showRefusal('Profile', answer.error);
      return;
    }
    // An answer may carry neither an error nor an output; the page then keeps what it was built
    // with.
    if (!answer.output) return;
    const profile = processProfileThumbnails(answer.output);
    const picture = byName<HTMLImageElement>(screen, 'profileUserProfilePic');
    if (picture && profile.strUserProfilePic) picture.src = profile.strUserProfilePic;
    // The name's heading stays out of the way until it has its text.
    const name = byName(screen, 'profileUserName');
    if (name) {
      name.textContent = profile.strUserName;
      name.hidden = name.textContent === '';
    }
    // The screen's title function reads this name, so the next visit starts with it. The header
    // already on display was drawn from the old value and is set separately.
    identity.userName = profile.strUserName;
    headerTitle(profile.strUserName);
    setText(screen, 'profileUserEmail', profile.strUserEmail);
    setText(screen, 'profileWantCount', String(profile.nWantCount));
    // Only exactly one takes the singular: 0 gives "0 wishes", 1 gives "1 wish".
    setText(screen, 'profileWantLabel', profile.nWantCount === 1 ? 'wish' : 'wishes');
    thumbnailOverlayHandler({
      thumbnailImage: requireByName<HTMLImageElement>(screen, 'profileUserProfilePic'),
    });
  });
}

export const profileScreen = defineScreen({
  id: 'profilePage',
  name: 'Profile',
  chrome: { back: true, addUser: true, title: () => identity.userName ?? '' },
  bind: (screen, visit) => {
    offerFacebookEntry(screen);
    offerInstall(screen, visit);
    byName(screen, 'profileLogoutButton')?.addEventListener('click', (event) => {
      event.preventDefault();
      holdScreen('logoutPage');
    });

    photoCaptureHandler({
      photoButton: requireByName(screen, 'profilePhotoButton'),
      captureOptionsOverlay: requireByName<HTMLDialogElement>(screen, 'profilePhotoCaptureOptions'),
      captureOptionAlbum: requireByName(screen, 'profilePhotoFromAlbum'),
      captureOptionCamera: requireByName(screen, 'profilePhotoFromCamera'),
      uploadDirectory: `${directories().actions}/upload_profile_photo.php`,
      // The uploaded photo is not patched in here; the reload asks for the profile again and takes
      // the picture from that answer.
      onSuccess: () => reloadPage(),
      errorElement: requireByName(screen, 'profilePhotoError'),
    });
    profileShareHandler(screen);
    showProfile(screen);
  },
});
