/*
 * Checks minifyHtml on small inputs and on the real page, how the templates are shared between the
 * page and the code fetched later, and the page's meta tags. The page text and the template names
 * are read once, when the module loads, and the groups below share them. Template names are
 * compared as sorted lists, so order never matters but a missing or doubled name does.
 */
import { readFileSync } from 'node:fs';
import { basename, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  inlineTemplates,
  LAUNCH_TEMPLATES,
  laterTemplates,
  minifyHtml,
  templateFiles,
} from './templates.mjs';

// The page carries the launch templates, the code fetched on demand the
// others; both minified without changing what a browser shows.

const page = readFileSync(resolve(import.meta.dirname, '../www/index.html'), 'utf8');
/**
 * Only one of the two groups is filled for each match, so `??` picks it: `<template id="x">` gives
 * "x". The attribute must come directly after the tag name, or the template is not found.
 */
const pagesOf = (html: string) =>
  Array.from(html.matchAll(/<template (?:data-page="([^"]+)"|id="([^"]+)")/g), (m) => m[1] ?? m[2]);
const declared = templateFiles().map((file) => basename(file, '.html'));

describe('minifyHtml', () => {
  it.each([
    ['comments go', '<p>a<!-- note -->b</p>', '<p>ab</p>'],
    [
      'indentation between blocks goes',
      '<div>\n  <p>x</p>\n  <p>y</p>\n</div>',
      '<div><p>x</p><p>y</p></div>',
    ],
    ['one blank stays between inline elements', '<a>x</a>\n  <a>y</a>', '<a>x</a> <a>y</a>'],
    ['runs in text become one blank', '<p>\n  Try\n  again  now\n</p>', '<p>Try again now</p>'],
    [
      'a tag goes on one line',
      '<button\n  type="button"\n  class="a b"\n>Go</button>',
      '<button type="button" class="a b">Go</button>',
    ],
    [
      'quoted values keep their blanks',
      `<i title="two  blanks" data-x='a\n b'></i>`,
      `<i title="two  blanks" data-x='a\n b'></i>`,
    ],
    [
      'text areas, pre, styles and scripts keep their text',
      '<textarea>\n a  b\n</textarea>\n<pre>  x\n y</pre>\n<style>a  {}</style><script>// x\ny()</script>',
      '<textarea>\n a  b\n</textarea><pre>  x\n y</pre><style>a  {}</style><script>// x\ny()</script>',
    ],
    ['a comment between words leaves one blank', '<p>a <!-- c --> b</p>', '<p>a b</p>'],
  ])('%s', (_what, html, want) => {
    expect(minifyHtml(html)).toBe(want);
  });

  it('changes nothing a second time', () => {
    // The whole page with its templates inlined, so the second pass meets real markup and not only
    // the short samples above.
    const once = minifyHtml(inlineTemplates(page));
    expect(minifyHtml(once)).toBe(once);
  });
});

describe('the templates of the built page and of the code fetched on demand', () => {
  const launch = inlineTemplates(page, { launchOnly: true });
  const later = laterTemplates();

  it('share out every template once: the launch ones in the page, the others later', () => {
    // The spread sorts a copy, since sort() works in place and would reorder the imported list.
    expect(pagesOf(launch).sort()).toEqual([...LAUNCH_TEMPLATES].sort());
    // Joined as lists and not as sets: a template present in both parts would appear twice and
    // fail here.
    expect([...pagesOf(launch), ...pagesOf(later)].sort()).toEqual(declared.sort());
    expect(pagesOf(inlineTemplates(page)).sort()).toEqual(declared.sort());
  });

  it('leave the rest of the page as it was', () => {
    expect(launch).toContain('<main id="content" class="content" data-name="content"></main>');
    expect(launch).toContain('<script type="module" src="../src/main.ts"></script>');
    expect(launch).not.toContain('<!-- templates -->');
  });
});

describe("the page's description for link previews and search engines", () => {
  const built = minifyHtml(inlineTemplates(page));
  // The attribute goes into the pattern as it is and must stand directly before content; otherwise
  // the result is undefined and the match below fails.
  const content = (attribute: string) =>
    new RegExp(`<meta ${attribute} content="([^"]+)"`).exec(built)?.[1];

  it.each([
    ['name="description"'],
    ['property="og:title"'],
    ['property="og:description"'],
    ['property="og:type"'],
    ['property="og:site_name"'],
  ])('names itself in %s', (attribute) => {
    expect(content(attribute)).toMatch(/\w/);
  });
});
