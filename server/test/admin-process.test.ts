import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { SERVER_DIR } from '../src/config';
import { createTestDatabase } from './test-database';

const dir = mkdtempSync(path.join(tmpdir(), 'lgh-admin-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

// the README's exit codes, from the command as the operator runs it; a production shop's settings
// without an SMS gateway, which the command does not need
it.each([
  [['list-staff'], 0],
  [['disable', '13000000000'], 1],
  [['no-such-command'], 2],
])(
  'ends `admin %s` with exit code %i',
  async (args, code) => {
    const database = await createTestDatabase(dir);
    const result = spawnSync(
      process.execPath,
      ['--import', 'tsx', path.join(SERVER_DIR, 'src/admin.ts'), ...args],
      {
        cwd: SERVER_DIR,
        encoding: 'utf8',
        env: { ...process.env, DATABASE_URL: database.url, NODE_ENV: 'production' },
      },
    );
    await database.drop();
    expect(result.stderr).not.toMatch(/配置错误/);
    expect(result.status).toBe(code);
  },
  60_000,
);
