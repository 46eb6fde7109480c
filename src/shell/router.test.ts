/*
 * Drives the router with direct page changes and taps on the header, footer and page links, then
 * checks what is left behind: the trail, footer highlight, header buttons, theme, parameters, log
 * lines and focus. A fresh platform fake and small page templates are set up before each test, and
 * the results are read from the shared `navigation` object, the live DOM and the fake's lines.
 * Focus moves in a microtask after the page change, so the focus tests await once before they
 * look. The last group also runs on fake timers, which lets a test decide when a list arrives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initApp } from '../app/startup';
import type { FakePlatform } from '../platform/fakes';
import { addTemplate, answer, chrome, live, loadApp } from '../testing/shell';
import { tap } from '../testing/steps';
import { listArea, listViewHandler } from '../toolkit/listView';
import { scanOptions } from './addWishSheet';
import { bindFooter, bindHeader } from './bindings';
import { byName } from './dom';
import { navigation } from './navigation';
import {
  addEnhancement,
  buildHeaderButton,
  changePage,
  pageParams,
  pageTemplate,
  registerPage,
} from './router';

/**
 * Replaced before each test, so log lines counted in one test do not include those of another.
 */
let p: FakePlatform;

beforeEach(() => {
  p = loadApp();
  addTemplate(
    'productPage',
    { 'data-theme': 'white' },
    '<a href="#" data-page-link="editProductPage">Edit</a>',
  );
  addTemplate('editProductPage');
  addTemplate('followingPage');
  addTemplate('userPage');
  addTemplate('addWantScanPage', { 'data-highlight': 'addWantPage' });
  // These pages are given only a binder here, so it shows the Back button itself. That works
  // because `changePage` hides the button and clears its action before it runs the binder.
  registerPage('productPage', () => buildHeaderButton('back'));
  registerPage('userPage', () => buildHeaderButton('back'));
  bindFooter();
  bindHeader();
});

/**
 * Gives the target of the highlighted footer tab, or undefined when none is highlighted.
 */
const activeTab = () =>
  document.querySelector<HTMLElement>('#footer .is-active')?.dataset.footerTarget;
const sheetOpen = () => (chrome('scanOptionsOverlay') as HTMLDialogElement).open;
const footer = (target: string) => document.querySelector(`[data-footer-target="${target}"]`);

describe('page changes', () => {
  it('goes dashboard, wish, Back along the trail with Home highlighted throughout', () => {
    changePage('startPage');
    changePage('dashboardPage');
    expect(activeTab()).toBe('dashboardPage');
    changePage('productPage', { wantid: 'w1' });
    expect(navigation.directoryTree).toEqual(['startPage', 'dashboardPage', 'productPage']);
    // The wish page names no highlight, so `changePage` passes on its own id. The test pins that
    // such an id leaves the earlier tab lit.
    expect(activeTab()).toBe('dashboardPage');
    tap(chrome('headerBackButton'));
    expect(navigation.directoryTree).toEqual(['startPage', 'dashboardPage']);
    expect(activeTab()).toBe('dashboardPage');
    expect(p.lines).toContain('DIRECTORY TREE: startPage > dashboardPage > productPage');
    expect(p.lines).toContain('CHANGE PAGE: productPage');
  });

  it('Home from deep in the following list cuts the trail, and a revisit keeps earlier parameters', () => {
    changePage('startPage');
    changePage('followingPage');
    changePage('userPage', { userid: 'u1' });
    changePage('productPage', { wantid: 'w9', userid: 'u1' });
    tap(footer('dashboardPage'));
    // Following, user and wish are all dropped from the trail, not just the last step.
    expect(navigation.directoryTree).toEqual(['startPage', 'dashboardPage']);
    changePage('productPage', { wantid: 'w10' });
    // Parameters are merged key by key: `wantid` goes from w9 to w10, while `userid` u1 stays from
    // the earlier visit although this one did not pass it.
    expect(pageParams('productPage')).toEqual({ wantid: 'w10', userid: 'u1' });
  });

  it('builds every visit from a fresh copy and wires page links without parameters', () => {
    changePage('productPage', { wantid: 'w1' });
    // Marks the copy on show, not the template. If a later visit reused the old nodes, or if the
    // template itself were shown, the mark would still be there.
    live('productPageBody')!.setAttribute('data-typed', 'x');
    changePage('dashboardPage');
    changePage('productPage');
    expect(live('productPageBody')!.hasAttribute('data-typed')).toBe(false);
    tap(document.querySelector('#content [data-page-link]'));
    expect(navigation.currentActivePageId).toBe('editProductPage');
    expect(navigation.lastActivePageId).toBe('productPage');
  });

  // The theme is worked out anew at each change, with 'default' as the last fallback, so a page
  // that names none cannot inherit white from the one before.
  it('sets the white theme and restores the default look on the next page', () => {
    changePage('productPage');
    expect(document.body.dataset.theme).toBe('white');
    changePage('dashboardPage');
    expect(document.body.dataset.theme).toBe('default');
  });

  it('resets Back, Add User, overlay and arrows at every change', () => {
    changePage('productPage');
    expect(chrome('headerBackButton').hidden).toBe(false);
    // Shown by hand, as a page might do, so that the next change has something to reset.
    chrome('headerNewUserBtn').hidden = false;
    chrome('footerArrowInvite').hidden = false;
    changePage('dashboardPage');
    expect(chrome('headerBackButton').hidden).toBe(true);
    expect(chrome('headerNewUserBtn').hidden).toBe(true);
    expect(chrome('footerArrowInvite').hidden).toBe(true);
    // Hiding the button is only half of the reset: its action is cleared too, so a tap that still
    // reaches the listener has nothing to run.
    tap(chrome('headerBackButton'));
    expect(navigation.currentActivePageId).toBe('dashboardPage');
  });

  it('a page without template changes nothing but still merges parameters and runs its handler', () => {
    changePage('dashboardPage');
    // A copy, so that a change made to the trail array in place would show up in the comparison.
    const before = [...navigation.directoryTree];
    let ran = 0;
    // Without a template `changePage` skips the trail, the chrome and the content area. It still
    // merges the parameters and runs the binder, handing it the screen already on show.
    document.querySelector('template[data-page="pendingRequestPage"]')?.remove();
    registerPage('pendingRequestPage', () => ran++);
    changePage('pendingRequestPage', { upc: '123' });
    expect(navigation.directoryTree).toEqual(before);
    expect(navigation.currentActivePageId).toBe('dashboardPage');
    expect(pageParams('pendingRequestPage')).toEqual({ upc: '123' });
    expect(ran).toBe(1);
  });
});

describe('footer and scan options', () => {
  beforeEach(() => {
    changePage('startPage');
    changePage('dashboardPage');
  });

  it('Add Wish keeps screen, trail and highlight, and opens the overlay', () => {
    const screen = live('dashboardPage') ?? document.querySelector('#content .page');
    tap(footer('addWantPage'));
    // Compares the element itself: a rebuilt dashboard would look the same but be another node.
    expect(document.querySelector('#content .page')).toBe(screen);
    expect(navigation.directoryTree).toEqual(['startPage', 'dashboardPage']);
    expect(activeTab()).toBe('dashboardPage');
    expect(sheetOpen()).toBe(true);
  });

  it('a choice opens its page with Add Wish highlighted; a tap beside the choices only closes', () => {
    tap(footer('addWantPage'));
    // The tap lands on the overlay element itself rather than on one of its choices.
    tap(chrome('scanOptionsOverlay'));
    expect(sheetOpen()).toBe(false);
    expect(navigation.currentActivePageId).toBe('dashboardPage');
    tap(footer('addWantPage'));
    tap(document.querySelector('[data-scan-target="addWantScanPage"]'));
    expect(navigation.currentActivePageId).toBe('addWantScanPage');
    // The lit tab comes from the template's `data-highlight`, since the page's own id is not a
    // footer target.
    expect(activeTab()).toBe('addWantPage');
    expect(sheetOpen()).toBe(false);
  });

  it('a footer tap empties the remembered subpage tabs; a scan choice does not', () => {
    navigation.subpageEvents.set('userPage', () => {});
    tap(footer('addWantPage'));
    // Put in again after the Add Wish tap, so that the count of one below tells only what the scan
    // choice did.
    navigation.subpageEvents.set('userPage', () => {});
    tap(document.querySelector('[data-scan-target="addWantScanPage"]'));
    expect(navigation.subpageEvents.size).toBe(1);
    tap(footer('followingPage'));
    expect(navigation.subpageEvents.size).toBe(0);
  });

  it('every chrome tap runs once however often start-up and pages ran', () => {
    p.respond = () => answer({ output: false });
    initApp();
    initApp();
    // Repeated visits must not stack Back listeners: `buildHeaderButton` sets the current action
    // and leaves the listening to the header's one listener.
    for (let i = 0; i < 3; i++) changePage('productPage');
    const count = (line: string) => p.lines.filter((l) => l === line).length;
    // The log keeps growing through the test, so each tap is measured as the difference between a
    // count before and a count after it.
    const before = count('CHANGE PAGE: followingPage');
    tap(footer('followingPage'));
    expect(count('CHANGE PAGE: followingPage') - before).toBe(1);
    changePage('productPage');
    const backs = count('CHANGE PAGE: followingPage');
    tap(chrome('headerBackButton'));
    expect(count('CHANGE PAGE: followingPage') - backs).toBe(1);
    const profile = count('CHANGE PAGE: profilePage');
    tap(chrome('headerProfileBtn'));
    expect(count('CHANGE PAGE: profilePage') - profile).toBe(1);
  });
});

describe('a fresh screen copy', () => {
  it('gets its icons from the first copy on, drawn once into the template', () => {
    addTemplate(
      'followingPage',
      {},
      '<h2>People</h2><a data-icon="Mail">Mail</a><a data-icon="Nope">x</a>',
    );
    changePage('followingPage');
    expect(live('followingPageBody')!.querySelectorAll('[data-icon="Mail"] > svg')).toHaveLength(1);
    expect(live('followingPageBody')!.querySelector('[data-icon="Nope"] > svg')).toBeNull();
    changePage('productPage');
    changePage('followingPage');
    // Icons are drawn into the template before it is copied, so a second visit must find the first
    // drawing and not add another. The unknown name adds none, which leaves one in all.
    expect(live('followingPageBody')!.querySelectorAll('svg')).toHaveLength(1);
    expect(pageTemplate('followingPage')!.content.querySelectorAll('svg')).toHaveLength(1);
  });

  // `focusHeading` moves focus only if it is on the body or where it was before the change. A
  // binder that focuses something else therefore keeps it, while a binder that does nothing lets
  // the heading take it from the footer tab.
  it.each([
    ['the heading, from the tab that was tapped', () => undefined, 'H2'],
    [
      'the field its binder focused',
      (screen: HTMLElement) => byName(screen, 'code')?.focus(),
      'INPUT',
    ],
    ['the first choice of the sheet its binder opened', () => scanOptions.open(), 'A'],
  ])('starts at %s', async (_what, bind, tag) => {
    addTemplate('addWantScanPage', {}, '<h2>Scan</h2><input name="code">');
    registerPage('addWantScanPage', bind);
    (footer('ideasPage') as HTMLElement).focus();
    changePage('addWantScanPage');
    // The router queued its focus step before this await, so that step has run by the next line.
    await Promise.resolve();
    expect(document.activeElement?.tagName).toBe(tag);
  });

  it('runs each added enhancement on every fresh copy, once however often it was added', () => {
    const seen: Array<string | undefined> = [];
    const enhancement = (screen: HTMLElement) => seen.push(screen.dataset.pageId);
    // The router keeps enhancements in a module-wide list with no way to remove one, so this
    // function stays in it for later tests; it only adds to its own array.
    addEnhancement(enhancement);
    addEnhancement(enhancement);
    changePage('productPage');
    changePage('followingPage');
    expect(seen).toEqual(['productPage', 'followingPage']);
  });
});

describe('Back focuses the row that was opened', () => {
  type Person = { id: string; name: string };
  let people: Person[];
  // Looks the row up at each call, because coming back builds new elements and one held from the
  // earlier visit would be detached.
  const row = (name: string) =>
    Array.from(document.querySelectorAll<HTMLElement>('#content .row-link')).find((link) =>
      link.textContent?.includes(name),
    );
  const heading = () => document.querySelector('#content h1');
  /** The list comes a moment after the screen, as a gateway's answer does. */
  const listLater = () =>
    setTimeout(() =>
      listViewHandler({
        list: listArea(document, 'people'),
        listItemsArray: people,
        listItemHtml: { title: '{name}', link: { page: 'userPage', params: { userid: '{id}' } } },
        listItemMethods: ['userid'],
      }),
    );

  beforeEach(() => {
    vi.useFakeTimers();
    people = [
      { id: 'u1', name: 'Al Adams' },
      { id: 'u2', name: 'Bea Brown' },
    ];
    addTemplate(
      'followingPage',
      {},
      '<h1>Following</h1><a href="#" data-page-link="findUserPage">Find</a><ul data-name="people"></ul>',
    );
    registerPage('followingPage', listLater);
    changePage('startPage');
    changePage('followingPage');
    vi.runAllTimers();
  });
  afterEach(() => vi.useRealTimers());

  /** Opens what `open` names from the list, then comes back with the header's Back. */
  async function openAndComeBack(open: () => void, meanwhile = () => {}): Promise<void> {
    open();
    await Promise.resolve();
    tap(chrome('headerBackButton'));
    await Promise.resolve();
    meanwhile();
    vi.runAllTimers();
  }

  it('focuses the row opened, once the list is there again', async () => {
    await openAndComeBack(() => row('Bea Brown')!.click());
    expect(document.activeElement).toBe(row('Bea Brown'));
  });

  // In the first case `pop` removes Bea, the last of the two, before the list is drawn again. In
  // the second, leaving through a page link records an empty row for the list screen, which
  // replaces Bea's from the earlier trip.
  it.each<[string, () => void, () => void]>([
    ['the row opened is gone', () => row('Bea Brown')!.click(), () => people.pop()],
    [
      'the screen was left by something not a row',
      () => {
        row('Bea Brown')!.click();
        tap(chrome('headerBackButton'));
        vi.runAllTimers();
        tap(document.querySelector('#content [data-page-link]'));
      },
      () => {},
    ],
  ])('leaves focus on the heading when %s', async (_case, open, meanwhile) => {
    await openAndComeBack(open, meanwhile);
    expect(document.activeElement).toBe(heading());
  });

  it('leaves focus where the user moved it before the list came', async () => {
    // `focusOpenedRow` acts only while focus is on the body, where it was before the change, or on
    // the heading. The footer tab is none of these, so the row does not take focus.
    await openAndComeBack(
      () => row('Bea Brown')!.click(),
      () => (footer('ideasPage') as HTMLElement).focus(),
    );
    expect(document.activeElement).toBe(footer('ideasPage'));
  });

  it('focuses it only on coming back, not on a later visit', async () => {
    row('Bea Brown')!.click();
    // Returns by the footer tab instead of Back. `changePage` looks up the remembered row only for
    // an arrival marked as Back, so the heading keeps focus even though Bea's row is in the list
    // again.
    tap(footer('followingPage'));
    await Promise.resolve();
    vi.runAllTimers();
    expect(document.activeElement).toBe(heading());
  });
});
