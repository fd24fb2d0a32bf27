import path from 'node:path';
import { fileURLToPath } from 'node:url';
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const root = path.dirname(fileURLToPath(import.meta.url));

/** Folder (relative to the repo) → folders its files may not import from. Shared code goes in protocol/. */
const FORBIDDEN_IMPORTS = [
  { from: 'server/src', notOutside: 'server/src' },
  { from: 'app/src', into: 'server/src' },
  // The app's production code reaches only its own folders: the test kit (which starts a whole
  // server) and the benches are for its tests.
  { from: 'app/src', notOutside: 'app/src', productionOnly: true },
  { from: 'protocol', notOutside: 'protocol' },
];

const isTestFile = (file) => /\.test\.tsx?$/.test(file);

/**
 * The added slash keeps sibling names apart: `app/src/a.ts` is within `app/src`, but
 * `app/src-old/a.ts` is not.
 */
const within = (file, folder) => file === folder || file.startsWith(`${folder}/`);

// Test code: the test kit starts a whole server, the journeys and benches drive one. Only tests and
// these folders themselves may import it, by package name or by path; a production file that did
// would pull the server into the app or a build script.
const TEST_KIT_PACKAGE = '@wezo/testkit';
const TEST_CODE = ['testkit', 'node_modules/@wezo/testkit', 'server/tests', 'e2e', 'bench'];

const mayImportTestCode = (file) => isTestFile(file) || TEST_CODE.some((folder) => within(file, folder));

// Relative imports are resolved against the importing file; packages (`@wezo/protocol`,
// `node:…`, npm) are allowed, the test kit only where test code may be imported.
const importBoundaries = {
  meta: { type: 'problem', schema: [] },
  create(context) {
    const file = path.relative(root, context.filename).split(path.sep).join('/');
    const rules = FORBIDDEN_IMPORTS.filter(
      (r) => within(file, r.from) && !(r.productionOnly && isTestFile(file)),
    );
    const guardTestCode = !mayImportTestCode(file);
    if (rules.length === 0 && !guardTestCode) return {};
    const refuseTestCode = (source, what) =>
      context.report({
        node: source,
        message: `Import refused: ${what} is test code; only tests (*.test.ts(x), server/tests/), e2e/ and bench/ import it.`,
      });
    const check = (node) => {
      const source = node.source;
      if (!source || source.type !== 'Literal' || typeof source.value !== 'string') return;
      if (!source.value.startsWith('.')) {
        if (guardTestCode && within(source.value, TEST_KIT_PACKAGE)) refuseTestCode(source, TEST_KIT_PACKAGE);
        return;
      }
      const target = path
        .relative(root, path.resolve(path.dirname(context.filename), source.value))
        .split(path.sep)
        .join('/');
      const testFolder = guardTestCode && TEST_CODE.find((folder) => within(target, folder));
      if (testFolder) return refuseTestCode(source, `${testFolder}/`);
      for (const r of rules) {
        const refused = r.into ? within(target, r.into) : !within(target, r.notOutside);
        if (refused) {
          const why = r.into
            ? `${r.from} must not import ${r.into}`
            : `${r.from} imports only its own folders and packages`;
          context.report({
            node: source,
            message: `Import refused: ${why} (shared code lives in @wezo/protocol).`,
          });
        }
      }
    };
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    };
  },
};

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'data/**',
      'test-output/**',
      'bench/out/**',
      'app/android/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks, wezo: { rules: { 'import-boundaries': importBoundaries } } },
    rules: {
      'wezo/import-boundaries': 'error',
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
);
