// One lint configuration for the whole repository: the app, the backend, the shared protocol,
// the browser tests, the benchmarks and the scripts.
import reactHooks from 'eslint-plugin-react-hooks';
import a11y from 'eslint-plugin-react-native-a11y';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import tseslint from 'typescript-eslint';

import fileNames from './lint/fileNames.mjs';

const throughChangeConfig = 'Change the configuration through changeConfig.';

/** Changes of the live configuration record made around its writer. */
const configWrites = [
  ...[
    'AssignmentExpression > .left',
    'UpdateExpression > .argument',
    "UnaryExpression[operator='delete'] > .argument",
  ].map((target) => ({ selector: `${target} Identifier.object[name='VirurUraConfig']`, message: throughChangeConfig })),
  {
    selector:
      "CallExpression[callee.property.name=/^(assign|defineProperty)$/] > Identifier.arguments[name='VirurUraConfig']",
    message: throughChangeConfig,
  },
  {
    selector: "CallExpression[callee.name='replaceVirurUraConfig']",
    message: 'Replace the configuration through applyLoadedConfig or resetConfig.',
  },
];

/** Saves of the record made around its writer, which would land before the stored record is loaded. */
const configSaves = [{ selector: "CallExpression[callee.name='saveAppConfig']", message: throughChangeConfig }];

/** The app's feature folders, each one or more screens with their parts. */
const FEATURES = ['account', 'bookcase', 'discovery', 'reader', 'rewards'];

/**
 * What a feature may take from another: book comments draw the reader's comment rows, and the user
 * and benefit tabs read the bookcase's badge and the account's web pages. Anything else shared goes
 * down into the kit.
 */
const CROSS_FEATURE = {
  account: ['reader/comments/chapterComments', 'reader/comments/CommentRow', 'reader/texts', 'bookcase/bookcaseState'],
  rewards: ['account/webAddress', 'bookcase/bookcaseState'],
};

/** A relative import of one of `folders` (from anywhere under app/src), but not of the `allowed` files. */
function importOf(folders, allowed = []) {
  const except = allowed.length > 0 ? `(?!(${allowed.join('|')})$)` : '';
  return `^(\\./|(\\.\\./)+)${except}(${folders.join('|')})(/|$)`;
}

/**
 * The layers: app/ composes everything; the features sit under it; the kit (core, ui, ads, net,
 * store, text, platform and the loose files beside them) never reaches up into either.
 */
const layering = [
  {
    files: ['app/src/{core,ui,ads,net,store,text,platform}/**/*.{ts,tsx}', 'app/src/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: importOf(['app', ...FEATURES]),
              message: 'The kit imports no feature and not the composition root: app/ hands it what it needs.',
            },
          ],
        },
      ],
    },
  },
  ...FEATURES.map((feature) => ({
    files: [`app/src/${feature}/**/*.{ts,tsx}`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: importOf(['app', ...FEATURES.filter((other) => other !== feature)], CROSS_FEATURE[feature]),
              message:
                'A feature imports another only where the layering in eslint.config.mjs allows it; move what both need into ui/ or core/.',
            },
          ],
        },
      ],
    },
  })),
];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/',
      '**/dist/',
      '**/.expo/',
      '**/web-build/',
      '**/coverage/',
      '**/test-results/',
      '**/playwright-report/',
      '.data/',
      'server/.data/',
      'app/jest/',
    ],
  },
  ...tseslint.configs.strict,
  {
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
    },
  },
  {
    files: ['**/*.{js,cjs}'],
    languageOptions: {
      sourceType: 'commonjs',
      globals: { require: 'readonly', module: 'writable', __dirname: 'readonly', process: 'readonly' },
    },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, 'react-native-a11y': a11y },
    languageOptions: { parserOptions: { ecmaFeatures: { jsx: true } } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      ...a11y.configs.all.rules,
      // A label says what a control is; a hint on every one of them only lengthens what is read out.
      'react-native-a11y/has-accessibility-hint': 'off',
      // Tokens and codes must never reach a log line: logging goes through the app's own logger.
      'no-console': 'error',
    },
  },
  {
    // The configuration record has one writer, `changeConfig`: it holds back saves until the stored
    // record is loaded, which a direct assignment or save would overwrite with the defaults.
    files: ['app/**/*.{ts,tsx}'],
    ignores: ['app/src/core/configGate.ts', 'app/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-syntax': ['error', ...configWrites, ...configSaves] },
  },
  {
    // Tests may seed the stored record directly, but change the live one as the app does.
    files: ['app/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-syntax': ['error', ...configWrites] },
  },
  {
    files: ['app/**/*.test.{ts,tsx}'],
    rules: { 'no-console': 'off' },
  },
  {
    // One casing rule for file names: components PascalCase .tsx, everything else camelCase.
    files: ['app/src', 'server/src', 'server/scripts', 'server/bench', 'protocol/src', 'bench', 'e2e', 'scripts'].map(
      (folder) => `${folder}/**/*.{ts,tsx}`,
    ),
    plugins: { files: fileNames },
    rules: { 'files/file-names': 'error' },
  },
  {
    // The store is read through the hooks typed once in core/hooks.ts (a rule of its own name, so
    // that it adds to the layering's import rule instead of replacing it).
    files: ['app/**/*.{ts,tsx}'],
    ignores: ['app/src/core/hooks.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-redux',
              importNames: ['useSelector', 'useDispatch', 'useStore'],
              message: 'Use useAppSelector, useAppDispatch or useAppStore of core/hooks.ts.',
            },
          ],
        },
      ],
    },
  },
  ...layering,
);
