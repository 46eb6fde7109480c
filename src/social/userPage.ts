/*
 * Fills the screen of one followed person from a single request. The binder sets up the tabs, the
 * unfollow button and the picture overlay, then asks for the person's details; the answer fills
 * the title, the picture, the counts and both lists. The user id from the page parameters goes
 * with each request sent here. The tab last chosen is kept with the router as a function, so a
 * later visit can open on it.
 */
import { callAction } from '../gateway/action';
import { askForIdeas, getUserInfo, removeUser, type UserInfo } from '../gateway/actions/people';
import type { WishRow } from '../gateway/records';
import { headerTitle } from '../shell/chrome';
import { byName, requireByName, setText } from '../shell/dom';
import { confirmAction, showRefusal } from '../shell/notices';
import { thumbnailOverlayHandler } from '../shell/photoOverlay';
import {
  changePage,
  liveScreen,
  pageParams,
  rememberedSubpage,
  rememberSubpage,
} from '../shell/router';
import { defineScreen } from '../shell/screen';
import { setLabel } from '../toolkit/labels';
import { bindSubpageTabs, showSubpage, subpageTabsOf } from '../toolkit/subpageTabs';
import { listArea, listViewHandler, type ListArea } from '../toolkit/listView';
import { processProductThumbnails, processProfileThumbnails } from '../toolkit/thumbnails';
import { applyWishLayout, toggleWishLayout } from '../toolkit/wishLayout';
import { wishRow, wishRowOf } from '../toolkit/wishRows';
import { UNFOLLOW_QUESTION } from './unfollow';

// One person the user follows: their wishes, and the ideas the user keeps
// for them, behind two tabs.

export const NO_IDEAS = 'You do not have any ideas for this person.';

const TABS = {
  wishes: { button: 'userTheirWantsButton', subpage: 'userTheirWantsSubpage' },
  ideas: { button: 'userYourIdeasButton', subpage: 'userYourIdeasSubpage' },
} as const;

function selectTab(screen: HTMLElement, tab: keyof typeof TABS): void {
  showSubpage(screen, tab);
  // The stored function looks up the live screen when it runs instead of holding on to this one,
  // since a later visit may show another element. Running it also stores the choice again.
  rememberSubpage('userPage', () => selectTab(liveScreen(), tab));
}

/** "Ask For Ideas", in place of an empty wish list: asks the person for ideas, as often as tapped. */
function askForIdeasButton(screen: HTMLElement, userid: string): Node | undefined {
  const template = byName<HTMLTemplateElement>(screen, 'askForIdeasTemplate');
  // Cloning gives each call its own button and leaves the template intact. Without the template
  // the result is undefined, and so is the wish list's empty message.
  const button = template?.content.firstElementChild?.cloneNode(true) as HTMLElement | undefined;
  button?.addEventListener('click', () => {
    setLabel(button, 'Asking...');
    callAction(
      askForIdeas,
      { userid },
      () => setLabel(button, 'Ideas Requested!'),
      () => setLabel(button, 'Huh. Try Again?'),
    );
  });
  return button;
}

/** The screen's two lists, found once by its binder: their wishes and the user's ideas. */
type Lists = [theirs: ListArea, ideas: ListArea];

function showPerson(screen: HTMLElement, lists: Lists, userid: string, info: UserInfo): void {
  processProfileThumbnails(info);
  const picture = byName<HTMLImageElement>(screen, 'userProfilePic');
  // With no picture in the answer, the image keeps the source it already has.
  if (picture && info.strUserProfilePic) picture.src = info.strUserProfilePic;
  headerTitle(info.strUserName);
  setText(screen, 'userFollowCount', info.nFollowCount);
  setText(screen, 'userWantCount', info.nWantCount);
  setText(screen, 'userIdeaCount', info.nIdeaCount);
  const [theirs, ideas] = lists;
  // Each entry ties a list to its rows and to what stands in for them when there are none. The
  // order of the first two must match the Lists tuple.
  const filled: Array<[list: ListArea, rows: WishRow[], empty: string | Node | undefined]> = [
    [theirs, info.arrWantList, askForIdeasButton(screen, userid)],
    [ideas, info.arrIdeaList, NO_IDEAS],
  ];
  for (const [list, rows, empty] of filled) {
    listViewHandler<WishRow>({
      list,
      listItemsArray: processProductThumbnails(rows),
      listItemHtml: wishRow,
      listItemMethods: ['wantid'],
      onEach: wishRowOf,
      emptyResultMessage: empty,
    });
  }
  // The binder applied the layout before any rows were there; this repeats it once both lists are
  // filled.
  applyWishLayout(screen);
}

export const userScreen = defineScreen({
  id: 'userPage',
  name: 'Their Wishes and Your Ideas',
  chrome: { back: true, gridToggle: toggleWishLayout },
  bind: (screen) => {
    const userid = pageParams('userPage').userid ?? '';
    applyWishLayout(screen);
    bindSubpageTabs(screen, subpageTabsOf(screen, TABS), (tab) => selectTab(screen, tab));
    // After the ideas tab was chosen, the remembered function calls selectTab with 'ideas'; with
    // nothing remembered, the wishes open. It acts on the live screen, so this one must already be
    // live when bound.
    const remembered = rememberedSubpage('userPage');
    if (remembered) remembered();
    else selectTab(screen, 'wishes');

    byName(screen, 'userUnfollowButton')?.addEventListener('click', (event) => {
      event.preventDefault();
      // Nothing is sent until the user confirms. A refusal leaves them on this screen; success
      // moves on to the following list.
      confirmAction(UNFOLLOW_QUESTION, () =>
        callAction(removeUser, { userid }, (answer) => {
          if (answer.error !== undefined) showRefusal('Unfollow', answer.error);
          else changePage('followingPage');
        }),
      );
    });
    thumbnailOverlayHandler({
      thumbnailImage: requireByName<HTMLImageElement>(screen, 'userProfilePic'),
    });
    const lists: Lists = [
      listArea(screen, 'userTheirWantList'),
      listArea(screen, 'userYourIdeaList'),
    ];

    callAction(getUserInfo, { userid }, (answer) => {
      headerTitle('...');
      if (answer.error !== undefined) {
        showRefusal('Wish list', answer.error);
        return;
      }
      if (answer.output) showPerson(screen, lists, userid, answer.output);
    });
  },
});
