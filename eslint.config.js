import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';
import { readdirSync } from 'node:fs';

const nativePlugins = {
  group: [
    '@capacitor/*',
    '@aparajita/*',
    '@capawesome/*',
    '@capacitor-community/*',
    '@capgo/*',
    'onesignal-cordova-plugin',
  ],
  message: 'Device services are reached through the ports of src/platform/.',
};

const noIonic = { group: ['@ionic/*'], message: 'View-models stay free of Ionic.' };
const noScreens = {
  group: ['@/components/*', '@/session/*', '@/screens', '@/shared/*'],
  message: 'The core imports no screen, nor what screens share.',
};

const sharedNoScreens = {
  group: ['@/components/*', '@/session/*', '@/screens'],
  message: 'What screens share imports no screen.',
};

/** The screen folders: each imports no other (what two screens need lives in src/core/ or src/shared/). */
const SCREEN_FOLDERS = readdirSync(new URL('./src/components/', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

const otherScreens = (folder) => ({
  regex: `^(@/components/(?!${folder}/)|\\.\\./)`,
  message: `A screen imports no other screen: move what ${folder} shares to src/shared/ (or src/core/).`,
});

export default tseslint.config(
  {
    ignores: [
      '**/dist/**',
      // The Ionic starter kept as the baseline of the start-up figures stays as the starter has it.
      'bench/starter/**',
      'node_modules/**',
      'android/**',
      'ios/**',
      'server/data/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      // Pages are handed their view-model as a prop and bind to its members: that is the design.
      'vue/no-mutating-props': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/no-deprecated-slot-attribute': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // Only the platform ports talk to Capacitor and its plugins.
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [nativePlugins] }] },
  },
  {
    // Calls to the HR server go through the gateway (and file transfers through the files port).
    files: ['src/**/*.{ts,vue}'],
    ignores: [
      'src/core/gateway.ts',
      'src/core/files.ts',
      'src/platform/**',
      'src/test/**',
      'src/**/*.test.ts',
    ],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Call the HR server through the gateway.' },
      ],
    },
  },
  {
    // View-models and the core are tested in Node: no Ionic, no plugins.
    files: ['src/core/*.ts', 'src/components/**/*.ts', 'src/session/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [nativePlugins, noIonic] }],
    },
  },
  {
    // The core knows no screen: screens, the session and the list of screens sit above it.
    files: ['src/core/**/*.{ts,vue}'],
    ignores: ['src/core/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [nativePlugins, noScreens] }],
    },
  },
  {
    // The rule above replaces the core's ban on Ionic: give it back to the core's Node-tested modules.
    files: ['src/core/*.ts'],
    ignores: ['src/core/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [nativePlugins, noIonic, noScreens] }],
    },
  },
  {
    // What screens share sits above the core and below every screen; tested in Node like the view-models.
    files: ['src/shared/**/*.{ts,vue}'],
    ignores: ['src/shared/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [nativePlugins, sharedNoScreens] }],
    },
  },
  {
    files: ['src/shared/*.ts'],
    ignores: ['src/shared/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [nativePlugins, noIonic, sharedNoScreens] }],
    },
  },
  // The fence between screen folders. Tests may follow a flow through two screens.
  ...SCREEN_FOLDERS.flatMap((folder) => [
    {
      files: [`src/components/${folder}/**/*.vue`],
      rules: { 'no-restricted-imports': ['error', { patterns: [nativePlugins, otherScreens(folder)] }] },
    },
    {
      files: [`src/components/${folder}/**/*.ts`],
      ignores: ['src/components/**/*.test.ts'],
      rules: {
        'no-restricted-imports': ['error', { patterns: [nativePlugins, noIonic, otherScreens(folder)] }],
      },
    },
  ]),
  {
    files: ['src/**/*.test.ts', 'server/test/**/*.ts', 'e2e/**/*.ts'],
    rules: { '@typescript-eslint/no-non-null-assertion': 'off' },
  },
);
