import { beforeEach, describe, expect, it } from 'vitest';
import { addTemplate, loadApp } from '../testing/shell';
import { installLaterTemplates } from './laterTemplates';
import { changePage, pageTemplate, registerPage } from './router';

// The templates that come with the code fetched on demand join the page's own.

beforeEach(() => {
  loadApp();
  document.querySelectorAll('template[data-page="ideasPage"]').forEach((t) => t.remove());
  // The carried stand-in has none of the screen's own controls for its binder.
  registerPage('ideasPage', () => {});
});

const carried =
  '<template data-page="ideasPage"><section data-name="carried">Ideas <b>here</b></section></template>' +
  '<template data-page="loginPage"><p data-name="carriedLogin"></p></template>';

describe('installLaterTemplates', () => {
  it('puts in the templates the page lacks, whole, and leaves those it has', () => {
    addTemplate('loginPage');
    installLaterTemplates(carried);
    // The repeated call must add no duplicates, hence the counts of one below.
    installLaterTemplates(carried);
    expect(document.querySelectorAll('template[data-page="ideasPage"]')).toHaveLength(1);
    expect(document.querySelectorAll('template[data-page="loginPage"]')).toHaveLength(1);
    expect(
      pageTemplate('loginPage')!.content.querySelector('[data-name="carriedLogin"]'),
    ).toBeNull();
    // Opening the page shows that nested markup, here the bold word, survived installation.
    changePage('ideasPage');
    expect(document.querySelector('#content [data-name="carried"]')?.textContent).toBe(
      'Ideas here',
    );
  });
});
