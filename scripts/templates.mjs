// Gathers the app's templates into its page: the list row and every screen's
// template live next to their code in src/, and index.html holds a marker
// where they go. The terms screen takes the body of the terms document at
// the same time, so the app never parses that document at run time.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const MARKER = '<!-- templates -->';
const TERMS_MARKER = '<!-- terms document -->';

/** Every template file under src/, in a stable order. */
export function templateFiles(dir = join(root, 'src')) {
  const found = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...templateFiles(path));
    else if (entry.name.endsWith('.html')) found.push(path);
  }
  return found.sort((a, b) => relative(root, a).localeCompare(relative(root, b)));
}

/** The inside of the terms document's <main>. */
export function termsBody(file = join(root, 'www', 'tos.html')) {
  const html = readFileSync(file, 'utf8');
  const match = /<main>([\s\S]*?)<\/main>/.exec(html);
  if (!match) throw new Error('The terms document has no <main>');
  return match[1].trim();
}

/** The page with its templates in place of the marker. */
export function inlineTemplates(html) {
  if (!html.includes(MARKER)) return html;
  const templates = templateFiles()
    .map((file) => readFileSync(file, 'utf8').trim())
    .join('\n')
    .replace(TERMS_MARKER, () => termsBody());
  return html.replace(MARKER, () => templates);
}

/** The Vite plugin: the page is put together in the build and the dev server alike. */
export function templatesPlugin() {
  return {
    name: 'plumora-templates',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => inlineTemplates(html),
    },
    configureServer(server) {
      server.watcher.add([join(root, 'src/**/*.html'), join(root, 'www/tos.html')]);
      server.watcher.on('change', (file) => {
        if (file.endsWith('.html')) server.ws.send({ type: 'full-reload' });
      });
    },
  };
}
