import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist/**', 'android/**', 'node_modules/**', 'dev-dist/**', '.data/**'] },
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
    },
  },
  {
    // Layering: the back office never reaches into the app, and app code never imports the back office.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/backoffice/**', 'better-sqlite3', 'node:*'] },
            // The theme is worked out at build time (build/index_html.ts); the colour library never ships.
            { group: ['**/ui/theme', '@material/material-color-utilities'], message: 'Build-time only: the theme is in index.html.' },
          ],
          paths: [
            {
              name: '@ionic/react',
              importNames: ['IonApp', 'IonButton', 'IonContent', 'IonIcon', 'IonInput', 'IonSpinner', 'setupIonicReact'],
              message: 'Take it from src/ui/ionic_core: the start-up bundle does without @ionic/react.',
            },
            {
              name: '@ionic/react',
              importNames: ['useIonModal', 'useIonPopover', 'useIonToast', 'useIonAlert', 'useIonActionSheet', 'useIonLoading'],
              message: 'Show overlays through the Host (src/ui/host.ts), or inline as IonModal / IonPopover.',
            },
          ],
        },
      ],
    },
  },
  {
    // The theme itself, worked out at build time.
    files: ['src/ui/theme.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['backoffice/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: ['**/src/**'] }] },
  },
);
