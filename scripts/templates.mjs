// Gathers the app's templates: the list row and every screen's template live
// next to their code in src/, and index.html holds a marker where they go.
//
// The built page carries only the templates of a launch (start, no network,
// sign-in); the others travel in the code the app fetches on
// the first visit of such a screen (src/shell/laterTemplates.ts). The dev
// server and the unit tests get every template in the page.
import { readdirSync, readFileSync } from 'node:fs';
import { basename, join, relative, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const MARKER = '<!-- templates -->';

/** The templates a launch shows before any screen code is fetched, by file name. */
export const LAUNCH_TEMPLATES = ['startPage', 'noNetworkConnectionPage', 'loginPage'];

/**
 * Every template file under src/, in a stable order.
 * @param {string} [dir]
 * @returns {string[]}
 */
export function templateFiles(dir = join(root, 'src')) {
  /** @type {string[]} */
  const found = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...templateFiles(path));
    else if (entry.name.endsWith('.html')) found.push(path);
  }
  return found.sort((a, b) => relative(root, a).localeCompare(relative(root, b)));
}

/** @type {(file: string) => boolean} */
const isLaunch = (file) => LAUNCH_TEMPLATES.includes(basename(file, '.html'));

// Elements laid out as blocks: the white space beside their tags never shows.
const BLOCK_TAGS = new Set(
  (
    'html head body meta link title script style template section article aside div p ul ol li ' +
    'form fieldset legend h1 h2 h3 h4 h5 h6 header footer nav main dl dt dd table thead tbody ' +
    'tr td th figure figcaption hr pre blockquote address details summary option optgroup'
  ).split(' '),
);
// Elements whose text is kept exactly as written.
const VERBATIM = /^<(pre|textarea|script|style)\b[\s\S]*?<\/\1>/i;

/** @type {(tag: string) => string | undefined} */
const tagName = (tag) => /^<\/?([a-z][\w-]*)/i.exec(tag)?.[1].toLowerCase();
/** @type {(tag: string | undefined) => boolean} */
const isBlockTag = (tag) => tag !== undefined && BLOCK_TAGS.has(tagName(tag) ?? '');

/**
 * One tag with its attributes on one line: runs of white space outside quoted values become one blank.
 * @param {string} tag
 */
function tidyTag(tag) {
  return tag
    .replace(
      /("[^"]*"|'[^']*')|\s+/g,
      (_match, /** @type {string | undefined} */ quoted) => quoted ?? ' ',
    )
    .replace(/\s+(\/?>)$/, '$1');
}

/**
 * Markup without what a browser ignores: comments, indentation, line breaks
 * and runs of blanks. Between words and inline elements one blank stays, so
 * the page renders as written; beside a block element's tag none is needed.
 * @param {string} html
 * @returns {string}
 */
export function minifyHtml(html) {
  /** @type {Array<{ tag: string; rest?: string; text?: undefined } | { text: string; tag?: undefined; rest?: undefined }>} */
  const parts = [];
  const tokens = /<!--[\s\S]*?-->|<(pre|textarea|script|style)\b[\s\S]*?<\/\1>|<[^>]*>|[^<]+/gi;
  for (const [token] of html.matchAll(tokens)) {
    if (token.startsWith('<!--')) continue;
    if (VERBATIM.test(token)) {
      const open = /^<[^>]*>/.exec(token)?.[0] ?? '';
      parts.push({ tag: tidyTag(open), rest: token.slice(open.length) });
    } else if (token.startsWith('<')) parts.push({ tag: tidyTag(token) });
    else {
      const last = parts.at(-1);
      if (last?.text !== undefined) last.text += token;
      else parts.push({ text: token });
    }
  }
  let out = '';
  parts.forEach((part, i) => {
    if (part.tag !== undefined) {
      out += part.tag + (part.rest ?? '');
      return;
    }
    let text = part.text.replace(/\s+/g, ' ');
    if (isBlockTag(parts[i - 1]?.tag) || i === 0) text = text.replace(/^ /, '');
    if (isBlockTag(parts[i + 1]?.tag) || i === parts.length - 1) text = text.replace(/ $/, '');
    out += text;
  });
  return out;
}

/**
 * The templates of the given files, minified.
 * @param {readonly string[]} files
 */
function gather(files) {
  return minifyHtml(files.map((file) => readFileSync(file, 'utf8')).join('\n'));
}

/**
 * The page with its templates in place of the marker: every template, or
 * with `launchOnly` those of a launch alone.
 * @param {string} html
 * @param {{ launchOnly?: boolean }} [options]
 * @returns {string}
 */
export function inlineTemplates(html, { launchOnly = false } = {}) {
  if (!html.includes(MARKER)) return html;
  const files = templateFiles().filter((file) => !launchOnly || isLaunch(file));
  return html.replace(MARKER, () => gather(files));
}

/**
 * The templates the built page leaves out, as one piece of markup.
 * @returns {string}
 */
export function laterTemplates() {
  return gather(templateFiles().filter((file) => !isLaunch(file)));
}

/**
 * The Vite plugin: the page is put together in the build and the dev server
 * alike; the build's page carries the launch templates only.
 * @returns {import('vite').Plugin}
 */
export function templatesPlugin() {
  let building = false;
  return {
    name: 'plumora-templates',
    // The templates the page leaves out, for src/shell/laterTemplates.ts.
    config: (_config, { command }) =>
      command === 'build'
        ? { define: { __PLUMORA_LATER_TEMPLATES__: JSON.stringify(laterTemplates()) } }
        : undefined,
    configResolved(config) {
      building = config.command === 'build';
    },
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => minifyHtml(inlineTemplates(html, { launchOnly: building })),
    },
    configureServer(server) {
      server.watcher.add(join(root, 'src/**/*.html'));
      server.watcher.on('change', (file) => {
        if (file.endsWith('.html')) server.ws.send({ type: 'full-reload' });
      });
    },
  };
}
