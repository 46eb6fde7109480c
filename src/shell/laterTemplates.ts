// The templates of the screens fetched on demand. The built page carries only
// those of a launch; the build puts the others here, as one piece of markup
// (scripts/templates.mjs), so that they come with the first such screen's
// code. The dev server and the unit tests have every template in the page
// already, and this is empty.

declare const __PLUMORA_LATER_TEMPLATES__: string | undefined;

const laterMarkup =
  typeof __PLUMORA_LATER_TEMPLATES__ === 'string' ? __PLUMORA_LATER_TEMPLATES__ : '';

/** A key naming what a template is for: its page, or its id. */
function templateKey(template: HTMLTemplateElement): string | undefined {
  if (template.dataset.page) return `[data-page="${CSS.escape(template.dataset.page)}"]`;
  if (template.id) return `#${CSS.escape(template.id)}`;
  return undefined;
}

/**
 * Puts the templates carried here into the page, beside its own; a template
 * the page has already (a second call) is left as it is.
 */
export function installLaterTemplates(markup: string = laterMarkup): void {
  if (!markup) return;
  const range = document.createRange();
  range.selectNodeContents(document.body);
  const carried = range.createContextualFragment(markup);
  for (const template of Array.from(carried.children)) {
    if (!(template instanceof HTMLTemplateElement)) continue;
    const key = templateKey(template);
    if (key && document.querySelector(`body > template${key}`)) continue;
    document.body.append(template);
  }
}
