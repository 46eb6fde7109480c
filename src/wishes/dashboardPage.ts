/*
 * Turns one dashboard answer into the home screen. Binding finds the list areas, wires the two
 * tabs and asks for the data; the answer then fills the header, picture and counts, draws the
 * wishes with the archive under them, and stores the friends' list as a function keyed by the
 * screen element. That function runs when the friends' tab is selected or just after the first
 * frame, whichever comes first, and only once. Lists mark a footer arrow when they are empty, and
 * selecting a tab shows the arrow that belongs to it, so a list must be built before its tab is
 * selected.
 */
import { identity } from '../config/identity';
import { callAction } from '../gateway/action';
import { getDashboardInfo, type DashboardInfo } from '../gateway/actions/wishes';
import type { ArchivedRow, PersonRow, WishRow } from '../gateway/records';
import { headerTitle, markFooterArrow, showFooterArrowIfMarked } from '../shell/chrome';
import { byName, hide, requireByName, setText, show } from '../shell/dom';
import { notifyHandler, showRefusal } from '../shell/notices';
import { thumbnailOverlayHandler } from '../shell/photoOverlay';
import { liveScreen, rememberedSubpage, rememberSubpage } from '../shell/router';
import { defineScreen } from '../shell/screen';
import { countsAsText } from '../toolkit/counts';
import { bindSubpageTabs, showSubpage, subpageTabsOf } from '../toolkit/subpageTabs';
import { wishRow, wishRowOf } from '../toolkit/wishRows';
import { listArea, listViewHandler, type ListArea, type RowPattern } from '../toolkit/listView';
import { processProductThumbnails, processProfileThumbnails } from '../toolkit/thumbnails';
import { applyWishLayout, toggleWishLayout } from '../toolkit/wishLayout';

// The home screen: the user's picture and counts, their wishes and the
// people they follow behind two tabs.

const personRow: RowPattern = {
  picture: '{strUserProfilePic}',
  title: '{strFullName}',
  subtitle: '{nWantCount} Wishes | {nIdeasCount} Ideas',
  link: { page: 'userPage', params: { userid: '{strUUID}' } },
};
/**
 * These are the counts personRow prints in its subtitle. nNewWantCount stays out because the row
 * choice in showAnswer compares it with zero.
 */
const PERSON_COUNTS = ['nWantCount', 'nIdeasCount'] as const;

/**
 * With nNewWantCount at 3 the emphasis reads "+3 New". The spread keeps picture, title and link
 * the same as in the plain row.
 */
const personWithNewRow: RowPattern = {
  ...personRow,
  subtitleEmphasis: '+{nNewWantCount} New',
  emphasisLook: 'new',
};

/** A received wish: what it cost, and who gave it when they let the user know. */
const archivedRow: RowPattern = { ...wishRow, subtitle: '${nCost} {strCurrencyCode}' };
/**
 * strGivenBy is not a field of ArchivedRow: showArchived adds it by joining arrGivenBy, so this
 * pattern fits only rows prepared there.
 */
const archivedGivenRow: RowPattern = {
  ...archivedRow,
  subtitleEmphasis: 'Given by {strGivenBy}',
  emphasisLook: 'strong',
};

/** The archive under the user's wishes, shown only when it holds something. */
function showArchived(screen: HTMLElement, list: ListArea, rows: ArchivedRow[]): void {
  const section = byName(screen, 'dashArchived');
  if (rows.length === 0) {
    hide(section);
    return;
  }
  // Givers are joined into one string for the pattern: Ann and Bo become "Ann, Bo", and an empty
  // array becomes an empty string.
  listViewHandler<ArchivedRow & { strGivenBy: string }>({
    list,
    listItemsArray: processProductThumbnails(rows).map((row) => ({
      ...row,
      strGivenBy: row.arrGivenBy.join(', '),
    })),
    listItemHtml: archivedRow,
    listItemMethods: ['wantid'],
    // Returning undefined keeps the plain archivedRow. Without this choice a wish with no named
    // giver would read "Given by" followed by nothing.
    onEach: (row) => (row.arrGivenBy.length > 0 ? { listItemHtml: archivedGivenRow } : undefined),
  });
  show(section);
}

/** The friends' new wishes in words, after the tab's label: the bubble shows the bare count. */
function newWishesText(count: number): string {
  // Zero gives an empty string, 1 gives ", 1 new wish" and 3 gives ", 3 new wishes". The leading
  // comma joins the words to the label before them.
  return count > 0 ? `, ${count} new ${count === 1 ? 'wish' : 'wishes'}` : '';
}

export const NO_WISHES =
  "It appears you do not want anything. Click the 'add wish' button below to add an item you would like!";
export const NO_FRIEND_WISHES =
  'It appears your friends and family do not want anything. Remind them to add their wishes!';

/**
 * The keys double as tab ids for selectTab and showSubpage, and the Tab type is derived from them,
 * so a new entry here widens that type too.
 */
const TABS = {
  wishes: { button: 'dashMyWantsButton', subpage: 'dashMyWantsSubpage' },
  friends: { button: 'dashFriendsFamilyButton', subpage: 'dashFriendsFamilySubpage' },
} as const;

/**
 * The list of a tab not on show, built once the screen's first frame is
 * drawn: the screen comes up a little sooner, and no one sees it was later.
 */
const listsToCome = new WeakMap<HTMLElement, () => void>();

/** Builds the list waiting on the screen, if any; once. */
function buildListToCome(screen: HTMLElement): void {
  const build = listsToCome.get(screen);
  // Taken out before it runs, so the tab and the timer in showAnswer can both call this and the
  // list is still built a single time.
  listsToCome.delete(screen);
  build?.();
}

type Tab = keyof typeof TABS;

function selectTab(screen: HTMLElement, tab: Tab): void {
  // The friends' list is there before its tab shows.
  if (tab === 'friends') buildListToCome(screen);
  const wishes = tab === 'wishes';
  // Only an arrow marked by an empty list appears. The friends' list is built above for this
  // reason too: its onEmpty has to set the mark before it is read here.
  showFooterArrowIfMarked('footerArrowAddWant', wishes);
  showFooterArrowIfMarked('footerArrowInvite', !wishes);
  showSubpage(screen, tab);
  // The stored function asks for the live screen when it runs instead of holding on to this one,
  // since the choice may be replayed on a later screen element.
  rememberSubpage('dashboardPage', () => selectTab(liveScreen(), tab));
}

/** The screen's two lists, found once by its binder. */
interface Lists {
  wishes: ListArea;
  friends: ListArea;
  archived: ListArea;
}

function showAnswer(screen: HTMLElement, lists: Lists, info: DashboardInfo): void {
  // Called for its effect on info, so it has to come before strUserProfilePic is read below.
  processProfileThumbnails(info);
  const picture = byName<HTMLImageElement>(screen, 'dashProfilePic');
  if (picture && info.strUserProfilePic) picture.src = info.strUserProfilePic;
  headerTitle(info.strUserName);
  // Kept in the shared identity so that the title callback has a name to show the next time the
  // screen opens, before a new answer is in.
  identity.userName = info.strUserName;
  const wantCount = byName(screen, 'dashWantCount');
  if (wantCount) wantCount.textContent = String(info.nWantCount);
  const followCount = byName(screen, 'dashFollowCount');
  if (followCount) followCount.textContent = String(info.nFollowCount);
  notifyHandler(byName(screen, 'dashFriendsNewWantCount'), info.nFriendsNewWantCountTotal);
  setText(screen, 'dashFriendsNewWantWords', newWishesText(info.nFriendsNewWantCountTotal));

  listViewHandler<WishRow>({
    list: lists.wishes,
    listItemsArray: processProductThumbnails(info.arrWantList),
    listItemHtml: wishRow,
    listItemMethods: ['wantid'],
    onEach: wishRowOf,
    emptyResultMessage: NO_WISHES,
    // This only marks the arrow; the tab selection further down decides whether it shows.
    onEmpty: () => markFooterArrow('footerArrowAddWant'),
  });
  showArchived(screen, lists.archived, info.arrArchivedList);
  // Stored before a tab is selected below, because a remembered friends' tab looks for this
  // function at once.
  listsToCome.set(screen, () =>
    listViewHandler<PersonRow>({
      list: lists.friends,
      listItemsArray: countsAsText(processProfileThumbnails(info.arrFriendsList), PERSON_COUNTS),
      listItemHtml: personRow,
      listItemMethods: ['userid'],
      onEach: (person) =>
        person.nNewWantCount > 0 ? { listItemHtml: personWithNewRow } : undefined,
      emptyResultMessage: NO_FRIEND_WISHES,
      onEmpty: () => markFooterArrow('footerArrowInvite'),
    }),
  );
  // Applied again now that the wish rows exist; the call in bind came before there were any.
  applyWishLayout(screen);

  // The remembered function calls selectTab itself, so just one branch runs. It also covers a tab
  // chosen while the answer was still on its way: that choice was remembered and is selected again
  // here, now with its list.
  const remembered = rememberedSubpage('dashboardPage');
  if (remembered) remembered();
  else selectTab(screen, 'wishes');
  // A screen left meanwhile builds nothing more.
  requestAnimationFrame(() =>
    setTimeout(() => {
      // An animation frame callback runs before the browser paints, so the zero timeout inside it
      // moves the work past that frame. If the friends' tab was opened first, nothing is waiting
      // and the call does nothing.
      if (screen.isConnected) buildListToCome(screen);
    }, 0),
  );
}

export const dashboardScreen = defineScreen({
  id: 'dashboardPage',
  name: 'My Wishes',
  root: true,
  highlight: 'dashboardPage',
  chrome: {
    header: true,
    footer: true,
    // Until a first answer has set the user name, the title is an empty string.
    title: () => identity.userName ?? '',
    gridToggle: toggleWishLayout,
    profile: true,
  },
  bind: (screen) => {
    applyWishLayout(screen);
    const lists: Lists = {
      wishes: listArea(screen, 'dashMyWantList'),
      friends: listArea(screen, 'dashFriendsFamilyList'),
      archived: listArea(screen, 'dashArchivedList'),
    };

    bindSubpageTabs(screen, subpageTabsOf(screen, TABS), (tab) => selectTab(screen, tab));
    thumbnailOverlayHandler({
      thumbnailImage: requireByName<HTMLImageElement>(screen, 'dashProfilePic'),
    });

    callAction(
      getDashboardInfo,
      {},
      (answer) => {
        // A refusal leaves the lists unfilled and shows the words instead. An answer with neither
        // error nor output changes nothing.
        if (answer.error !== undefined) {
          showRefusal('My wish list', answer.error);
          return;
        }
        if (answer.output) showAnswer(screen, lists, answer.output);
      },
      undefined,
      { loading: byName(screen, 'dashLoading') },
    );
  },
});
