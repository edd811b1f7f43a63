import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import react from 'eslint-plugin-react';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import boundaries from 'eslint-plugin-boundaries';

const PLATFORM_FILE = String.raw`/\.(web|native)(\.[cm]?[jt]sx?)?$/`;
const PLATFORM_FILE_MESSAGE =
  'Import the platform seam (the file without .web or .native), not one platform file.';

// The layers, lowest first: what each folder under src/ may import. Data flows screen → service
// → access layer → driver; elements draw what they are given; the theme and the formats know
// nothing of the app around them.
const LAYERS = {
  logging: [],
  formats: [],
  sqlite: ['logging'],
  models: ['formats', 'sqlite'],
  theme: ['formats'],
  platform: ['logging', 'formats'],
  exports: ['formats', 'models', 'theme'],
  // The bridge between the file and the shared documents: beside the services, on the access layer.
  sync: ['sqlite', 'logging', 'formats'],
  services: ['sqlite', 'models', 'formats', 'exports', 'logging', 'platform', 'sync'],
  hooks: ['logging', 'platform', 'formats'],
  elements: ['theme', 'formats', 'exports', 'models', 'hooks', 'platform', 'logging'],
  ads: ['logging', 'platform', 'theme', 'hooks'],
  pages: [
    'services',
    'elements',
    'formats',
    'exports',
    'theme',
    'platform',
    'hooks',
    'ads',
    'models',
    'logging',
  ],
};
// The entry's own modules wire everything together.
const ANY = [...Object.keys(LAYERS), 'app', 'testing'];

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      '.expo/',
      '.expo-export/',
      'e2e/.artifacts/',
      'bench/.data/',
      'sync-data/',
      'android/',
      'ios/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { react, 'react-hooks': reactHooks },
    settings: { react: { version: 'detect' } },
    languageOptions: { globals: { ...globals.browser, ...globals.node, __DEV__: 'readonly' } },
    rules: {
      ...react.configs.recommended.rules,
      ...react.configs['jsx-runtime'].rules,
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      // TypeScript checks props.
      'react/prop-types': 'off',
      '@typescript-eslint/no-unused-vars': [
        'warn',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-explicit-any': 'error',
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              // Metro picks the platform file; naming one by its suffix skips the other platforms.
              group: ['**/*.web', '**/*.native', '**/*.web.*', '**/*.native.*'],
              message:
                'Import the platform seam (the file without .web or .native), not one platform file.',
            },
          ],
        },
      ],
      // The same for modules named at run time or handed to Jest's module registry.
      'no-restricted-syntax': [
        'error',
        ...[
          `ImportExpression[source.value=${PLATFORM_FILE}]`,
          `CallExpression[callee.name='require'][arguments.0.value=${PLATFORM_FILE}]`,
          `CallExpression[callee.object.name='require'][callee.property.name='resolve'][arguments.0.value=${PLATFORM_FILE}]`,
          `CallExpression[callee.object.name='jest'][arguments.0.value=${PLATFORM_FILE}]`,
        ].map((selector) => ({ selector, message: PLATFORM_FILE_MESSAGE })),
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { boundaries },
    settings: {
      'import/resolver': { node: { extensions: ['.ts', '.tsx', '.js', '.json'] } },
      'boundaries/dependency-nodes': ['import', 'export', 'dynamic-import', 'require'],
      'boundaries/elements': [
        ...Object.keys(LAYERS).map((type) => ({ type, pattern: `src/${type}` })),
        { type: 'app', pattern: 'src/*.{ts,tsx}', partialMatch: false },
        { type: 'testing', pattern: 'src/testing' },
        // The sync server runs on Node beside the app; no policy lets the app reach it.
        { type: 'server', pattern: 'server' },
      ],
      'boundaries/files': [
        { pattern: '**/*.test.{ts,tsx}', category: 'test' },
        // What the platform does on screen: focus, layers, keys, scrolling.
        { pattern: 'src/platform/{layers,enterSaves,listScrolling}*', category: 'platform-ui' },
      ],
    },
    rules: {
      'boundaries/dependencies': [
        'error',
        {
          default: 'disallow',
          policies: [
            ...Object.entries(LAYERS).map(([type, allowed]) => ({
              from: { element: { type } },
              allow: { to: { element: { types: [type, ...allowed] } } },
            })),
            {
              from: { element: { types: ['app', 'testing'] } },
              allow: { to: { element: { types: ANY } } },
            },
            {
              from: { element: { type: 'services' } },
              disallow: { to: { file: { categories: 'platform-ui' } } },
              message:
                "Services never reach the screen: focus, layers and keys are the views' own.",
            },
            // Tests reach whatever they set up or check.
            { from: { file: { categories: 'test' } }, allow: { to: { element: { types: ANY } } } },
          ],
        },
      ],
    },
  },
  {
    // A function longer than a screenful or two is doing more than one thing.
    files: ['src/**/*.{ts,tsx}', 'bench/**/*.{ts,tsx}', 'server/**/*.ts'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: { 'max-lines-per-function': ['error', { max: 150, IIFEs: true }] },
  },
  {
    files: ['**/*.{js,cjs,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['**/*.cjs', 'babel.config.js', 'metro.config.js', 'jest.config.js'],
    languageOptions: { sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  prettier,
);
