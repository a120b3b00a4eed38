/*
 * Builds the repository's flat ESLint configuration and, with it, a custom rule that guards
 * workspace borders. At load time the workspace folders are read from the root package.json; the
 * rule then resolves each relative specifier it is given and compares the workspace it lands in
 * with that of the importing file. A second guard, made of the pattern groups and the two restrict
 * helpers, limits which layers may import which modules by the text of the specifier. Both end up
 * in the exported list, where the order of entries decides which options a file gets.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import js from '@eslint/js';
import react from 'eslint-plugin-react';
import reactHooks from 'eslint-plugin-react-hooks';
import reactNativeA11y from 'eslint-plugin-react-native-a11y';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// A workspace reaches another only by its package name, never by a relative path: each folder
// of the root's workspaces is one, the root's own files another, and the functions' deploy tree
// (supabase/functions, its shared folder included) one whole, since the CLI bundles a function
// from that tree alone.
const repoRoot = path.dirname(fileURLToPath(import.meta.url));
/**
 * Written with forward slashes because it is compared with workspace entries before path.join
 * turns them into absolute, platform-style paths.
 */
const DEPLOY_TREE = 'supabase/functions';
/**
 * Throws on a missing or malformed file: for the root package.json that stops the configuration
 * from loading, while packageName catches it.
 */
const readJson = (file) => JSON.parse(readFileSync(file, 'utf8'));
const workspaceDirs = readJson(path.join(repoRoot, 'package.json'))
  .workspaces.flatMap((w) =>
    w.endsWith('/*')
      ? readdirSync(path.join(repoRoot, w.slice(0, -2)), { withFileTypes: true })
          .filter((d) => d.isDirectory())
          .map((d) => `${w.slice(0, -2)}/${d.name}`)
      : [w],
  )
  .concat(DEPLOY_TREE)
  .filter((w) => w === DEPLOY_TREE || !w.startsWith(`${DEPLOY_TREE}/`))
  .map((w) => path.join(repoRoot, w));
/**
 * The longest matching folder wins, so the order of workspaceDirs does not matter, and a file
 * under none of them belongs to the root. The separator added to the folder keeps app from
 * claiming a sibling such as app-old/x.ts.
 */
function workspaceOf(file) {
  let found = repoRoot;
  for (const dir of workspaceDirs)
    if (file.startsWith(dir + path.sep) && dir.length > found.length) found = dir;
  return found;
}
/**
 * Null covers a folder without a package.json as well as one whose package.json has no name, so
 * the climb in nameToImport simply goes on to the parent.
 */
const packageName = (dir) => {
  try {
    return readJson(path.join(dir, 'package.json')).name ?? null;
  } catch {
    return null;
  }
};
/**
 * Text for the messages only: a path relative to the root, such as packages/core, since the
 * relative path of the root itself would be empty.
 */
const labelOf = (workspace) =>
  workspace === repoRoot ? "the root's own files" : path.relative(repoRoot, workspace);
/** The name to import a file of another workspace by: the nearest package.json above it. */
function nameToImport(file, workspace) {
  // The root's files get no name even if its package.json has one, which makes the rule choose the
  // noName message. Elsewhere the climb goes from the file's folder up to the workspace folder and
  // ends at the first name found, or once the parent lies outside the workspace.
  let name = null;
  if (workspace === repoRoot) return name;
  for (let dir = path.dirname(file); !name && dir.startsWith(workspace); dir = path.dirname(dir))
    name = packageName(dir);
  return name;
}
/**
 * Calls whose first argument is a module path; the dotted entries must be spelled exactly as
 * calleeName joins them.
 */
const REQUIRE_LIKE = new Set(['require', 'require.resolve', 'jest.mock', 'jest.requireActual']);
/**
 * Handles a plain name or one object and one property: jest.mock(...) gives "jest.mock". A longer
 * chain such as a.b.c(...) gives null, which is not in REQUIRE_LIKE, so the call is passed over.
 */
const calleeName = (callee) =>
  callee.type === 'Identifier'
    ? callee.name
    : callee.type === 'MemberExpression' &&
        callee.object.type === 'Identifier' &&
        callee.property.type === 'Identifier'
      ? `${callee.object.name}.${callee.property.name}`
      : null;
const workspaceImports = {
  meta: {
    type: 'problem',
    schema: [],
    messages: {
      byName: '"{{specifier}}" leaves {{from}} for {{to}}: import it as {{name}}/….',
      noName:
        '"{{specifier}}" leaves {{from}} for {{to}}, which is no package: move what is shared into one.',
    },
  },
  create(context) {
    const file = context.filename;
    // Computed once per linted file, as every specifier in it shares the same starting workspace.
    const from = workspaceOf(file);
    const check = (node) => {
      // The node can be null or undefined, as for an export without a source or a require()
      // without arguments. Template strings and computed paths are skipped too, because their
      // value is not known here.
      if (node?.type !== 'Literal' || typeof node.value !== 'string') return;
      // Only ".", ".." and paths starting with "./" or "../" go on; package names are the
      // permitted way across and stop here.
      if (!/^\.\.?(\/|$)/.test(node.value)) return;
      // Pure path arithmetic: the target needs no extension and is not looked up on disk.
      const resolved = path.resolve(path.dirname(file), node.value);
      const to = workspaceOf(resolved);
      if (to === from) return;
      const name = nameToImport(resolved, to);
      context.report({
        node,
        messageId: name ? 'byName' : 'noName',
        data: { specifier: node.value, from: labelOf(from), to: labelOf(to), name },
      });
    };
    // Each syntax keeps its specifier in a different place, so a further import form needs its own
    // visitor here. TSImportType is import('…') in a type position, and TSExternalModuleReference
    // is import x = require('…').
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
      TSImportType: (node) => check(node.argument?.literal),
      TSExternalModuleReference: (node) => check(node.expression),
      CallExpression: (node) => {
        if (REQUIRE_LIKE.has(calleeName(node.callee))) check(node.arguments[0]);
      },
    };
  },
};

// Which way the imports run (ARCHITECTURE.md): each folder lists what it may never reach.
const reactAndNative = {
  group: [
    'react',
    'react-native',
    'react-native-*',
    '@react-native*/**',
    'expo',
    'expo-*',
    '@expo/**',
    '@infinitered/**',
  ],
  message: 'Pure code: nothing of React, React Native or Expo.',
};
// Native modules reach the app only through app/src/platform.
const nativeModules = {
  group: [
    'expo-camera',
    'expo-image-picker',
    'expo-image-manipulator',
    'expo-file-system',
    'expo-file-system/*',
    'expo-haptics',
    'expo-screen-orientation',
    'expo-navigation-bar',
    'expo-secure-store',
    'expo-crypto',
    '@sentry/*',
    '@react-native-async-storage/*',
    '@infinitered/*',
  ],
  message: 'Native modules only through an adapter of app/src/platform.',
};
const fontsAndBars = {
  group: ['expo-font', 'expo-status-bar'],
  message: 'Fonts and the status bar are set in one place: app/src/main.tsx.',
};
/**
 * Two patterns are needed: the first matches paths below the folder, the second an import of the
 * folder itself, such as '../services'.
 */
const services = {
  group: ['**/services/**', '**/services'],
  message: 'Components show what they are given: no backend calls.',
};
/**
 * Like the other groups, this matches the text of the specifier, not the resolved file, so
 * '../services/x' is refused whichever services folder it points to.
 */
const screensAndComponents = {
  group: [
    '**/screens/**',
    '**/components/**',
    '**/services/**',
    '**/platform/**',
    '**/navigation/**',
  ],
  message: 'The backend shares code with the app only through @zuvala/core and pure modules.',
};
const outsideFunctions = {
  group: ['**/app/**', '**/devstack/**', '**/packages/**'],
  message: 'Everything a function loads lives under supabase/functions/, so the CLI can bundle it.',
};
// The layers below the screens never reach one: a screen imports them, not the other way round.
const screens = {
  group: ['**/screens/**', '**/screens'],
  message: 'Screens sit on top: components, services, platform, core and navigation import none.',
};
// Screens are built from ProScreen and ProText (components/), never from the raw pieces.
const rawPieces = [
  {
    name: 'react-native',
    importNames: ['Text', 'SafeAreaView'],
    message: 'Use ProText and ProScreen from components/proUi.',
  },
  {
    name: 'react-native-safe-area-context',
    importNames: ['SafeAreaView'],
    message: 'Use ProScreen from components/proUi.',
  },
];
/**
 * When several entries match a file, the last one's options replace the earlier ones for the same
 * rule; they are not merged. Each entry must therefore list every group its files need, which is
 * why the core, services and navigation entry repeats the groups of the general app/src one.
 */
const restrict = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });
/**
 * Paths match a module name exactly and, through importNames, ban just those names, so View from
 * react-native stays allowed while Text does not.
 */
const restrictWithPaths = (paths, ...patterns) => ({
  'no-restricted-imports': ['error', { paths, patterns }],
});
/**
 * Used as ignores by several of the app/src layer entries, so tests there may reach across layers,
 * for instance to import a native module they mock.
 */
const testFiles = ['**/*.test.{ts,tsx}', '**/test/**', '**/jest.setup.ts'];

/**
 * The first entry holds nothing but ignores, which excludes those files from linting altogether
 * instead of narrowing one entry. Narrower entries follow broader ones so that their options win,
 * and config.ts and riderRules.ts are ignored by the later app/src entries so that their stricter
 * ban on React and Expo is not replaced. The entries that switch off no-require-imports have to
 * stay after the recommended sets that switch it on.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.expo/**',
      '**/.data/**',
      '**/.deno/**',
      'app/android/**',
      'app/public/**',
      'e2e/artifacts/**',
      '**/*.config.js',
      '**/babel.config.js',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{js,cjs,mjs,ts,tsx,mts,cts}'],
    plugins: { zuvala: { rules: { 'workspace-imports': workspaceImports } } },
    rules: { 'zuvala/workspace-imports': 'error' },
  },
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { react, 'react-hooks': reactHooks, 'simple-import-sort': simpleImportSort },
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    settings: { react: { version: '19.2' } },
    rules: {
      ...react.configs.recommended.rules,
      ...react.configs['jsx-runtime'].rules,
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/consistent-type-imports': 'error',
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'react/prop-types': 'off',
    },
  },
  {
    // Android is the platform the couriers use: its accessibility props must be valid.
    files: ['app/src/**/*.tsx'],
    plugins: { 'react-native-a11y': reactNativeA11y },
    rules: {
      ...reactNativeA11y.configs.android.rules,
      // A label says what a control is; TalkBack reads a hint after it every time, so hints stay
      // for controls whose effect the label does not tell.
      'react-native-a11y/has-accessibility-hint': 'off',
    },
  },
  {
    files: ['packages/core/**/*.ts'],
    rules: restrict(reactAndNative, {
      group: ['**/app/**', '**/devstack/**', '**/supabase/**'],
      message: '@zuvala/core imports nothing of the app.',
    }),
  },
  {
    files: ['app/src/core/config.ts', 'app/src/core/riderRules.ts'],
    rules: restrict(reactAndNative, screens),
  },
  {
    files: ['app/src/components/**/*.{ts,tsx}'],
    ignores: testFiles,
    rules: restrict(services, nativeModules, fontsAndBars, screens),
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: [
      ...testFiles,
      'app/src/platform/**',
      'app/src/components/**',
      'app/src/core/config.ts',
      'app/src/core/riderRules.ts',
      'app/src/main.tsx',
    ],
    rules: restrictWithPaths(rawPieces, nativeModules, fontsAndBars),
  },
  {
    files: ['app/src/{core,services,navigation}/**/*.{ts,tsx}'],
    ignores: [...testFiles, 'app/src/core/config.ts', 'app/src/core/riderRules.ts'],
    rules: restrictWithPaths(rawPieces, nativeModules, fontsAndBars, screens),
  },
  {
    files: ['app/src/platform/**/*.{ts,tsx}'],
    ignores: testFiles,
    rules: restrictWithPaths(rawPieces, screens),
  },
  {
    files: ['app/src/main.tsx'],
    rules: restrictWithPaths(rawPieces, nativeModules),
  },
  {
    files: ['devstack/**/*.ts'],
    rules: restrict(screensAndComponents, reactAndNative),
  },
  {
    files: ['supabase/**/*.ts'],
    rules: restrict(screensAndComponents, reactAndNative, outsideFunctions),
  },
  {
    // Config plugins and the release guard: CommonJS, loaded by the app config without a compiler.
    files: ['app/release/**/*.js'],
    languageOptions: { sourceType: 'commonjs', globals: { ...globals.node } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['**/*.test.{ts,tsx}', '**/jest.setup.ts', '**/test/**'],
    languageOptions: { globals: { ...globals.jest } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Expo loads the app's config plugins with require().
    files: ['app/plugins/**/*.js'],
    languageOptions: { sourceType: 'commonjs', globals: { ...globals.node } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
