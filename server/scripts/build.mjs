// Builds the server into dist/, afresh: one ES module, dist/main.js, holding the server's code, the
// contracts workspace and the plain JavaScript packages it loads at start (a Node process starts far
// sooner from one file than from the thousand modules they come in), with its source map beside it.
// Packages stay outside the bundle, loaded from node_modules, when they hold native code or read files
// beside their own modules, or when the server loads them only once it needs them and they are large
// (see EXTERNAL); a bundled module imported with import() (pg) runs at its first import.
// The worker scripts of src/ (`*.mjs`, started through `new URL('./x.mjs', import.meta.url)`) are
// copied beside the bundle, whose import.meta.url they are then found by. dist/main.js is written
// last (the root's build-if-stale.mjs compares its time with the sources').
import { copyFileSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const srcDir = path.join(serverDir, 'src');
const distDir = path.join(serverDir, 'dist');

const EXTERNAL = [
  // native code
  'better-sqlite3',
  'sharp',
  // loaded at the first sanitised text; jsdom reads files beside its modules
  'jsdom',
  'dompurify',
  // loaded at the first printed document; pdfkit reads its font metrics beside its modules
  'pdfkit',
  'fontkit',
  // loaded only with a picture bucket
  '@aws-sdk/*',
  // pg's optional native driver, which the server does not use
  'pg-native',
];

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(file) : [file];
  });
}

rmSync(distDir, { recursive: true, force: true });
mkdirSync(distDir, { recursive: true });
const workers = filesUnder(srcDir).filter((file) => file.endsWith('.mjs'));
for (const worker of workers) {
  const copy = path.join(distDir, path.basename(worker));
  if (workers.some((other) => other !== worker && path.basename(other) === path.basename(worker))) {
    throw new Error(`two worker scripts are named ${path.basename(worker)}: they would share dist/`);
  }
  copyFileSync(worker, copy);
}

await build({
  entryPoints: [path.join(srcDir, 'main.ts')],
  outfile: path.join(distDir, 'main.js'),
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: true,
  sourcesContent: false,
  minifyWhitespace: true,
  minifySyntax: true,
  // the packages written as CommonJS call require() for Node's own modules
  banner: {
    js: "import { createRequire as createRequireOfBundle } from 'node:module'; const require = createRequireOfBundle(import.meta.url);",
  },
  external: EXTERNAL,
  // ws would look through node_modules at every start for its optional native helpers, which the
  // server does not install (Node has what they did)
  define: { 'process.env.WS_NO_BUFFER_UTIL': '"1"', 'process.env.WS_NO_UTF_8_VALIDATE': '"1"' },
  logLevel: 'warning',
});
