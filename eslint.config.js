// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

module.exports = tseslint.config(
  {
    ignores: ['dist/**', 'node_modules/**', '.angular/**', 'data/**', 'bench/results/**', 'bench/.work/**', 'test-results/**', 'playwright-report/**'],
  },
  {
    files: ['src/**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: ['app', 'page'], style: 'kebab-case' }],
      '@angular-eslint/component-class-suffix': ['error', { suffixes: ['Page', 'Component', 'App'] }],
      '@angular-eslint/prefer-inject': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // The layers: pages open screens by key through Navigator and never import the screen table
    // (which imports them); Ionic's bare elements are defined in src/app/elements/ only.
    files: ['src/pages/**/*.ts', 'src/providers/**/*.ts'],
    ignores: ['src/**/*.spec.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/app/screens', '**/app/screen-groups/*', '**/app/after-start', '**/app/app.*'],
              message: 'Open screens through Navigator by key; the screen table imports the pages.',
            },
            { group: ['@ionic/core/components/*'], message: 'Use the element wrappers in src/app/elements/.' },
          ],
        },
      ],
    },
  },
  {
    // The device and the records are below the app: they never import from src/app/.
    files: ['src/platform/**/*.ts', 'src/models/**/*.ts'],
    ignores: ['src/**/*.spec.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/app/*', '**/app/**'], message: 'A lower layer never imports from src/app/.' }] },
      ],
    },
  },
  {
    // The returning attendee's start runs before the app, inlined into index.html: the rule, the
    // request, the hand-over and the script import plain TypeScript only (whatever they import is
    // compiled into the page). The app's side of it (early-login.ts, preloads.ts) may use Angular.
    files: ['src/start/stored-login.ts', 'src/start/start-request.ts', 'src/start/handoff.ts', 'src/start/plan.ts', 'src/start/start-shell.ts', 'src/start/start-script.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@angular/*', '@ionic/*', '@capacitor/*', 'ionicons', 'ionicons/*', 'rxjs', 'rxjs/*'],
              message: 'The start script runs before any framework has arrived: plain TypeScript only.',
            },
            {
              group: ['**/app/**', '**/pages/**', '**/providers/**', '**/platform/**', './early-login', './preloads'],
              message: 'The start script imports only the rule, the request and the hand-over (and pure records rules).',
            },
          ],
        },
      ],
    },
  },
  {
    // Wrappers of Ionic elements take the elements' own names.
    files: ['src/app/elements/*.ts'],
    rules: { '@angular-eslint/component-selector': 'off' },
  },
  {
    // Test stand-ins take the selectors of the components they replace.
    files: ['src/**/*.spec.ts'],
    rules: {
      '@angular-eslint/component-selector': 'off',
      '@angular-eslint/component-class-suffix': 'off',
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    // Templates bind values of known types: no `$any`.
    rules: { '@angular-eslint/template/no-any': 'error' },
  },
  {
    files: ['console/**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'console', style: 'kebab-case' }],
      '@angular-eslint/component-class-suffix': ['error', { suffixes: ['Page', 'Component', 'App'] }],
      '@angular-eslint/prefer-inject': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // A console screen is its own lazy chunk: it never imports another screen (shared parts live in
    // ui/, rules/ and api/), and it gets the API's records from the contract.
    files: ['console/src/pages/**/*.ts'],
    ignores: ['console/src/**/*.spec.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '^\\.\\./[^./][^/]*/', message: 'A screen never imports another screen; share through ui/ or rules/.' },
          ],
        },
      ],
    },
  },
  {
    files: ['console/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
  {
    // The organiser API's contract is read by the server and the console alike: plain TypeBox, no framework.
    files: ['contract/**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended],
    rules: { '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }] },
  },
  {
    // Its tests hold it against the server's validator: they may import Fastify.
    files: ['contract/**/*.ts'],
    ignores: ['contract/test/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@angular/*', '@ionic/*', 'rxjs', 'rxjs/*'], message: 'The contract imports no Angular.' },
            { group: ['fastify', 'fastify/*', '@fastify/*'], message: 'The contract imports no Fastify.' },
            { group: ['../*'], message: 'The contract imports nothing outside contract/.' },
          ],
        },
      ],
    },
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'scripts/**/*.mts', 'playwright.config.ts', 'capacitor.config.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // The server's code is async all the way down (the stores go through the Sql adapter): a promise
    // that is not awaited, or is tested as if it were its value, is a fault.
    files: ['server/src/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  {
    // The layers of the server: the domain (meet/) and the engines know no HTTP, and never reach up
    // into the route groups or the HTTP plugins.
    files: ['server/src/meet/**/*.ts', 'server/src/engines/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['fastify', 'fastify/*', '@fastify/*'], message: 'The domain and the engines import no Fastify.' },
            {
              group: ['**/http', '**/http/*', '**/attendee-api', '**/attendee-api/*', '**/organiser-api', '**/organiser-api/*'],
              message: 'The domain and the engines never import from the HTTP layers above them.',
            },
          ],
        },
      ],
    },
  },
);
