// One lint configuration for the whole repository: the app, the stand-in server, the scripts and the tests.
import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import { importX } from 'eslint-plugin-import-x';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default defineConfig(
  { ignores: ['dist/', 'android/', 'public/', '.tmp/', '.data/', 'test-results/'] },
  js.configs.recommended,
  tseslint.configs.recommended,
  pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
    // As in TypeScript files: the type check knows every name, the DOM's and Ionic's element types included.
    rules: { 'no-undef': 'off' },
  },
  {
    files: ['src/**'],
    languageOptions: { globals: globals.browser },
  },
  {
    // The scripts and tests run in node; the functions they hand to the browser run there.
    files: ['server/**', 'scripts/**', 'tests/**', '*.js', '*.ts'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    rules: {
      // Ionic's elements are web components: "slot" is the platform's attribute there, not Vue 2's.
      // AppLayout hands its body to IonContent, so "fixed" there is IonContent's slot.
      'vue/no-deprecated-slot-attribute': [
        'error',
        { ignore: ['/^Ion[A-Z]/', '/^ion-/'], ignoreParents: ['/^Ion[A-Z]/', '/^ion-/', 'AppLayout'] },
      ],
      // Templates are laid out as written: several attributes and short content on one line, up to
      // the line width, void elements closed as components are.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': ['warn', { html: { void: 'always', normal: 'always', component: 'always' } }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    plugins: { 'import-x': importX },
    // The cycle check reads the .vue files a module imports with the same TypeScript parser.
    languageOptions: { parserOptions: { parser: tseslint.parser } },
    settings: {
      'import-x/extensions': ['.ts', '.mts', '.js', '.mjs', '.vue'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.mts'], 'vue-eslint-parser': ['.vue'] },
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'tsconfig.json' })],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
    },
  },
);
