// Builds each part whose build is missing or older than its sources, so that `npm start` on a fresh
// clone or after a pull runs what the sources say; an up-to-date build starts at once.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Each part that `npm run build` builds: its sources and the file its build writes last. */
const parts = [
  { workspace: 'app', sources: ['src', 'public', 'index.html', 'vite.config.ts'], built: 'dist/index.html' },
  {
    workspace: 'console',
    sources: ['src', 'public', 'index.html', 'vite.config.ts'],
    built: 'dist/index.html',
  },
  { workspace: 'server', sources: ['src', 'tsconfig.json', 'scripts/build.mjs'], built: 'dist/main.js' },
];
// every part compiles the contracts' sources into its build
const sharedSources = ['tsconfig.base.json', 'package-lock.json', 'contracts/src', 'contracts/package.json'];

function newestChange(file) {
  if (!existsSync(file)) return 0;
  const stats = statSync(file);
  if (!stats.isDirectory()) return stats.mtimeMs;
  return Math.max(0, ...readdirSync(file).map((name) => newestChange(path.join(file, name))));
}

for (const { workspace, sources, built } of parts) {
  const dir = path.join(root, workspace);
  if (!existsSync(path.join(dir, 'package.json'))) continue;
  const builtFile = path.join(dir, built);
  const builtAt = existsSync(builtFile) ? statSync(builtFile).mtimeMs : -1;
  const changedAt = Math.max(
    newestChange(path.join(dir, 'package.json')),
    ...sources.map((source) => newestChange(path.join(dir, source))),
    ...sharedSources.map((source) => newestChange(path.join(root, source))),
  );
  if (builtAt >= changedAt) continue;
  console.log(`构建 ${workspace}…`);
  execFileSync('npm', ['run', 'build', '-w', workspace], { cwd: root, stdio: 'inherit' });
}
