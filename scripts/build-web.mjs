// Builds a web part (app or console) beside the one a running server serves, then switches at once:
//   node ../scripts/build-web.mjs          (run in the workspace folder: `npm run build -w app`)
// Vite writes into builds/<time>/; the hashed files of the build served so far are copied in (for a
// week after they were made) so that pages opened before the switch still load their chunks; then
// `dist`, a symbolic link, is replaced by one to the new build in one rename. The server reads
// through `dist` on every request, so it answers from the old build or the new one, never from a
// half-written one. The three newest builds are kept.
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  lstatSync,
  mkdirSync,
  readdirSync,
  readlinkSync,
  renameSync,
  rmSync,
  statSync,
  symlinkSync,
} from 'node:fs';
import path from 'node:path';

const KEEP_BUILDS = 3;
const KEEP_OLD_ASSETS_MS = 7 * 24 * 3600 * 1000;

const workspace = process.cwd();
const dist = path.join(workspace, 'dist');
const builds = path.join(workspace, 'builds');
mkdirSync(builds, { recursive: true });

const stamp = new Date().toISOString().replace(/[-:]/g, '').replace(/\..*/, '');
const name = existsSync(path.join(builds, stamp)) ? `${stamp}-${process.pid}` : stamp;
const next = path.join(builds, name);
// WEB_BUILD_COMMAND stands for `npx vite build` where the switch itself is tested
const [command, ...args] = (process.env.WEB_BUILD_COMMAND ?? 'npx vite build').split(' ');
execFileSync(command, [...args, '--outDir', next, '--emptyOutDir'], { stdio: 'inherit' });

// A dist that is still a plain folder (made before builds were switched) becomes a build of its own.
let current;
if (existsSync(dist) && !lstatSync(dist).isSymbolicLink()) {
  current = path.join(builds, `${name}-before`);
  renameSync(dist, current);
} else if (existsSync(dist)) {
  current = path.resolve(workspace, readlinkSync(dist));
}

// The hashed files of the build served until now, unless the new one has them or they are old.
const assets = current && path.join(current, 'assets');
if (assets && existsSync(assets)) {
  mkdirSync(path.join(next, 'assets'), { recursive: true });
  for (const file of readdirSync(assets)) {
    const from = path.join(assets, file);
    const to = path.join(next, 'assets', file);
    if (existsSync(to) || Date.now() - statSync(from).mtimeMs > KEEP_OLD_ASSETS_MS) continue;
    cpSync(from, to, { preserveTimestamps: true });
  }
}

const link = path.join(workspace, `dist.next-${process.pid}`);
rmSync(link, { force: true });
symlinkSync(path.join('builds', name), link);
renameSync(link, dist);

const kept = new Set([name, current && path.basename(current)]);
const older = readdirSync(builds)
  .sort()
  .reverse()
  .filter((build) => !kept.has(build))
  .slice(KEEP_BUILDS - kept.size);
for (const build of older) rmSync(path.join(builds, build), { recursive: true, force: true });
console.log(`${path.basename(workspace)}: dist → builds/${name}`);
