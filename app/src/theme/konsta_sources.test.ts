// Tailwind generates the UI kit's styles only for the kit files app.css names with @source: a
// kit component imported anywhere in the app (or a kit file it imports) missing from that list
// would render unstyled.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = resolve(import.meta.dirname, '..');
const CSS = join(SRC, 'theme/app.css');
const KONSTA = resolve(dirname(CSS), '../../../node_modules/konsta');

function* sourceFiles(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* sourceFiles(path);
    else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name)) yield path;
  }
}

/** Components the app imports from the kit, by name. */
function importedComponents(): Set<string> {
  const names = new Set<string>();
  for (const file of sourceFiles(SRC)) {
    const text = readFileSync(file, 'utf8');
    for (const match of text.matchAll(/import\s*\{([^}]*)\}\s*from\s*'konsta\/react'/g)) {
      for (const part of match[1].split(',')) {
        const name = part.trim().split(/\s+as\s+/)[0];
        if (name && !name.startsWith('type ')) names.add(name);
      }
    }
  }
  return names;
}

/** Every kit file those components reach through their own imports, relative to the kit. */
function reachedKitFiles(components: Set<string>): Set<string> {
  const seen = new Set<string>();
  const todo = [...components].map((name) => join(KONSTA, 'react/components', `${name}.js`));
  while (todo.length > 0) {
    const file = todo.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    for (const match of readFileSync(file, 'utf8').matchAll(/from\s*'(\.[^']+)'/g)) {
      todo.push(resolve(dirname(file), match[1]));
    }
  }
  return new Set([...seen].map((file) => relative(KONSTA, file)));
}

/** The kit files app.css's @source lines name (brace lists expanded). */
function sourcedKitFiles(): Set<string> {
  const files = new Set<string>();
  for (const match of readFileSync(CSS, 'utf8').matchAll(/@source\s+"([^"]+)"/g)) {
    const path = relative(KONSTA, resolve(dirname(CSS), match[1]));
    const braces = /\{([^}]*)\}/.exec(path);
    const names = braces ? braces[1].split(',') : [''];
    for (const name of names) files.add(braces ? path.replace(braces[0], name) : path);
  }
  return files;
}

describe('the UI kit styles Tailwind generates', () => {
  it('cover every kit file the app uses', () => {
    const components = importedComponents();
    expect(components.size).toBeGreaterThan(5);
    const sourced = sourcedKitFiles();
    const missing = [...reachedKitFiles(components)].filter((file) => !sourced.has(file)).sort();
    expect(missing, 'add these to the @source lines of app/src/theme/app.css').toEqual([]);
  });
});
