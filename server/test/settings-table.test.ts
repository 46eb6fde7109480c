// The README's settings table names every setting the gateway reads, and
// only those: a setting added to the gateway without a row (or a row left
// for a setting that went) fails here, naming the variable and the file.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { loadSettings } from '../src/config.js';

const root = fileURLToPath(new URL('../..', import.meta.url));
const README = 'README.md';
const SOURCE = 'server/src';

/** The variables of the table under "## Settings", up to the next heading, with their count. */
function tableNames(markdown: string): Map<string, number> {
  const lines = markdown.split('\n');
  const start = lines.indexOf('## Settings');
  if (start < 0) throw new Error(`${README} has no "## Settings" section.`);
  const names = new Map<string, number>();
  for (const line of lines.slice(start + 1)) {
    if (line.startsWith('#')) break;
    const name = /^\|\s*`([A-Z][A-Z0-9_]*)`\s*\|/.exec(line)?.[1];
    if (name) names.set(name, (names.get(name) ?? 0) + 1);
  }
  return names;
}

const ENV_READ = [
  // The readers of config.ts take the variable's name as a quoted literal.
  /\(\s*env\s*,\s*'([A-Z][A-Z0-9_]*)'/g,
  // env.NAME, process.env.NAME, env['NAME']
  /\benv\.([A-Z][A-Z0-9_]*)\b/g,
  /\benv\[\s*['"]([A-Z][A-Z0-9_]*)['"]\s*\]/g,
];

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return entry.name.endsWith('.ts') ? [path] : [];
  });
}

/** Each variable the gateway reads, with the first file that reads it. */
function namesRead(): Map<string, string> {
  const read = new Map<string, string>();
  // What loadSettings asks of its environment, however it builds the names.
  const nothing: Record<string, string | undefined> = {};
  const recording = new Proxy(nothing, {
    get(_target, name) {
      if (typeof name === 'string') read.set(name, `${SOURCE}/config.ts`);
      return undefined;
    },
  });
  loadSettings(recording);
  // And what any file reads, a variable read only when another is set among them.
  for (const file of sourceFiles(join(root, SOURCE))) {
    const text = readFileSync(file, 'utf8');
    for (const pattern of ENV_READ) {
      for (const match of text.matchAll(pattern)) {
        const name = match[1];
        if (name && !read.has(name)) read.set(name, relative(root, file));
      }
    }
  }
  return read;
}

describe('the settings table', () => {
  it(`in ${README} names every setting the gateway reads, and no other`, () => {
    const listed = tableNames(readFileSync(join(root, README), 'utf8'));
    const read = namesRead();
    const problems = [
      ...[...read]
        .filter(([name]) => !listed.has(name))
        .map(
          ([name, file]) =>
            `${name} is read in ${file} but has no row in ${README}'s settings table`,
        ),
      ...[...listed.keys()]
        .filter((name) => !read.has(name))
        .map(
          (name) =>
            `${name} has a row in ${README}'s settings table but nothing in ${SOURCE} reads it`,
        ),
      ...[...listed]
        .filter(([, count]) => count > 1)
        .map(([name, count]) => `${name} has ${count} rows in ${README}'s settings table`),
    ];
    expect(problems).toEqual([]);
    // The reading itself: the settings of every kind are seen.
    expect([...read.keys()]).toEqual(
      expect.arrayContaining([
        'PORT',
        'PLUMORA_TLS_KEY',
        'FACEBOOK_APP_SECRET',
        'PLUMORA_DEMO_PASSWORD',
      ]),
    );
  });

  it('is read from its own section alone', () => {
    const markdown = [
      '## Before',
      '| `PLUMORA_ELSEWHERE` | x |',
      '## Settings',
      '| Variable | Default |',
      '| --- | --- |',
      '| `PORT` | `8080` |',
      '| `PLUMORA_LOG` | `false` |',
      '| `PLUMORA_LOG` | again |',
      '### Tools',
      '| `CHROMIUM_PATH` | x |',
    ].join('\n');
    expect(Object.fromEntries(tableNames(markdown))).toEqual({ PORT: 1, PLUMORA_LOG: 2 });
  });
});
