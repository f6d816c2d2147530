// Builds the console and prints how much JavaScript and CSS (gzipped, as the server sends the build's
// gzip copies) a first visit loads: the sign-in page, which is what opening /console/ without a
// session loads (the entry sends it there before the router fetches the signed-in frame), that is the
// entry chunk and the sign-in route's chunk with what each imports statically; the inbox
// (entry, the signed-in frame and the inbox route), then the same total for each other screen, which
// loads when it is opened.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

const budgetKb = 250;
const inboxBudgetKb = 300;
const consoleDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = mkdtempSync(path.join(tmpdir(), 'console-first-load-'));

await build({ root: consoleDir, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
const manifest = JSON.parse(readFileSync(path.join(outDir, '.vite/manifest.json'), 'utf8'));

/** The files a chunk needs before it runs: itself, its CSS and its static imports, recursively. */
function filesOf(key, seen = new Set()) {
  const chunk = manifest[key];
  if (!chunk || seen.has(key)) return seen;
  seen.add(key);
  for (const name of chunk.imports ?? []) filesOf(name, seen);
  return seen;
}

/** The gzipped KB of JS and CSS that the chunks under `keys` need; listed file by file when `title` is given. */
function measure(title, keys) {
  const chunks = new Set();
  for (const key of keys) for (const name of filesOf(key)) chunks.add(name);
  const files = new Set();
  for (const name of chunks) {
    files.add(manifest[name].file);
    for (const css of manifest[name].css ?? []) files.add(css);
  }
  let total = 0;
  if (title) console.log(title);
  for (const file of [...files].sort()) {
    const size = gzipSync(readFileSync(path.join(outDir, file)), { level: 9 }).length;
    total += size;
    if (title) console.log(`  ${file.padEnd(48)} ${(size / 1024).toFixed(1).padStart(7)} KB gzipped`);
  }
  return total / 1024;
}

const route = (file) => {
  const key = Object.keys(manifest).find((name) => name.endsWith(file));
  if (!key) throw new Error(`no chunk for ${file}`);
  return key;
};
const signIn = measure('sign-in page:', ['index.html', route('pages/sign-in/sign-in-page.tsx')]);
const inbox = measure('inbox (after signing in):', [
  'index.html',
  route('app/console-layout.tsx'),
  route('pages/inbox/inbox-page.tsx'),
]);
// the customer card loads when a conversation is opened, beside the customer's record
const openConversation = measure(null, [
  'index.html',
  route('app/console-layout.tsx'),
  route('pages/inbox/inbox-page.tsx'),
  route('pages/inbox/customer-card.tsx'),
]);
const layout = route('app/console-layout.tsx');
const screens = Object.keys(manifest)
  .filter((name) => /pages\/[^/]+\/[^/]+-page\.tsx$/.test(name) && !name.includes('sign-in'))
  .sort()
  .map((name) => [name.split('/').pop().replace('.tsx', ''), measure(null, ['index.html', layout, name])]);
rmSync(outDir, { recursive: true, force: true });

console.log('each screen opened first after signing in (entry, frame and screen):');
for (const [name, size] of screens)
  console.log(`  ${name.padEnd(24)} ${size.toFixed(1).padStart(7)} KB gzipped`);

console.log(
  `console first load at /console/ (the sign-in page): ${signIn.toFixed(1)} KB gzipped JS+CSS, budget ${budgetKb} KB`,
);
console.log(`console inbox screen: ${inbox.toFixed(1)} KB gzipped JS+CSS, budget ${inboxBudgetKb} KB`);
console.log(
  `  with a conversation open (and its customer card): ${openConversation.toFixed(1)} KB gzipped JS+CSS`,
);
if (signIn > budgetKb || inbox > inboxBudgetKb) {
  console.log('over budget');
  process.exitCode = 1;
}
