import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import checkFile from 'eslint-plugin-check-file';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

// Which folder may use which: the boundaries of the architecture, enforced here rather than by habit.
const appZones = [
  {
    target: './app/src/models',
    from: ['./app/src/api', './app/src/platform', './app/src/pages', './app/src/app'],
  },
  {
    target: './app/src/platform',
    from: ['./app/src/models', './app/src/api', './app/src/pages', './app/src/app'],
  },
  { target: './app/src/api', from: ['./app/src/pages', './app/src/app'] },
  { target: './app/src/pages', from: ['./app/src/app'] },
];
const consoleZones = [
  { target: './console/src/components', from: ['./console/src/pages', './console/src/app'] },
  {
    target: './console/src/api',
    from: ['./console/src/pages', './console/src/app', './console/src/components'],
  },
  { target: './console/src/pages', from: ['./console/src/app'] },
];
const serverZones = [
  { target: './server/src/db/migrations', from: ['./server/src'], except: ['./db/migrations'] },
  {
    target: './server/src/http',
    from: [
      './server/src/catalogue',
      './server/src/cart',
      './server/src/orders',
      './server/src/addresses',
      './server/src/points',
      './server/src/messages',
      './server/src/company',
      './server/src/pictures',
    ],
  },
];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'server/data/**',
      'server/.stryker-tmp/**',
      'server/reports/**',
      'app/e2e/screenshots/**',
      'app/test-results/**',
      'app/playwright-report/**',
      'console/e2e/screenshots/**',
      'console/test-results/**',
      'console/playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    plugins: { 'import-x': importX, 'check-file': checkFile },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] })],
    },
    rules: {
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'separate-type-imports' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'import-x/no-cycle': 'error',
      // what two workspaces share lives in contracts/ and is imported by its package name
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./)+(app|console|contracts|server)/src(/|$)',
              message: "Another workspace's sources: import what they share from @lanjiaihui/contracts.",
            },
          ],
        },
      ],
      'import-x/no-restricted-paths': ['error', { zones: [...appZones, ...consoleZones, ...serverZones] }],
      'check-file/filename-naming-convention': [
        'error',
        { '**/*.{ts,tsx,js,mjs}': 'KEBAB_CASE' },
        { ignoreMiddleExtensions: true },
      ],
      'check-file/folder-naming-convention': [
        'error',
        { '{app,console,contracts,server}/**/': 'KEBAB_CASE' },
      ],
    },
  },
  {
    files: ['{app,console}/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  prettier,
);
