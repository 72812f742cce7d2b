import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The layers of the app (see the README's Architecture), held as import rules per folder. Imports are
// matched as written: a relative path that climbs out of a folder ("../", "../../") into another.
const features = ['auth', 'install', 'reports', 'lessons', 'practice', 'community', 'catalogue', 'questionnaires', 'profile'];
const up = String.raw`^(\.\./)+`;
const either = (names) => `(${names.join('|')})`;

/** The only modules that may create stores: the app-wide stores themselves. */
const storeModules = [
  'src/services/celebrations.ts',
  'src/services/session/authStore.ts',
  'src/services/theme.ts',
  'src/services/updateStore.ts',
  'src/shell/router.ts',
];
const noZustand = [
  { name: 'zustand', message: 'zustand belongs to the app-wide store modules; use their hooks and actions.' },
  { name: 'zustand/vanilla', message: 'zustand belongs to the app-wide store modules; use their hooks and actions.' },
];

/** What a feature may not import: another feature's files but its index, the shell but its screen names, and the layers beside. */
function featureBans(own, { test }) {
  const others = features.filter((name) => name !== own);
  const bans = [
    {
      regex: `${up}${either(others)}/(?!index$).+`,
      message: 'Another feature is imported only through its index.ts.',
    },
    {
      regex: `${up}shell(/(?!screenTypes$).*)?$`,
      message: 'Of the shell, features import only shell/screenTypes.ts.',
    },
    { regex: `${up}(main|sw(/.*)?)$`, message: 'Features do not import the start-up module or the service worker.' },
  ];
  // Tests may drive the fake phone shell and the shared test helpers.
  if (!test) {
    bans.push(
      { regex: `${up}native(/.*)?$`, message: 'The phone shell is reached through services/, not from a feature.' },
      { regex: `${up}test(/.*)?$`, message: 'The test helpers are for tests only.' },
    );
  }
  return bans;
}

const lowerBans = [
  {
    regex: `${up}${either([...features, 'shell', 'main'])}(/.*)?$`,
    message: 'ui/ and services/ know no feature and no shell.',
  },
];

const restrict = (patterns, paths = noZustand) => ({ 'no-restricted-imports': ['error', { paths, patterns }] });

/** The same bans for a lazy `import('…')`, which the import rule does not see. */
const restrictLazy = (bans) => ({
  'no-restricted-syntax': [
    'error',
    ...bans.map(({ regex, message }) => ({
      selector: `ImportExpression > Literal[value=/${regex.replaceAll('/', String.raw`\/`)}/]`,
      message,
    })),
  ],
});
const testFiles = ['src/**/*.test.{ts,tsx}'];

const layerConfigs = [
  ...features.flatMap((name) => [
    {
      files: [`src/${name}/**/*.{ts,tsx}`],
      ignores: testFiles,
      rules: { ...restrict(featureBans(name, { test: false })), ...restrictLazy(featureBans(name, { test: false })) },
    },
    { files: [`src/${name}/**/*.test.{ts,tsx}`], rules: restrict(featureBans(name, { test: true })) },
  ]),
  { files: ['src/ui/**/*.{ts,tsx}', 'src/services/**/*.{ts,tsx}'], rules: restrict(lowerBans) },
  {
    files: ['src/contract/**/*.ts'],
    ignores: testFiles,
    rules: restrict([{ regex: String.raw`^(?!\./)`, message: 'contract/ imports nothing: the app and the stand-in server both build on it.' }]),
  },
  {
    files: ['src/contract/**/*.test.ts'],
    rules: restrict([{ regex: String.raw`^(?!\./|vitest$)`, message: 'A test of contract/ imports only contract/ and the test runner.' }]),
  },
  {
    files: ['src/native/**/*.ts'],
    rules: restrict([{ regex: String.raw`^\.\./`, message: 'native/ is the lowest layer of the app and imports none of it.' }]),
  },
  {
    files: ['src/sw/**/*.ts'],
    rules: restrict([{ regex: String.raw`^\.\./(?!contract/)`, message: 'The service worker is built on its own; of the app it imports only contract/.' }]),
  },
  {
    files: ['server/**/*.ts'],
    rules: restrict([{ regex: String.raw`^(\.\./)+src/(?!contract/)`, message: 'The stand-in server imports only src/contract/ of the app.' }], []),
  },
  { files: storeModules.filter((file) => file.startsWith('src/services/')), rules: restrict(lowerBans, []) },
  { files: storeModules.filter((file) => file.startsWith('src/shell/')), rules: restrict([], []) },
];

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'test-results', 'playwright-report', 'server/data', '.data'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      // The shell and the start-up module may import every layer; zustand stays in the store modules.
      ...restrict([]),
    },
  },
  {
    files: ['server/**/*.ts', 'scripts/**/*.{js,mjs,ts}', 'bench/**/*.{js,mjs,ts}', 'e2e/**/*.ts', '*.config.{js,ts}'],
    languageOptions: { globals: { ...globals.node } },
  },
  ...layerConfigs,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // `typeof import('…')` stays allowed: it types what a test's module mock keeps of the original.
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports', disallowTypeAnnotations: false }],
    },
  },
);
