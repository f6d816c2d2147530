// Compiles the server to plain JavaScript in dist/, afresh: tsc, then what Node's ES module loader
// needs besides: the file extensions that the sources leave out (TypeScript resolves them like a
// bundler), the files that are not TypeScript (the checkpoint worker, data files) beside the
// compiled modules that load them, and the contracts workspace (it ships TypeScript sources, which
// the bundlers and tsx compile themselves) compiled into dist/contracts/ with the server's imports of
// it pointed there, so that dist/ runs on plain Node.
import { execFileSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const srcDir = path.join(serverDir, 'src');
const distDir = path.join(serverDir, 'dist');
const contractsDir = path.resolve(serverDir, '..', 'contracts');
const contractsOut = path.join(distDir, 'contracts');
const contracts = JSON.parse(readFileSync(path.join(contractsDir, 'package.json'), 'utf8'));

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(file) : [file];
  });
}

/** The specifier Node can load: "./x" becomes "./x.js" or "./x/index.js"; one with an extension stays. */
function withExtension(specifier, fromFile) {
  const target = path.resolve(path.dirname(fromFile), specifier);
  if (existsSync(`${target}.js`)) return `${specifier}.js`;
  if (existsSync(path.join(target, 'index.js'))) return `${specifier}/index.js`;
  if (existsSync(target) && statSync(target).isFile()) return specifier;
  throw new Error(`${path.relative(distDir, fromFile)}: cannot find the module "${specifier}"`);
}

rmSync(distDir, { recursive: true, force: true });
const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');
execFileSync(process.execPath, [tsc, '-p', path.join(serverDir, 'tsconfig.build.json')], {
  stdio: 'inherit',
});
execFileSync(
  process.execPath,
  [
    tsc,
    '-p',
    path.join(contractsDir, 'tsconfig.json'),
    '--noEmit',
    'false',
    '--rootDir',
    path.join(contractsDir, 'src'),
    '--outDir',
    contractsOut,
    '--sourceMap',
  ],
  { stdio: 'inherit' },
);

/** The compiled file of an export of the contracts ("@lanjiaihui/contracts/picture-widths"). */
function contractsFile(specifier) {
  const target = contracts.exports[`.${specifier.slice(contracts.name.length)}`];
  if (target === undefined) throw new Error(`the contracts export no "${specifier}"`);
  return path.join(contractsOut, path.relative('src', target).replace(/\.ts$/, '.js'));
}

/** The specifier of `file` relative to the module `fromFile`. */
function relativeSpecifier(file, fromFile) {
  const relative = path.relative(path.dirname(fromFile), file).split(path.sep).join('/');
  return relative.startsWith('.') ? relative : `./${relative}`;
}

for (const file of filesUnder(srcDir)) {
  if (file.endsWith('.ts') || path.basename(file) === 'README.md') continue;
  const copy = path.join(distDir, path.relative(srcDir, file));
  mkdirSync(path.dirname(copy), { recursive: true });
  copyFileSync(file, copy);
}

// Relative specifiers of static imports and exports ("from './x'", "import './x'") and of import('./x'),
// and those of the contracts.
const RELATIVE_IMPORT = /(\bfrom\s*|\bimport\s*\(?\s*)(["'])(\.\.?\/[^"']*)\2/g;
const CONTRACTS_IMPORT = new RegExp(
  `(\\bfrom\\s*|\\bimport\\s*\\(?\\s*)(["'])(${contracts.name}(?:/[^"']*)?)\\2`,
  'g',
);
for (const file of filesUnder(distDir)) {
  if (!file.endsWith('.js')) continue;
  const code = readFileSync(file, 'utf8');
  const fixed = code
    .replace(
      RELATIVE_IMPORT,
      (_match, lead, quote, specifier) => `${lead}${quote}${withExtension(specifier, file)}${quote}`,
    )
    .replace(
      CONTRACTS_IMPORT,
      (_match, lead, quote, specifier) =>
        `${lead}${quote}${relativeSpecifier(contractsFile(specifier), file)}${quote}`,
    );
  if (fixed !== code) writeFileSync(file, fixed);
}
