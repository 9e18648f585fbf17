// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

// Native plugins are reached only through the facilities of src/platform, so that screens and
// services run against the facilities' fakes in tests and in the browser.
const NATIVE_PLUGINS = ['@capacitor/*', '@capacitor-community/*', '@capacitor-mlkit/*', '@aparajita/*', '@capawesome-team/*'];
const NATIVE_PLUGIN_SOURCE = '/^@(capacitor|capacitor-community|capacitor-mlkit|aparajita|capawesome-team)\\//';
const NATIVE_PLUGIN_MESSAGE = 'Native plugins are used only inside src/platform; go through its facility instead.';

module.exports = tseslint.config(
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/component-selector': 'off',
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', style: 'camelCase' }],
      '@angular-eslint/component-class-suffix': ['error', { suffixes: ['Page', 'Component', 'Root'] }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['**/*.ts'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ group: NATIVE_PLUGINS, message: NATIVE_PLUGIN_MESSAGE }],
        // Both need the Angular router, which the app does not use and would then load at start.
        paths: [
          { name: '@ionic/angular/ion-back-button', message: 'Use BackButtonComponent from src/shared/back-button.component.' },
          { name: '@ionic/angular/provide', message: 'Use provideIonic from src/app/ionic-providers.' },
        ],
      }],
      'no-restricted-syntax': ['error', { selector: `ImportExpression[source.value=${NATIVE_PLUGIN_SOURCE}]`, message: NATIVE_PLUGIN_MESSAGE }],
    },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {
      '@angular-eslint/template/click-events-have-key-events': 'off',
      '@angular-eslint/template/interactive-supports-focus': 'off',
    },
  },
);
