// How much JavaScript and CSS the first screens need, as the server sends them: brotli and gzip
// copies made at build time. The first load is what index.html loads or preloads (the welcome and
// login pages; later screens load lazily); the signed-in home adds the tab pages' chunks.
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

export const firstLoadBudgetKb = 150;

const tabPagesModule = path.resolve(import.meta.dirname, '../src/app/tab-page-modules.ts');

const sizeOf = (file, fallback = NaN) => (existsSync(file) ? statSync(file).size : fallback);

function sized(outDir, file) {
  const full = path.join(outDir, file);
  const plain = sizeOf(full);
  return { file, plain, gzip: sizeOf(`${full}.gz`, plain), brotli: sizeOf(`${full}.br`, plain) };
}

/** The first-load files of a build in `outDir`, each with its size as it is, gzipped and brotli'd. */
export function firstLoad(outDir) {
  const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const files = [...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*\shref)="([^"]+\.(?:js|css))"/g)].map(
    (m) => m[1],
  );
  return files.map((file) => sized(outDir, file));
}

/**
 * The files the signed-in home loads: the first load, then the chunk holding the tab pages with every
 * chunk and stylesheet it imports. `output` is the bundler's output of the same build.
 */
export function homeLoad(outDir, output) {
  const chunks = new Map(
    output.filter((file) => file.type === 'chunk').map((chunk) => [chunk.fileName, chunk]),
  );
  const tabPages = [...chunks.values()].find((chunk) => chunk.moduleIds.includes(tabPagesModule));
  if (!tabPages) throw new Error('no chunk holds the tab pages');
  const first = firstLoad(outDir);
  const files = new Set(first.map((f) => f.file));
  const next = [tabPages.fileName];
  for (let name = next.pop(); name !== undefined; name = next.pop()) {
    const chunk = chunks.get(name);
    if (files.has(`/${name}`) || !chunk) continue;
    files.add(`/${name}`);
    for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(`/${css}`);
    next.push(...chunk.imports);
  }
  return [...files].map((file) => sized(outDir, file));
}
