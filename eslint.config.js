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
// The server's floors. Ground: db/, http/, config.ts, clock.ts. Above it the areas, each holding its
// customer and staff code alike; then staff/ (staff as such: accounts, sign-in, the operator command,
// the staff socket, quick replies); on top what puts the shop together: main.ts, app.ts, the commands
// and the demo shop. A floor imports only the floors below it.
const serverSrc = './server/src';
const groundFloor = ['db', 'http', 'config.ts', 'clock.ts'];
// every folder of src/ but these is an area (pages/, the listener of port 9000, counts as one)
const serverAreas = `${serverSrc}/!(db|http|staff|demo)/**`;
const topFloor = ['app.ts', 'main.ts', 'admin.ts', 'backup.ts', 'graceful-stop.ts', 'static-files.ts'];
const under = (names) => names.map((name) => `${serverSrc}/${name}`);
const serverZones = [
  { target: `${serverSrc}/db/migrations`, from: serverSrc, except: ['./db/migrations'] },
  {
    target: under(groundFloor),
    from: serverSrc,
    except: groundFloor.map((name) => `./${name}`),
    message: 'db/, http/, config.ts and clock.ts are the ground floor: they import nothing above it.',
  },
  {
    target: serverAreas,
    from: under(['staff', 'demo', ...topFloor]),
    message: 'An area imports only other areas and the ground floor, never staff/ or the top floor.',
  },
  {
    target: `${serverSrc}/staff`,
    from: under(['demo', ...topFloor]),
    message: 'staff/ imports nothing of the top floor.',
  },
  {
    // the demo shop is imported by main.ts and by tests and benchmarks from outside src/ only
    target: [`${serverSrc}/!(demo)/**`, `${serverSrc}/!(main).ts`],
    from: `${serverSrc}/demo`,
    message: 'Only main.ts imports the demo shop.',
  },
];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      // the app's and the console's builds (dist links to the newest)
      'app/builds/**',
      'console/builds/**',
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
  {
    files: ['console/src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          // TanStack Query waits for what a mutation's callback returns, and a toast is a promise of its closing
          selector:
            'Property[key.name=/^on(Success|Error|Settled|Mutate)$/] > ArrowFunctionExpression[expression=true] > CallExpression.body[callee.object.name=/^(message|modal|notification)$/]',
          message:
            'A mutation callback that returns a toast stays busy until the toast closes: show it inside braces.',
        },
      ],
    },
  },
  prettier,
);
