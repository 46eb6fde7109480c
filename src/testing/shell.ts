import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { inlineTemplates } from '../../scripts/templates.mjs';
import { installShellHooks, resetStartupBindings } from '../app/startup';
import { applySettings, defaultSettings } from '../config/settings';
import { installPlatform } from '../platform/installed';
import { createFakePlatform, type FakePlatform } from '../platform/fakes';
import { screens } from '../screens';
import { resetHistory } from '../shell/history';
import type { PageId } from '../shell/pages';
import { declareScreens, registerPage } from '../shell/router';
import { beginVisit } from '../shell/visit';
import { resetWishLayout } from '../toolkit/wishLayout';
import { resetRunState } from './runState';

// A fresh app for a DOM test: the real page with its templates, fake device
// services, every screen declared and an empty run state.

const indexHtml = inlineTemplates(
  readFileSync(resolve(import.meta.dirname, '../../www/index.html'), 'utf8'),
);

export const GATEWAY = 'https://gateway.test';

export function loadApp(overrides: Partial<FakePlatform> = {}): FakePlatform {
  // What the previous test left under way ends with its visit.
  beginVisit('');
  const parsed = new DOMParser().parseFromString(indexHtml, 'text/html');
  document.body.replaceChildren(
    ...Array.from(parsed.body.childNodes, (n) => document.importNode(n, true)),
  );
  document.body.dataset.theme = 'default';
  resetRunState();
  resetHistory();
  resetStartupBindings();
  const platform = createFakePlatform(overrides);
  installPlatform(platform);
  applySettings({ ...defaultSettings, gatewayBase: GATEWAY }, 'https://app.test');
  declareScreens(screens);
  installShellHooks();
  resetWishLayout();
  return platform;
}

/**
 * Adds a bare page template in place of the page's own, if it has one. The
 * page keeps its declaration but not its binder, which needs the controls of
 * the page's own template.
 */
export function addTemplate(pageId: string, attrs: Record<string, string> = {}, html = ''): void {
  registerPage(pageId as PageId, () => {});
  document
    .querySelectorAll(`template[data-page="${CSS.escape(pageId)}"]`)
    .forEach((t) => t.remove());
  const template = document.createElement('template');
  template.dataset.page = pageId;
  for (const [k, v] of Object.entries(attrs)) template.setAttribute(k, v);
  const section = document.createElement('section');
  section.dataset.name = `${pageId}Body`;
  if (html) section.append(document.createRange().createContextualFragment(html));
  template.content.append(section);
  document.body.append(template);
}

export function chrome(name: string): HTMLElement {
  const el = document.querySelector<HTMLElement>(`[data-name="${name}"]`);
  if (!el) throw new Error(`no control ${name}`);
  return el;
}

export function live(name: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(
    `#content [data-name="${name}"], #content [name="${name}"]`,
  );
}

export function answer(body: unknown, status = 200) {
  return {
    status,
    statusText: status === 200 ? 'OK' : 'Error',
    text: typeof body === 'string' ? body : JSON.stringify(body),
  };
}

/** The form fields of a recorded request, in order. */
export function fields(body: string): Array<[string, string]> {
  return Array.from(new URLSearchParams(body).entries());
}
