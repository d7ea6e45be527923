import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

const root = import.meta.dirname;

// Every recommended hooks rule is an error, the ones the plugin itself makes warnings too.
const hooksRules = Object.fromEntries(
  Object.keys(reactHooks.configs.flat['recommended-latest'].rules).map((name) => [name, 'error']),
);

/** An import of any of `folders` (a path inside src) is refused, with `why` as the message. */
function refuse(folders, why) {
  return {
    'no-restricted-imports': [
      'error',
      { patterns: [{ group: folders.flatMap((f) => [`**/${f}`, `**/${f}/**`]), message: why }] },
    ],
  };
}

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-*',
      'node_modules',
      'test-results',
      'playwright-report',
      'public/assets',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        // Each tsconfig is its own program: the page, the worker, the unit tests, and Node's
        // side (config, build, e2e, bench, scripts). A file is read in the first that holds it.
        // tsconfig.js.json is for this alone: it gives the plain JavaScript (the scripts, the
        // bench, the service worker's handlers, this file) the types it can infer, checks nothing.
        project: [
          './tsconfig.json',
          './tsconfig.worker.json',
          './tsconfig.test.json',
          './tsconfig.node.json',
          './tsconfig.js.json',
        ],
        tsconfigRootDir: root,
      },
    },
  },
  {
    rules: {
      // An async function with no await is how a stand-in for a promise-returning call (a fake
      // in a test, a channel run in one process) turns a throw into a rejection, as its callers
      // expect of the real one.
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { globals: globals.browser },
    plugins: { 'react-hooks': reactHooks },
    rules: hooksRules,
  },
  // Which way the layers lean: a screen is made of widgets and acts on the state; the state and the
  // widgets know no screen; the browser's layer and the store know no card and no screen.
  {
    files: ['src/widgets/**'],
    rules: refuse(['screens'], 'A widget is drawn by screens and never imports one.'),
  },
  {
    // A test of the state may load through a screen's loader; the state itself never does.
    files: ['src/card_state*.ts', 'src/models/**'],
    ignores: ['**/*.test.ts'],
    rules: refuse(
      ['screens'],
      'The state never imports a screen: the start registers what it opens.',
    ),
  },
  {
    files: ['src/platform/**', 'src/database/**'],
    rules: refuse(
      ['screens', 'models', 'card_state*'],
      'The platform and the store serve the cards and never import them nor a screen.',
    ),
  },
  {
    // The screens act through CardState's setters (`state.showAnalytics = true`): each one is an
    // action that notifies the watchers, not a change to a frozen value, which is all this rule
    // can see in an assignment to what a hook returned.
    files: ['src/screens/**/*.tsx'],
    rules: { 'react-hooks/immutability': 'off' },
  },
  {
    // Plain JavaScript has no types to check against: each parameter is `any`, so the unsafe-any
    // rules would flag every use of one. The promise rules still hold there.
    files: ['**/*.{js,mjs}'],
    rules: {
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
    },
  },
  {
    files: ['public/**/*.js'],
    languageOptions: { globals: globals.serviceworker },
  },
  {
    files: ['**/*.test.ts', 'e2e/**', 'bench/**', 'build/**', 'scripts/**', '*.config.{ts,js}'],
    languageOptions: { globals: globals.node },
    rules: {
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
  {
    // Tests and the bench wrap the browser's own methods (play, click, request) and call the
    // original they took off the prototype with `.call(this)`, which this rule cannot follow.
    files: ['e2e/**', 'bench/**'],
    rules: { '@typescript-eslint/unbound-method': 'off' },
  },
);
