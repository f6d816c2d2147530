// How much JavaScript and CSS the first screens need: the files index.html loads or preloads, which
// hold the welcome and login pages (later screens load lazily), as the server sends them: brotli and
// gzip copies made at build time.
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

export const firstLoadBudgetKb = 150;

const sizeOf = (file, fallback = NaN) => (existsSync(file) ? statSync(file).size : fallback);

/** The first-load files of a build in `outDir`, each with its size as it is, gzipped and brotli'd. */
export function firstLoad(outDir) {
  const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const files = [...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*\shref)="([^"]+\.(?:js|css))"/g)].map(
    (m) => m[1],
  );
  return files.map((file) => {
    const full = path.join(outDir, file);
    const plain = sizeOf(full);
    return { file, plain, gzip: sizeOf(`${full}.gz`, plain), brotli: sizeOf(`${full}.br`, plain) };
  });
}
