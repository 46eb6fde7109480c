import type { PublicUserInfo } from '../gateway/actions/people';
import { headerTitle } from '../shell/chrome';
import { byName, requireByName, setText } from '../shell/dom';
import { thumbnailOverlayHandler } from '../shell/photoOverlay';
import { processProfileThumbnails } from '../toolkit/thumbnails';

// The top of the public profile and of the request screen: the person's
// picture, and the counts of wishes and of people they follow.

export interface PersonTopControls {
  picture: string;
  wishes: string;
  following: string;
  /** Where the person's name goes, if anywhere on the screen. */
  name?: string;
  email?: string;
  /** The header title shows the person's name. */
  titled?: boolean;
}

export function showPersonTop(
  screen: HTMLElement,
  controls: PersonTopControls,
  info: PublicUserInfo,
): void {
  processProfileThumbnails(info);
  const picture = byName<HTMLImageElement>(screen, controls.picture);
  if (picture && info.strUserProfilePic) picture.src = info.strUserProfilePic;
  const text = (name: string | undefined, value: string | number) => {
    if (name) setText(screen, name, value);
  };
  text(controls.following, info.nFollowCount);
  text(controls.wishes, info.nWantCount);
  text(controls.name, info.strUserName);
  text(controls.email, info.strUserEmail);
  if (controls.titled) headerTitle(info.strUserName);
}

export function bindPersonPicture(screen: HTMLElement, controls: PersonTopControls): void {
  thumbnailOverlayHandler({
    thumbnailImage: requireByName<HTMLImageElement>(screen, controls.picture),
  });
}
