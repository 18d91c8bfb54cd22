// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

module.exports = tseslint.config(
  {
    ignores: ['dist/**', '.angular/**', 'node_modules/**', 'reports/**', 'test-results/**', 'server/data/**'],
  },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/angular',
              message: "Import each Ionic component, controller or provider from its own entry point ('@ionic/angular/ion-button', '@ionic/angular/provide', ...): one root import pulls every Ionic component into the first download.",
            },
            {
              name: '@ionic/angular/provide',
              message: 'Use provideIonic (src/app/ionic-providers.ts): this one puts the modal and popover overlays into the first download.',
            },
            {
              name: 'ionicons',
              message: "Import addIcons from 'ionicons/components', the build Ionic's ion-icon uses; the root entry brings a second, lazy-loading copy of the icon component.",
            },
            {
              name: '@angular/common/http',
              message: 'Requests go through ApiRequest, which uses fetch; HttpClient would add its code to the first download.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
  {
    files: ['**/*.js'],
    languageOptions: { globals: { require: 'readonly', module: 'writable', __dirname: 'readonly' } },
  },
);
