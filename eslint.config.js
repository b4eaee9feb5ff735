/*
 * Sets the lint rules for the whole workspace: the recommended JavaScript and TypeScript sets
 * first, then blocks that apply to app code by path. The React and menu rules cover the app's
 * sources and tests, while the limits on network and device access cover screens and widgets but
 * not their tests.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Every pop-up menu goes through AppMenu, which keeps a double tap on its button from closing it at once.
const MENU_PATHS = [{ name: '@mui/material', importNames: ['Menu'], message: 'Use AppMenu from core/ui/app_menu.' }];
const MENU_PATTERNS = [{ group: ['@mui/material/Menu'], message: 'Use AppMenu from core/ui/app_menu.' }];

/**
 * Order matters: when two blocks set the same rule for a file, the later options replace the
 * earlier ones and are not merged. A screen under features matches both no-restricted-imports
 * blocks, so the last one must repeat the menu entries or screens would lose that ban.
 */
export default tseslint.config(
  { ignores: ['**/dist/**', '**/dist-android/**', '**/node_modules/**', 'app/android/**', 'data/**', '**/coverage/**', 'bench/out/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}', 'app/test/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}', 'app/test/**/*.{ts,tsx}'],
    ignores: ['app/src/core/ui/app_menu.tsx'],
    rules: {
      'no-restricted-imports': ['error', { paths: MENU_PATHS, patterns: MENU_PATTERNS }],
    },
  },
  {
    // Screens reach the service and the device only through ApiService and core/platform.
    files: ['app/src/features/**/*.{ts,tsx}', 'app/src/widgets/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', {
        paths: MENU_PATHS,
        patterns: [
          ...MENU_PATTERNS,
          { group: ['@capacitor/*', '@capacitor-community/*', '@aparajita/*'], message: 'Use a core/platform module.' },
          { group: ['**/core/network/wire'], message: 'Screens call ApiService, not the wire layer.' },
        ],
      }],
      'no-restricted-globals': ['error', { name: 'fetch', message: 'Screens call ApiService.' }, { name: 'XMLHttpRequest', message: 'Screens call ApiService.' }],
    },
  },
);
