import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

// Product code imports a platform seam as the concept ('./system/app_lifecycle'); Metro and
// Jest pick its .native or .web file for the platform at hand.
const PLATFORM_FILES = {
  group: ['*.native', '*.web', '*.native.*', '*.web.*'],
  message: "Import the concept (e.g. './app_lifecycle'), not one platform's file: Metro and Jest pick it.",
};
// The web preview's modules (src/platform/web_preview/) are the web's alone, with no concept to
// import in their place: a .web file names them by their .web file.
const WEB_PLATFORM_FILES = { ...PLATFORM_FILES, group: [...PLATFORM_FILES.group, '!**/web_preview/*.web'] };
// The web preview's phone frame and the controls it drives and reads (src/platform/web_preview/);
// the Android build must never load them.
const PREVIEW_CONTROLS = {
  group: ['**/web_preview/*', '**/preview_controls'],
  message: 'Only web implementations (*.web.ts, *.web.tsx) and their tests reach the web preview and its controls.',
};

// Parts of react-native-paper that metro.config.js leaves out of the bundle (their stand-ins in
// src/paper_stand_ins/ only do what Paper's own modules need of them).
const PAPER_LEFT_OUT = {
  name: 'react-native-paper',
  importNames: ['MD2Colors', 'Avatar', 'Drawer', 'List'],
  message: "metro.config.js leaves this out of the app's bundle: see its STAND_INS.",
};

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'web-build/', '.expo/', 'android/', 'ios/', 'coverage/'] },
  ...tseslint.configs.recommended,
  {
    files: ['**/*.js', '**/*.cjs'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
    languageOptions: { globals: { module: 'writable', require: 'readonly', __dirname: 'readonly', process: 'readonly' } },
  },
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    // The contract check reads every implementation, as types only.
    ignores: ['src/platform/platform_contracts.ts'],
    rules: { 'no-restricted-imports': ['error', { paths: [PAPER_LEFT_OUT], patterns: [PLATFORM_FILES, PREVIEW_CONTROLS] }] },
  },
  {
    files: ['**/*.web.ts', '**/*.web.tsx', '**/*.web.test.ts', '**/*.web.test.tsx'],
    rules: { 'no-restricted-imports': ['error', { paths: [PAPER_LEFT_OUT], patterns: [WEB_PLATFORM_FILES] }] },
  },
);
