import { isSignedIn } from '../config/identity';
import { platform } from '../platform/installed';
import {
  applyChrome,
  applyScreenName,
  changeFooterActiveState,
  chromeControl,
  resetFooterArrows,
  restoreKeptChrome,
} from './chrome';
import { byName, contentArea, hide } from './dom';
import { headerActions } from './headerActions';
import { recordStart, recordVisit, type SavedVisit } from './history';
import { drawIcons } from './icons';
import { navigation } from './navigation';
import { closeTopOverlay } from './overlays';
import { addWantPage, type PageId, type PageTarget } from './pages';
import { showError } from './notices';
import {
  isSignInScreen,
  type Binder,
  type LazyScreen,
  type ScreenDeclaration,
  type ScreenEntry,
} from './screen';
import { backTarget, mergeParams, nextTrail, type PageParams } from './trail';
import { beginVisit, currentVisit, type Visit } from './visit';

export type { PageParams } from './trail';

// The page router: one screen at a time in the content area, built afresh
// from its template on every visit, with the declared chrome applied and the
// trail for Back.

const screens = new Map<string, ScreenDeclaration>();
const lazyScreens = new Map<string, LazyScreen>();
/** The declaration each lazy screen's module gave, once loaded. */
const loaded = new WeakMap<LazyScreen, ScreenDeclaration>();
/** Counts page changes: a screen that finishes loading after a later change is not shown. */
let pageChanges = 0;

/**
 * Declares screens; a later declaration of the same id replaces the earlier
 * one. A lazy screen's code is fetched on its first visit (or by
 * `preloadScreens`), so the first screen's download stays small.
 */
export function declareScreens(list: Iterable<ScreenEntry>): void {
  for (const entry of list) {
    if (!isLazy(entry)) {
      screens.set(entry.id, entry);
      lazyScreens.delete(entry.id);
      continue;
    }
    const ready = loaded.get(entry);
    if (ready) screens.set(entry.id, ready);
    else {
      screens.delete(entry.id);
      lazyScreens.set(entry.id, entry);
    }
  }
}

function isLazy(entry: ScreenEntry): entry is LazyScreen {
  return 'load' in entry;
}

/** Whether a page is declared at all, its code at hand or not. */
export function knownPage(pageId: string): boolean {
  return screens.has(pageId) || lazyScreens.has(pageId);
}

/** The declaration of a screen whose code is at hand. */
export function screenOf(pageId: string): ScreenDeclaration | undefined {
  return screens.get(pageId);
}

/** The declaration of a screen, its code fetched first when it is lazy. */
export async function loadScreen(pageId: string): Promise<ScreenDeclaration | undefined> {
  const ready = screens.get(pageId);
  if (ready) return ready;
  const lazy = lazyScreens.get(pageId);
  if (!lazy) return undefined;
  const declaration = await lazy.load();
  loaded.set(lazy, declaration);
  if (lazyScreens.get(pageId) === lazy) {
    lazyScreens.delete(pageId);
    screens.set(pageId, declaration);
  }
  return declaration;
}

/** Runs `then` once the code of all these screens is at hand: at once when it is already. */
export function withScreens(
  pageIds: readonly string[],
  then: () => void,
  failed: () => void,
): void {
  const missing = pageIds.filter((id) => lazyScreens.has(id));
  if (missing.length === 0) then();
  else Promise.all(missing.map(loadScreen)).then(then, failed);
}

/** Fetches the code of every lazy screen, so that later visits need no network. */
export function preloadScreens(): Promise<unknown> {
  return Promise.allSettled([...lazyScreens.keys()].map(loadScreen));
}

/** A screen with a binder and no chrome of its own (tests and small screens). */
export function registerPage(pageId: PageId, bind: Binder): void {
  screens.set(pageId, { ...screens.get(pageId), id: pageId, bind });
}

export function pageTemplate(pageId: string): HTMLTemplateElement | null {
  return document.querySelector<HTMLTemplateElement>(`template[data-page="${CSS.escape(pageId)}"]`);
}

/** A fresh copy of a page template, its icons drawn (into the template, once each). */
function copyOf(template: HTMLTemplateElement): Node {
  drawIcons(template.content);
  return document.importNode(template.content, true);
}

/** What waits for the first screen past the start page; none once it has shown. */
let waitingForFirstScreen: Array<() => void> | undefined = [];

/** Runs `fn` once the first screen past the start page is on show (at once if it has been). */
export function afterFirstScreen(fn: () => void): void {
  if (waitingForFirstScreen) waitingForFirstScreen.push(fn);
  else fn();
}

function firstScreenShown(): void {
  const waiting = waitingForFirstScreen;
  waitingForFirstScreen = undefined;
  waiting?.forEach((fn) => fn());
}

/**
 * Whether Back or Forward may show a page: a signed-in user is never led
 * back into the screens of the sign-in flow.
 */
export function fitsSession(pageId: string): boolean {
  return !(isSignedIn() && isSignInScreen(screens.get(pageId)));
}

/**
 * Back: closes the topmost overlay, or else goes one step back along the
 * trail, read at the moment of the call. There is no step back from a root
 * page, to the start page, or to a page the session does not fit. True
 * when it closes an overlay or leaves the page (at once, or once the
 * screen's code has come).
 */
export function goBack(): boolean {
  if (closeTopOverlay()) return true;
  const here = navigation.currentActivePageId;
  const target = backTarget(navigation.directoryTree);
  if (!here || screens.get(here)?.root || !target || target === 'startPage') return false;
  if (!fitsSession(target)) return false;
  changePage(target as PageId, undefined, { back: true });
  return true;
}

/** The header Back button's one listener runs whatever action is current. */
export function runBackAction(): void {
  headerActions.back?.();
}

export function runGridToggleAction(): void {
  headerActions.gridToggle?.();
}

export function buildHeaderButton(_direction?: string): void {
  headerActions.back = goBack;
  const button = chromeControl('headerBackButton');
  if (button) button.hidden = false;
}

/** The in-page Back button of sign-in and registration screens. */
export function buildWhiteBackButton(): void {
  const button = byName(contentArea(), 'whiteBackButton');
  if (!button) return;
  button.hidden = false;
  button.addEventListener('click', (event) => {
    event.preventDefault();
    goBack();
  });
}

/**
 * What a fresh screen copy gets besides the router's own touches, added by
 * the parts that bring it (on/off switches, controls marked disabled).
 */
const enhancements: Array<(screen: HTMLElement) => void> = [];

/** Adds an enhancement of every fresh screen copy from now on; the same one twice counts once. */
export function addEnhancement(enhancement: (screen: HTMLElement) => void): void {
  if (!enhancements.includes(enhancement)) enhancements.push(enhancement);
}

function enhance(screen: HTMLElement): void {
  screen.querySelectorAll<HTMLElement>('[data-page-link]').forEach((link) =>
    link.addEventListener('click', (event) => {
      event.preventDefault();
      changePage((link.dataset.pageLink ?? '') as PageId);
    }),
  );
  enhancements.forEach((enhancement) => enhancement(screen));
  screen
    .querySelectorAll<HTMLElement>('[data-inline]')
    .forEach((c) => c.parentElement?.classList.add('is-inline'));
  screen
    .querySelectorAll<HTMLElement>('[data-mini]')
    .forEach((c) => c.parentElement?.classList.add('is-mini'));
}

/** How a page change came about: a row of the screen left opened it (the row's key), or Back. */
export interface Arrival {
  row?: string;
  back?: boolean;
}

/**
 * A visit that Back led to, the row its screen had opened, and where focus
 * was put for it: focus still there has not been moved by the user.
 */
let cameBack: { visit: Visit; row: string; put: Array<Element | null> } | undefined;

/**
 * Moves focus to the new screen's heading, so a screen reader starts there;
 * focus that the binder put somewhere on purpose (a one-field screen's
 * field, a sheet) stays. It comes once the code that changed the page has
 * run, so that the styles it needs worked out never hold up the screen's
 * first request (nor, at launch, the session check).
 */
function focusHeading(screen: HTMLElement, focusedBefore: Element | null): void {
  const focused = document.activeElement;
  if (!screen.isConnected) return;
  if (focused && focused !== document.body && focused !== focusedBefore) return;
  const heading =
    screen.querySelector<HTMLElement>('h1, h2, [data-heading]') ??
    document.querySelector<HTMLElement>('#header:not([hidden]) .header-title');
  const target = heading ?? screen;
  if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
  target.focus({ preventScroll: true });
  cameBack?.put.push(target);
}

/**
 * Back to a screen focuses the row it had opened, once the row is there,
 * unless the user has moved focus: `find` gives the row of a key among the
 * rows just shown, if it is one of them. A row no longer there leaves focus
 * on the screen's heading.
 */
export function focusOpenedRow(find: (row: string) => HTMLElement | undefined): void {
  if (cameBack?.visit === currentVisit() && cameBack.put.includes(document.activeElement))
    find(cameBack.row)?.focus();
}

/** Shows a page: a fresh copy of its template, its chrome, its parameters, its binder. */
export function changePage(pageId: PageTarget, pageParams?: PageParams, via?: Arrival): void {
  const ticket = ++pageChanges;
  if (lazyScreens.has(pageId)) {
    // The screen's code comes first; a later page change wins over this one.
    loadScreen(pageId).then(
      () => {
        if (ticket === pageChanges) changePage(pageId, pageParams, via);
      },
      () => {
        if (ticket === pageChanges) showError('screen code unavailable');
      },
    );
    return;
  }
  const { log } = platform();
  hide(chromeControl('headerNewUserBtn'));
  log(`CHANGE PAGE: ${pageId}`);

  const declared = screens.get(pageId);
  const template = pageId === addWantPage ? null : pageTemplate(pageId);
  let focusedBefore = document.activeElement;
  let screen: HTMLElement | undefined;
  if (template) {
    const left = navigation.currentActivePageId;
    navigation.lastActivePageId = left;
    navigation.currentActivePageId = pageId;
    const before = navigation.directoryTree.length;
    navigation.directoryTree = nextTrail(navigation.directoryTree, pageId, Boolean(declared?.root));
    log(`DIRECTORY TREE: ${navigation.directoryTree.join(' > ')}`);
    // Only a page left for one further along the trail is come back to.
    if (left && navigation.directoryTree.length > before)
      navigation.openedRows.set(left, via?.row ?? '');

    screen = document.createElement('div');
    screen.className = 'page';
    screen.dataset.pageId = pageId;
    screen.append(copyOf(template));
    declared?.compose?.(screen);
    const visit = beginVisit(pageId);
    // What was open over the screen left has closed, focus back on what opened it.
    focusedBefore = document.activeElement;
    const row = via?.back && navigation.openedRows.get(pageId);
    cameBack = row ? { visit, row, put: [document.body, focusedBefore] } : undefined;
    const content = contentArea();
    // Back to the top before the new screen goes in: set afterwards, it would
    // have the new screen laid out at once, ahead of its first request. An
    // empty area (before the first screen) is at its top already.
    if (content.firstChild) content.scrollTop = 0;
    content.replaceChildren(screen);

    changeFooterActiveState(declared?.highlight ?? template.dataset.highlight ?? pageId);
    headerActions.back = undefined;
    hide(chromeControl('headerBackButton'));
    resetFooterArrows();
    document.body.dataset.theme = declared?.theme ?? template.dataset.theme ?? 'default';
    enhance(screen);
    applyScreenName(declared?.name);
    if (declared?.chrome) {
      applyChrome(declared.chrome, (action) => (headerActions.gridToggle = action));
      if (declared.chrome.back) buildHeaderButton('back');
    }
    if (pageParams)
      navigation.pageData.set(pageId, mergeParams(navigation.pageData.get(pageId), pageParams));
    if (pageId === 'startPage') recordStart();
    else recordVisit(navigation.directoryTree.length > before);
  } else if (pageParams) {
    navigation.pageData.set(pageId, mergeParams(navigation.pageData.get(pageId), pageParams));
  }

  const bind = declared?.bind;
  if (bind) bind(screen ?? liveScreen(), currentVisit());
  if (!screen) return;
  const shown = screen;
  queueMicrotask(() => focusHeading(shown, focusedBefore));
  if (pageId !== 'startPage') firstScreenShown();
}

export function reloadPage(): void {
  changePage((navigation.currentActivePageId ?? '') as PageId);
}

/**
 * Shows a visit kept in a history entry again (a reload, a Forward): its
 * trail up to the page, its parameters, and the title and highlight it
 * showed, so that a screen that keeps them from the one before finds them
 * as they were. `page` is where a reload of it leads instead, if elsewhere.
 */
export function reopenVisit(visit: SavedVisit, page: PageId = visit.page): void {
  const trail = visit.trail.filter((p) => pageTemplate(p));
  replaceTrail(trail.includes(page) ? trail.slice(0, trail.indexOf(page)) : ['startPage']);
  for (const [id, params] of Object.entries(visit.params)) setPageParams(id as PageId, params);
  if (visit.chrome) restoreKeptChrome(visit.chrome);
  changePage(page);
}

/** The screen on show. */
export function liveScreen(): HTMLElement {
  const content = contentArea();
  return content.querySelector<HTMLElement>(':scope > .page') ?? content;
}

export function pageParams(pageId: PageId): PageParams {
  return navigation.pageData.get(pageId) ?? {};
}

/** Hands parameters to a page's next visit, in place of those it kept. */
export function setPageParams(pageId: PageId, params: PageParams): void {
  navigation.pageData.set(pageId, { ...params });
}

/** Remembers how to restore the subpage tab chosen on a page, until the next footer tap. */
export function rememberSubpage(pageId: PageId, restore: () => void): void {
  navigation.subpageEvents.set(pageId, restore);
}

export function rememberedSubpage(pageId: PageId): (() => void) | undefined {
  return navigation.subpageEvents.get(pageId);
}

/** The navigation trail as it is now. */
export function currentTrail(): string[] {
  return [...navigation.directoryTree];
}

/** Puts a trail back (a flow that ends where it began, a reopened visit). */
export function replaceTrail(trail: readonly string[]): void {
  navigation.directoryTree = [...trail];
}
