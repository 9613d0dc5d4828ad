import js from '@eslint/js';
import globals from 'globals';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

/*
 * The rooms of src/, lowest first. A room may import a lower room, only
 * through its index.ts (its service worker side through sw.ts, its native
 * shells' side, loaded only there, through native.ts; what only code fetched
 * on first use needs, kept out of the first bundle, through later.ts); never a higher room or
 * a room of its own rank (two features share code by moving it down into a
 * lower room).
 */
const ROOM_RANKS = { platform: 0, api: 1, store: 2, ui: 3, playback: 4, shell: 5, player: 5.5, auth: 6, drama: 6, catalogue: 6, account: 6, titles: 6, downloads: 6, notifications: 6, app: 7 };

function roomZones() {
  const zones = [];
  for (const [target, targetRank] of Object.entries(ROOM_RANKS)) {
    for (const [from, fromRank] of Object.entries(ROOM_RANKS)) {
      if (from === target) continue;
      if (fromRank >= targetRank) {
        zones.push({ target: `./src/${target}`, from: `./src/${from}`, message: `The ${target} room sits below ${from} (or beside it) and never imports it.` });
      } else {
        zones.push({ target: `./src/${target}`, from: `./src/${from}`, except: ['./index.ts', './later.ts', './sw.ts', './native.ts'], message: `Import the ${from} room through its index ("@/${from}").` });
      }
    }
  }
  return zones;
}

export default tseslint.config(
  { ignores: ['dist', 'dist-native', 'android', 'ios', 'data', 'node_modules', 'test-results', 'playwright-report', 'server/media'] },
  {
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    files: ['**/*.{ts,tsx}'],
    languageOptions: { ecmaVersion: 2022, globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.app.json' })],
    },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-duplicates': 'error',
      // The built app renders with preact/compat, which writes autoFocus as the attribute: a browser
      // honours that only while the page first loads, never on a screen opened later.
      'no-restricted-syntax': [
        'error',
        { selector: "JSXAttribute[name.name='autoFocus']", message: 'Focus the element in an effect: autoFocus does nothing on a screen opened after the first load.' },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.app.json' })],
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: roomZones() }],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    extends: [js.configs.recommended],
    languageOptions: { ecmaVersion: 2022, sourceType: 'module', globals: { ...globals.node, ...globals.browser } },
  },
);
