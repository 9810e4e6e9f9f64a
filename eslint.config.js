import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import globals from 'globals';

// ---- layers ---------------------------------------------------------------------------------------------------
// Imports run one way: screens (app, orders, purchase, shops, profile, update) over the shared pieces (ui,
// location, offline, server) over the platform, and plain helpers (lib) under them all. ESLint takes one `no-restricted-imports` setting per file, so each
// folder's setting below is the shared rules plus its own.

const SCREENS = 'app|orders|purchase|shops|profile|update';

/** A relative import of one of `folders` (a `|` list), from any depth below src/. */
const folderImport = (folders) => `^(\\.\\./)+(${folders})(/|$)`;

const APP_CODE = [
  {
    group: ['**/backoffice/**'],
    message: 'The app never imports the back office: it speaks to it only through the protocol in server/.',
  },
  {
    group: ['better-sqlite3', 'node:*'],
    message: 'App code runs in the browser and the WebView; Node modules belong in tests and in platform/sqlite/node_driver.',
  },
];

/** The theme is worked out at build time (build/index_html.ts writes it into index.html); the library never ships. */
const BUILD_TIME_ONLY = {
  group: ['**/ui/theme', '@material/material-color-utilities'],
  message: 'Build-time only: the theme reaches the app as the inline rule in index.html.',
};

// @ionic/react is one module that imports every Ionic component the app uses anywhere; the start-up bundle does
// without it (ui/ionic_core.tsx), and the Host shows overlays through Ionic's controllers.
const IONIC_PATHS = [
  {
    name: '@ionic/react',
    importNames: ['IonApp', 'IonButton', 'IonContent', 'IonIcon', 'IonInput', 'IonSpinner', 'setupIonicReact'],
    message: 'Take it from ui/ionic_core: the start-up bundle does without @ionic/react.',
  },
  {
    name: '@ionic/react',
    importNames: ['useIonModal', 'useIonPopover', 'useIonToast', 'useIonAlert', 'useIonActionSheet', 'useIonLoading'],
    message: 'Show overlays through the Host (ui/host.ts), or inline as IonModal / IonPopover.',
  },
];

const SERVER_INDEX = {
  regex: '^(\\.\\./)+server/.',
  message: 'Reach the protocol through server/index.ts, so that its wire rules stay behind one door.',
};

const UI = {
  regex: folderImport(SCREENS),
  message: 'ui/ holds what every screen shares; a screen folder imports ui/, never the other way round.',
};

const PLATFORM = {
  regex: folderImport(`${SCREENS}|offline`),
  message:
    'platform/ is the device under the app: screens and the offline store import it, it imports neither. ' +
    'The SQLite driver port lives in platform/sqlite/driver.ts for that reason.',
};

/** Shared pieces beside ui/ (the place names, the outbox and its store): the screens and ui/ are above them. */
const SHARED = {
  regex: folderImport(`${SCREENS}|ui`),
  message: 'location/ and offline/ sit under the screens and beside ui/: they import neither (plain helpers are in lib/).',
};

/** lib/ is under everything: plain helpers that every layer may use, so it uses none of the app's. */
const LIB = {
  regex: '^\\.\\./',
  message: 'lib/ holds plain helpers every layer may use: it imports nothing of the app (only other lib/ modules).',
};

const rule = (patterns, paths = []) => ({ 'no-restricted-imports': ['error', { patterns, paths }] });

/** A folder's setting: its own rules for its tests, and the app-code rules as well for the rest of it. */
const layer = (dir, patterns) => {
  const tests = [`${dir}/**/*.test.{ts,tsx}`, `${dir}/**/testing.ts`];
  return [
    { files: [`${dir}/**/*.{ts,tsx}`], ignores: tests, rules: rule([...APP_CODE, BUILD_TIME_ONLY, ...patterns], IONIC_PATHS) },
    { files: tests, rules: rule(patterns) },
  ];
};

export default tseslint.config(
  { ignores: ['dist/**', 'android/**', 'node_modules/**', 'dev-dist/**', '.data/**', '.stryker-tmp/**', 'reports/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
    },
  },
  // No module reaches itself through its imports, type-only and on-demand imports included: a loop ties the
  // modules into one piece (and one chunk), and at start-up one of them runs before what it imports is defined.
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      ...importX.flatConfigs.typescript.settings,
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }] },
  },
  ...layer('src', [SERVER_INDEX]),
  ...layer('src/ui', [SERVER_INDEX, UI]),
  ...layer('src/location', [SERVER_INDEX, SHARED]),
  ...layer('src/offline', [SERVER_INDEX, SHARED]),
  // The outbox's journeys in Node drive it through the screens that use it.
  { files: ['src/offline/**/*.test.ts'], rules: rule([SERVER_INDEX]) },
  ...layer('src/lib', [LIB]),
  ...layer('src/platform', [SERVER_INDEX, PLATFORM]),
  // The protocol's own modules import one another directly.
  ...layer('src/server', []),
  // The theme itself, which the build works out.
  { files: ['src/ui/theme.ts'], rules: rule([...APP_CODE, SERVER_INDEX, UI]) },
  {
    files: ['backoffice/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/src/**'],
              message: 'The back office is a separate program: it shares no code with the app, only the protocol.',
            },
          ],
        },
      ],
    },
  },
);
