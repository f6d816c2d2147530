// Builds the app and prints how much JavaScript and CSS (gzipped) the first screens need: the files
// index.html loads or preloads, which hold the welcome and login pages. Later screens load lazily.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

const budgetKb = 150;
const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// A folder of its own, so a running server's app/dist is left alone.
const outDir = mkdtempSync(path.join(tmpdir(), 'first-load-'));

await build({ root: appDir, logLevel: 'warn', build: { outDir, emptyOutDir: true } });

const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
const files = [...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*\shref)="([^"]+\.(?:js|css))"/g)].map(
  (m) => m[1],
);
let total = 0;
for (const file of files) {
  const gzipped = gzipSync(readFileSync(path.join(outDir, file)), { level: 9 }).length;
  total += gzipped;
  console.log(`  ${file.padEnd(40)} ${(gzipped / 1024).toFixed(1).padStart(7)} KB gzipped`);
}
rmSync(outDir, { recursive: true, force: true });
const totalKb = total / 1024;
console.log(`first load (welcome + login): ${totalKb.toFixed(1)} KB gzipped JS+CSS, budget ${budgetKb} KB`);
if (totalKb > budgetKb) {
  console.log('over budget');
  process.exitCode = 1;
}
