// The app's benchmark: builds the app, prints the size of its first load and of the signed-in home,
// starts the real server on it (ports 7000 and 9000, a fresh demo database) and runs Lighthouse with
// the system Chromium on the first start, the signed-in start and a floor page served beside them
// (one picture in the first banner's box, no code), then times a tap on a cover to its picture.
// `node bench/run.mjs size` prints only the sizes (no server, no browser); `performance`,
// `detail` or `accessibility` runs only that part. BENCH_ROUNDS sets the rounds (default 5).
import { spawn, execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { precompress } from '../../scripts/precompress-plugin.ts';
import { hasRenditions, pictureSrcSet } from '@lanjiaihui/contracts/picture-widths';
import { measureDetailTap } from './detail-tap.mjs';
import { firstLoad, firstLoadBudgetKb, homeLoad } from './first-load.mjs';
import { measureAccessibility, measurePerformance, storedSignIn } from './lighthouse.mjs';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const serverDir = path.resolve(appDir, '../server');
const origin = 'http://localhost:7000';
const kb = (bytes) => (Number.isFinite(bytes) ? `${(bytes / 1024).toFixed(1)} KB` : '–');
const seconds = (ms) => `${(ms / 1000).toFixed(2)} s`;
const rounds = Number(process.env.BENCH_ROUNDS ?? 5);
/** The machine's load average, printed beside every figure (the machine may be shared). */
const load = () =>
  `load average ${loadavg()
    .map((l) => l.toFixed(2))
    .join(', ')}`;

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

/** Prints the files with their sizes; answers the brotli total. */
function printFiles(title, files) {
  const sum = (key) => files.reduce((total, file) => total + file[key], 0);
  printTable(
    title,
    ['file', 'as built', 'gzip', 'brotli'],
    [
      ...files.map((f) => [f.file, kb(f.plain), kb(f.gzip), kb(f.brotli)]),
      [`all ${files.length} files`, kb(sum('plain')), kb(sum('gzip')), kb(sum('brotli'))],
    ],
  );
  return sum('brotli');
}

function printSizes(outDir, output) {
  const first = printFiles(
    'First load (welcome + login): the JS and CSS index.html loads',
    firstLoad(outDir),
  );
  const over = first / 1024 > firstLoadBudgetKb;
  console.log(`budget ${firstLoadBudgetKb} KB brotli: ${over ? 'OVER' : 'met'}`);
  if (over) process.exitCode = 1;
  printFiles('Signed-in home: the first load and the tab pages’ chunks', homeLoad(outDir, output));
}

/**
 * The floors the app's start is measured against, served beside it: a static page with the first
 * banner's picture in the banner's box (the same renditions to choose from), no script; and a bare
 * React page (`floor/`) that asks for the banners and shows the first one the same way.
 */
async function buildReactFloor(appDist) {
  await build({
    configFile: false,
    root: path.join(appDir, 'bench', 'floor'),
    base: '/floor/',
    logLevel: 'warn',
    plugins: [react(), precompress()],
    build: { outDir: path.join(appDist, 'floor'), emptyOutDir: true, target: 'es2020' },
  });
  return `${origin}/floor/index.html`;
}

async function writeFloorPage(appDist) {
  const banners = await (await fetch(`${origin}/banner`)).json();
  const src = `${origin}${banners.data[0].src}`;
  const srcset = hasRenditions(src) ? ` srcset="${pictureSrcSet(src)}" sizes="100vw"` : '';
  writeFileSync(
    path.join(appDist, 'floor.html'),
    `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>floor</title>
    <style>
      body { margin: 0; padding: 54px 15px 0; }
      img { display: block; width: 100%; height: 176px; border-radius: 10px; }
    </style>
  </head>
  <body>
    <img src="${src}"${srcset} alt="广告1" fetchpriority="high" />
  </body>
</html>
`,
  );
  return `${origin}/floor.html`;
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

async function runPerformance(chromium, appDist, signIn) {
  const pages = [
    ['/ (welcome, then login)', `${origin}/`, undefined],
    ['/ signed in (welcome, then home)', `${origin}/`, signIn],
    ['floor: static page, the first banner alone', await writeFloorPage(appDist), undefined],
    ['floor: bare React page showing the first banner', await buildReactFloor(appDist), undefined],
  ];
  const measured = [];
  for (const [name, url, stored] of pages)
    measured.push([name, await measurePerformance(chromium, url, stored, rounds)]);
  printTable(
    `Lighthouse 12.8 performance, mobile (simulated slow 4G, 4x CPU slowdown), median of ${rounds} cold loads; ${load()}`,
    ['page', 'score', 'LCP', 'TBT', 'bytes', 'JS / CSS', 'JS+CSS files', 'pictures'],
    measured.map(([name, m]) => [
      name,
      m.score,
      Number.isFinite(m.lcp) ? seconds(m.lcp) : 'no LCP',
      Number.isFinite(m.tbt) ? `${Math.round(m.tbt)} ms` : '–',
      kb(m.total),
      `${kb(m.scripts)} / ${kb(m.styles)}`,
      m.codeFiles,
      `${kb(m.pictureBytes)} in ${m.pictureCount}`,
    ]),
  );
  const [start, home, ...floors] = measured.map(([, m]) => m.lcp);
  for (const [name, floor] of [
    ['static', floors[0]],
    ['bare React', floors[1]],
  ]) {
    console.log(
      `LCP against the ${name} floor: / ${(start / floor).toFixed(2)}x, signed-in home ${(home / floor).toFixed(2)}x`,
    );
  }
}

async function runDetailTap(chromium, signIn) {
  const { median, runs } = await measureDetailTap(chromium, origin, signIn, rounds);
  console.log(
    `\nTap on a recommended cover → its picture painted on the detail page (DevTools throttling, slow 4G, 4x CPU): ` +
      `median ${seconds(median)} of ${runs.map(seconds).join(', ')}; ${load()}`,
  );
}

async function runAccessibility(chromium, signIn) {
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
}

async function runInBrowser(appDist) {
  const chromium = chromiumPath();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'lighthouse-shop-'));
  const stop = await startServer(appDist, dataDir);
  try {
    const signIn = await storedSignIn(origin);
    if (wanted('performance')) await runPerformance(chromium, appDist, signIn);
    if (wanted('detail')) await runDetailTap(chromium, signIn);
    if (wanted('accessibility')) await runAccessibility(chromium, signIn);
  } finally {
    await stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// A folder of its own, so a running server's app/dist is left alone.
const outDir = mkdtempSync(path.join(tmpdir(), 'app-bench-'));
try {
  const output = await build({ root: appDir, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  printSizes(outDir, (Array.isArray(output) ? output[0] : output).output);
  if (['performance', 'detail', 'accessibility'].some(wanted)) await runInBrowser(outDir);
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
