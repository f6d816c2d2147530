// The app's benchmark: builds the app, prints its first-load size, starts the real server on it (ports
// 7000 and 9000, a fresh demo database) and runs Lighthouse with the system Chromium.
// `node bench/run.mjs size` prints only the first-load size (no server, no browser); `performance` or
// `accessibility` runs only that part of Lighthouse.
import { spawn, execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { firstLoad, firstLoadBudgetKb } from './first-load.mjs';
import { measureAccessibility, measurePerformance, storedSignIn } from './lighthouse.mjs';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const serverDir = path.resolve(appDir, '../server');
const origin = 'http://localhost:7000';
const kb = (bytes) => (Number.isFinite(bytes) ? `${(bytes / 1024).toFixed(1)} KB` : '–');
const seconds = (ms) => `${(ms / 1000).toFixed(2)} s`;

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install it (Debian package "chromium") or set CHROMIUM_PATH');
}

function printTable(title, header, rows) {
  const widths = header.map((_, i) => Math.max(...[header, ...rows].map((cells) => String(cells[i]).length)));
  const line = (cells) => `| ${cells.map((cell, i) => String(cell).padEnd(widths[i])).join(' | ')} |`;
  console.log(`\n${title}\n${line(header)}\n|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const cells of rows) console.log(line(cells));
}

function printFirstLoad(outDir) {
  const files = firstLoad(outDir);
  const sum = (key) => files.reduce((total, file) => total + file[key], 0);
  printTable(
    'First load (welcome + login): the JS and CSS index.html loads',
    ['file', 'as built', 'gzip', 'brotli'],
    [
      ...files.map((f) => [f.file, kb(f.plain), kb(f.gzip), kb(f.brotli)]),
      ['all', kb(sum('plain')), kb(sum('gzip')), kb(sum('brotli'))],
    ],
  );
  const over = sum('brotli') / 1024 > firstLoadBudgetKb;
  console.log(`budget ${firstLoadBudgetKb} KB brotli: ${over ? 'OVER' : 'met'}`);
  if (over) process.exitCode = 1;
}

/** The compiled server when it has been built, otherwise the sources through tsx. */
function serverCommand() {
  const compiled = path.join(serverDir, 'dist', 'main.js');
  return existsSync(compiled)
    ? [process.execPath, [compiled]]
    : [process.execPath, ['--import', 'tsx', path.join(serverDir, 'src', 'main.ts')]];
}

async function startServer(appDist, dataDir) {
  const [command, args] = serverCommand();
  const child = spawn(command, args, {
    cwd: serverDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      APP_DIST: appDist,
      DATABASE_URL: path.join(dataDir, 'shop.db'),
      SEED_DEMO: 'on',
      SCRYPT_N: '1024',
      // vite's build() has set NODE_ENV=production in this process; the demo shop sends no SMS
      SMS_SENDER: 'console',
      HOST: '127.0.0.1',
      REST_PORT: '7000',
      PAGES_PORT: '9000',
    },
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  for (let i = 0; i < 600; i++) {
    const code = await Promise.race([exited, new Promise((r) => setTimeout(() => r(undefined), 100))]);
    if (code !== undefined) {
      throw new Error(
        `the server ended (${code}); ports 7000 and 9000 must be free: run the benchmark in a network namespace of its own`,
      );
    }
    try {
      if ((await fetch(`${origin}/banner`)).ok) return () => (child.kill('SIGTERM'), exited);
    } catch {
      // not listening yet
    }
  }
  child.kill('SIGTERM');
  throw new Error('the server did not start within a minute');
}

const parts = process.argv.slice(2);
const wanted = (part) => parts.length === 0 || parts.includes(part);

async function runLighthouse(appDist) {
  const chromium = chromiumPath();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'lighthouse-shop-'));
  const stop = await startServer(appDist, dataDir);
  try {
    const signIn = await storedSignIn(origin);
    const rows = [];
    for (const [name, stored] of !wanted('performance')
      ? []
      : [
          ['/ (welcome, then login)', undefined],
          ['/ signed in (welcome, then home)', signIn],
        ]) {
      const m = await measurePerformance(chromium, `${origin}/`, stored);
      rows.push([
        name,
        m.score,
        Number.isFinite(m.lcp) ? seconds(m.lcp) : 'no LCP',
        Number.isFinite(m.tbt) ? `${Math.round(m.tbt)} ms` : '–',
        kb(m.total),
        `${kb(m.scripts)} / ${kb(m.styles)}`,
        `${kb(m.pictureBytes)} in ${m.pictureCount}`,
      ]);
    }
    if (rows.length > 0)
      printTable(
        'Lighthouse 12.8 performance, mobile (simulated slow 4G, 4x CPU slowdown), median of 3 cold loads',
        ['page', 'score', 'LCP', 'TBT', 'bytes', 'JS / CSS', 'pictures'],
        rows,
      );

    if (!wanted('accessibility')) return;
    const screens = await measureAccessibility(chromium, origin, signIn);
    printTable(
      'Lighthouse 12.8 accessibility, each screen of a signed-in session (snapshots, the screens’ own colours)',
      ['screen', 'score', 'failed audits'],
      screens.map((s) => [s.name, s.error ? '–' : s.score, s.error ?? (s.failed.join(', ') || 'none')]),
    );
    const reached = screens.filter((s) => !s.error);
    printTable(
      'axe colour contrast (WCAG AA) of the same screens with prefers-contrast: more',
      ['screen', 'texts checked', 'failures'],
      reached.map((s) => [s.name, s.contrast.checked, s.contrast.failures.join(', ') || 'none']),
    );
    if (reached.some((s) => s.contrast.failures.length > 0)) process.exitCode = 1;
  } finally {
    await stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// A folder of its own, so a running server's app/dist is left alone.
const outDir = mkdtempSync(path.join(tmpdir(), 'app-bench-'));
try {
  await build({ root: appDir, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  printFirstLoad(outDir);
  if (wanted('performance') || wanted('accessibility')) await runLighthouse(outDir);
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
