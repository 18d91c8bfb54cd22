// @ts-check
const eslint = require('@eslint/js');
/**
 * Its `config` helper expands each block's `extends`, and its type-checked rule sets need the
 * tsconfig projects listed below.
 */
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

// Imports that would put code into the first download.
const BUNDLE_PATHS = [
  {
    name: '@ionic/angular',
    message:
      "Import each Ionic component, controller or provider from its own entry point ('@ionic/angular/ion-button', '@ionic/angular/provide', ...): one root import pulls every Ionic component into the first download.",
  },
  {
    name: '@ionic/angular/provide',
    message:
      'Use provideIonic (src/app/ionic-providers.ts): this one puts the modal and popover overlays into the first download.',
  },
  {
    name: 'ionicons',
    message:
      "Import addIcons from 'ionicons/components', the build Ionic's ion-icon uses; the root entry brings a second, lazy-loading copy of the icon component.",
  },
  {
    name: '@angular/common/http',
    message:
      'Requests go through ApiRequest, which uses fetch; HttpClient would add its code to the first download.',
  },
];

// The app's floors, lowest first: a file imports its own floor and the floors below, never above.
const FLOORS = [
  {
    folders: ['settings', 'calendar'],
    why: 'Settings and calendar days are the ground floor that every other one reads: they import nothing of the app.',
  },
  {
    folders: ['platform'],
    why: 'Platform adapters wrap the device and the screen framework for every floor above: they know no session, backend or screen.',
  },
  {
    folders: ['session'],
    why: 'The session record only holds the client’s data: it sends no request and shows nothing.',
  },
  {
    folders: ['services'],
    why: 'Services build backend requests and show nothing: what combines them is a flow, what shows them a screen.',
  },
  {
    folders: ['flows'],
    why: 'Flows (the sign-in entry, push delivery) combine services: they know no view part and no screen.',
  },
  {
    folders: ['ui', 'pet-records', 'articles'],
    why: 'Shared view parts serve every screen: they depend on no screen and not on the shell.',
  },
  { folders: ['pages'], why: 'Screens sit below the app shell (src/app), which loads them.' },
  { folders: ['app'], why: '' },
];

/** Relative import paths that reach one of the given folders under src/. */
const reaching = (folders) => `^(\\.\\./)+(${folders.join('|')})(/|$)`;

/**
 * Makes one config block per floor, leaving out the last, which has nothing above it. The order of
 * FLOORS alone decides what is barred, so moving an entry changes the rules of the floors it
 * passes as well as its own.
 */
const floorRules = FLOORS.slice(0, -1).map((floor, level) => {
  // For 'services' this gives flows, ui, pet-records, articles, pages and app: '../flows/x' is
  // refused and '../session/x' passes. Folders that share an entry are not in each other's list,
  // so ui may import from pet-records.
  const above = FLOORS.slice(level + 1).flatMap((f) => f.folders);
  // The match is on the text of the import, not on the resolved file: it needs at least one '../'
  // and then the whole folder name, so '../pages/x' is caught and '../pages-old/x' is not.
  const patterns = [{ regex: reaching(above), message: floor.why }];
  // Screens share one floor, so the list of floors above cannot keep them apart. This pattern
  // refuses paths that climb exactly one folder: from src/pages/home/, '../info/x' fails while
  // '../../ui/x' passes. The test reads the first folder, so 'pages' has to stay first in its
  // entry.
  if (floor.folders[0] === 'pages') {
    patterns.push({
      regex: '^\\.\\./(?!\\.\\./)',
      message:
        'A screen imports only its own folder and the floors below: what screens share belongs in src/ui, src/pet-records or a lower floor.',
    });
  }
  // A later block replaces a rule's options instead of merging them, which is why BUNDLE_PATHS is
  // given again beside the patterns. The import rule sees only static imports; the syntax rule
  // covers `import('...')`, and its slashes are escaped because the regex stands between slashes
  // in the selector. Tests are exempt from the floors but keep the general block's BUNDLE_PATHS.
  return {
    files: floor.folders.map((folder) => `src/${folder}/**/*.ts`),
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { paths: BUNDLE_PATHS, patterns }],
      // Lazy loaders obey the floors too.
      'no-restricted-syntax': [
        'error',
        {
          selector: `ImportExpression[source.value=/${reaching(above).replaceAll('/', '\\/')}/]`,
          message: floor.why,
        },
      ],
    },
  };
});

// Blocks apply in order, and the later one wins where two set the same rule for a file. floorRules
// therefore has to follow the general TypeScript block, whose import rule would otherwise wipe out
// the floors' patterns, and the blocks that switch rules off come after those that switch them on.
// The first block holds nothing but `ignores`, which keeps those paths out of linting altogether.
module.exports = tseslint.config(
  {
    ignores: [
      'dist/**',
      '.angular/**',
      'node_modules/**',
      'reports/**',
      'test-results/**',
      'server/data/**',
      'android/**',
      'ios/**',
      'tools/**',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommendedTypeChecked,
      ...angular.configs.tsRecommended,
    ],
    languageOptions: {
      parserOptions: {
        project: [
          './tsconfig.app.json',
          './tsconfig.test.json',
          './server/tsconfig.json',
          './e2e/tsconfig.json',
          './scripts/tsconfig.json',
        ],
        tsconfigRootDir: __dirname,
      },
    },
    processor: angular.processInlineTemplates,
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      // Fakes, Fastify plugins and Playwright fixtures implement async interfaces without awaiting.
      '@typescript-eslint/require-await': 'off',
      '@angular-eslint/prefer-on-push-component-change-detection': 'error',
      '@angular-eslint/prefer-signals': 'error',
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-restricted-imports': ['error', { paths: BUNDLE_PATHS }],
    },
  },
  ...floorRules,
  {
    // Tests read parsed answers as they come, untyped, and hand mocks' methods to expect().
    files: ['**/*.test.ts', 'e2e/**/*.ts', 'server/test/**/*.ts', 'src/testing/**/*.ts'],
    rules: {
      '@typescript-eslint/unbound-method': 'off',
      '@typescript-eslint/restrict-template-expressions': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
    },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
  {
    // The backend's queries and services are closures over plain objects: none reads `this`.
    files: ['server/src/**/*.ts'],
    rules: { '@typescript-eslint/unbound-method': 'off' },
  },
  {
    // Lighthouse's CommonJS entry has no types that this project's resolution finds.
    files: ['scripts/bench/lighthouse.ts'],
    rules: {
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    extends: [tseslint.configs.disableTypeChecked],
    languageOptions: {
      globals: { require: 'readonly', module: 'writable', __dirname: 'readonly' },
    },
  },
);
