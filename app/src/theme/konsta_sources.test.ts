// Tailwind generates the UI kit's styles only for the kit files app.css names with @source: a
// kit component imported anywhere in the app (or a kit file it imports) missing from that list
// would render unstyled. The same for first_screen.css, the stylesheet index.html loads: every
// file the entry script holds, and the kit files they use, until app.css comes with the lazy
// screens.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = resolve(import.meta.dirname, '..');
const CSS = join(SRC, 'theme/app.css');
const FIRST_SCREEN_CSS = join(SRC, 'theme/first_screen.css');
const KONSTA = resolve(dirname(CSS), '../../../node_modules/konsta');

function* sourceFiles(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* sourceFiles(path);
    else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name)) yield path;
  }
}

/** Components the files import from the kit, by name (every file of the app by default). */
function importedComponents(files: Iterable<string> = sourceFiles(SRC)): Set<string> {
  const names = new Set<string>();
  for (const file of files) {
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

/** The paths a stylesheet's @source lines name (brace lists expanded), absolute. */
function sourcedPaths(css: string): Set<string> {
  const paths = new Set<string>();
  for (const match of readFileSync(css, 'utf8').matchAll(/@source\s+"([^"]+)"/g)) {
    const path = resolve(dirname(css), match[1]);
    const braces = /\{([^}]*)\}/.exec(path);
    const names = braces ? braces[1].split(',') : [''];
    for (const name of names) paths.add(braces ? path.replace(braces[0], name) : path);
  }
  return paths;
}

/** The kit files a stylesheet's @source lines name, relative to the kit. */
function sourcedKitFiles(css = CSS): Set<string> {
  return new Set([...sourcedPaths(css)].map((path) => relative(KONSTA, path)));
}

const IMPORT_FROM = /^(?:import|export)\s+(?!type\b)[^'";]*?from\s*'(\.[^']+)'|^import\s*'(\.[^']+)'/gm;
const DYNAMIC_IMPORT = /\bimport\(\s*'(\.[^']+)'\s*\)/g;

function resolveModule(from: string, specifier: string): string | null {
  const base = resolve(dirname(from), specifier);
  if (!/\.tsx?$|^[^.]*$/.test(base.slice(dirname(base).length + 1))) return null;
  for (const path of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts')]) {
    if (/\.tsx?$/.test(path) && statSync(path, { throwIfNoEntry: false })?.isFile()) return path;
  }
  return null;
}

/** The app's files the entry script holds: main.tsx and what it reaches by static imports. */
function entryFiles(): { files: Set<string>; lazy: Set<string> } {
  const files = new Set<string>();
  const lazy = new Set<string>();
  const todo = [join(SRC, 'main.tsx')];
  while (todo.length > 0) {
    const file = todo.pop()!;
    if (files.has(file)) continue;
    files.add(file);
    const text = readFileSync(file, 'utf8');
    for (const match of text.matchAll(IMPORT_FROM)) {
      const target = resolveModule(file, match[1] ?? match[2]);
      if (target) todo.push(target);
    }
    for (const match of text.matchAll(DYNAMIC_IMPORT)) {
      const target = resolveModule(file, match[1]);
      if (target) lazy.add(target);
    }
  }
  return { files, lazy };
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

describe("the first screen's stylesheet", () => {
  const { files, lazy } = entryFiles();
  const sourced = [...sourcedPaths(FIRST_SCREEN_CSS)];
  const covered = (file: string) => sourced.some((path) => file === path || file.startsWith(`${path}/`));

  it('covers every file of the entry script', () => {
    expect(files.size).toBeGreaterThan(10);
    const views = [...files].filter((file) => !covered(file));
    expect(views.map((file) => relative(SRC, file)).sort(), 'add these to first_screen.css').toEqual([]);
  });

  it('covers every kit file the entry script uses', () => {
    const components = importedComponents([...files]);
    expect(components.size).toBeGreaterThan(2);
    const sourcedKit = sourcedKitFiles(FIRST_SCREEN_CSS);
    const missing = [...reachedKitFiles(components)].filter((file) => !sourcedKit.has(file)).sort();
    expect(missing, 'add these to the @source lines of app/src/theme/first_screen.css').toEqual([]);
  });

  it('is followed by every style with each lazy screen', () => {
    const screens = [...lazy].filter((file) => file.includes('/screens/'));
    expect(screens.length).toBeGreaterThan(1);
    const withoutStyles = screens.filter(
      (file) => !/^import '[./]*theme\/app\.css';$/m.test(readFileSync(file, 'utf8')),
    );
    expect(withoutStyles.map((file) => relative(SRC, file))).toEqual([]);
  });
});
