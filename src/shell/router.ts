import { platform } from '../platform';
import { changeFooterActiveState, chromeControl, resetFooterArrows, ui } from './chrome';
import { disableUiElement } from './controls';
import { byName, contentArea, hide } from './dom';
import { isRootPage } from './pages';
import { toggleSwitch } from './toggleSwitch';
import { backTarget, mergeParams, nextTrail, type PageParams } from './trail';
import { globals as pageState } from '../app/globals';
import { router } from './state';

export type PageHandler = (screen: HTMLElement, pageId: string) => void;

/** Registers the handler that prepares a page on every visit. */
export function registerPage(pageId: string, handler: PageHandler): void {
  router.pageEvents.set(pageId, handler);
}

export function pageTemplate(pageId: string): HTMLTemplateElement | null {
  return document.querySelector<HTMLTemplateElement>(`template[data-page="${CSS.escape(pageId)}"]`);
}

let backAction: (() => void) | undefined;

/** The header Back button's one listener runs whatever action is current. */
export function runBackAction(): void {
  backAction?.();
}

const goBack = () => changePage(backTarget(router.directoryTree) ?? '');

export function buildHeaderButton(_direction?: string): void {
  backAction = goBack;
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

function enhance(screen: HTMLElement): void {
  screen.querySelectorAll<HTMLElement>('[data-page-link]').forEach((link) =>
    link.addEventListener('click', (event) => {
      event.preventDefault();
      changePage(link.dataset.pageLink ?? '');
    }),
  );
  toggleSwitch(screen.querySelectorAll<HTMLInputElement>('[data-role="switch"]'));
  disableUiElement(screen.querySelectorAll<HTMLElement>('[data-disabled]'));
  screen
    .querySelectorAll<HTMLElement>('[data-inline]')
    .forEach((c) => c.parentElement?.classList.add('is-inline'));
  screen
    .querySelectorAll<HTMLElement>('[data-mini]')
    .forEach((c) => c.parentElement?.classList.add('is-mini'));
}

/** Shows a page: a fresh copy of its template, its parameters merged, its handler run. */
export function changePage(pageId: string, pageParams?: PageParams): void {
  const { log } = platform();
  hide(chromeControl('headerNewUserBtn'));
  log(`CHANGE PAGE: ${pageId}`);
  ui.hideScanOptions();

  const template = pageTemplate(pageId);
  const content = contentArea();
  if (template) {
    pageState.lastActivePageId = pageState.currentActivePageId;
    pageState.currentActivePageId = pageId;
    router.directoryTree = nextTrail(router.directoryTree, pageId, isRootPage(pageId));
    log(`DIRECTORY TREE: ${router.directoryTree.join(' > ')}`);
    try {
      window.history.replaceState(null, '', `#${pageId}`);
    } catch {
      // The location marker is only a hint; nothing reads it back.
    }

    const screen = document.createElement('div');
    screen.className = 'page';
    screen.dataset.pageId = pageId;
    screen.append(document.importNode(template.content, true));
    content.replaceChildren(screen);
    content.scrollTop = 0;

    changeFooterActiveState(template.dataset.highlight ?? pageId);
    backAction = undefined;
    hide(chromeControl('headerBackButton'));
    resetFooterArrows();
    document.body.dataset.theme = template.dataset.theme ?? 'default';
    enhance(screen);
  }

  if (pageParams) router.pageData.set(pageId, mergeParams(router.pageData.get(pageId), pageParams));

  const handler = router.pageEvents.get(pageId);
  if (handler) handler(liveScreen(), pageId);
}

export function reloadPage(): void {
  changePage(pageState.currentActivePageId ?? '');
}

/** The screen on show. */
export function liveScreen(): HTMLElement {
  const content = contentArea();
  return content.querySelector<HTMLElement>(':scope > .page') ?? content;
}

export function pageParams(pageId: string): PageParams {
  return router.pageData.get(pageId) ?? {};
}
