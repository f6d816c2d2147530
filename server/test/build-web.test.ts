import { execFileSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { SERVER_DIR } from '../src/config';

const dir = mkdtempSync(path.join(tmpdir(), 'lgh-build-web-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

// stands for vite: writes an index naming its one hashed script, as a build does
const fakeBuild = path.join(dir, 'fake-vite.mjs');
writeFileSync(
  fakeBuild,
  `import { mkdirSync, writeFileSync } from 'node:fs';
const out = process.argv[process.argv.indexOf('--outDir') + 1];
mkdirSync(out + '/assets', { recursive: true });
writeFileSync(out + '/assets/index-' + process.env.HASH + '.js', 'chunk ' + process.env.HASH);
writeFileSync(out + '/index.html', '<script src="/assets/index-' + process.env.HASH + '.js"></script>');
`,
);

/**
 * `execFileSync` waits for the script and throws on a non-zero exit, so a failed build fails the
 * test at once and builds never overlap.
 */
function build(workspace: string, hash: string): void {
  execFileSync(process.execPath, [path.join(SERVER_DIR, '../scripts/build-web.mjs')], {
    cwd: workspace,
    stdio: 'ignore',
    env: { ...process.env, WEB_BUILD_COMMAND: `${process.execPath} ${fakeBuild}`, HASH: hash },
  });
}

it('switches dist to each new build at once, keeping the hashed scripts of the one served before', () => {
  const workspace = path.join(dir, 'app');
  // a dist made before builds were switched: a plain folder
  mkdirSync(path.join(workspace, 'dist', 'assets'), { recursive: true });
  writeFileSync(path.join(workspace, 'dist', 'index.html'), 'old');
  writeFileSync(path.join(workspace, 'dist', 'assets', 'index-aaaa.js'), 'chunk aaaa');
  for (const hash of ['bbbb', 'cccc', 'dddd', 'eeee']) build(workspace, hash);

  const dist = path.join(workspace, 'dist');
  // `readlinkSync` throws on a plain folder, so this also proves the first `dist` was replaced by
  // a link.
  expect(readlinkSync(dist)).toMatch(/^builds\//);
  expect(readFileSync(path.join(dist, 'index.html'), 'utf8')).toContain('index-eeee.js');
  // an open page of any earlier build still finds its chunk
  for (const hash of ['aaaa', 'bbbb', 'cccc', 'dddd', 'eeee']) {
    expect(readFileSync(path.join(dist, 'assets', `index-${hash}.js`), 'utf8')).toBe(`chunk ${hash}`);
  }
  // Three folders remain after five hashes, yet all five chunks were found through `dist`: the
  // chunks do not depend on every build's folder being kept.
  expect(readdirSync(path.join(workspace, 'builds'))).toHaveLength(3);
  expect(readdirSync(workspace).filter((name) => name.startsWith('dist.next'))).toEqual([]);
  expect(existsSync(path.join(workspace, 'dist', 'index.html'))).toBe(true);
}, 60_000);
