import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from '@playwright/test';
import { chromiumPath, e2eDataDir, e2eServer, phone } from './e2e/e2e-server';

/*
 * The app over https through nginx, with the repository's nginx configuration: nginx holds 443, 7000
 * and 9000 and passes to the server on 7100 and 9100. The browser reaches nginx over IPv6 (::1) and
 * nginx the server over IPv4, so the server can tell the client's address from the proxy's. Ports
 * below 1024 and fixed ports: run it in a network namespace of its own:
 *   unshare -n sh -c 'ip link set lo up; npm run test:e2e:tls-proxy'
 */

const repository = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** A certificate for ::1, the main nginx configuration around the repository's site file. */
function prepareProxy(dir: string): void {
  const certificate = path.join(dir, 'fullchain.pem');
  const key = path.join(dir, 'privkey.pem');
  execFileSync(
    'openssl',
    [
      ...['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '2', '-subj', '/CN=lanjiaihui.test'],
      ...['-addext', 'subjectAltName=IP:::1,IP:127.0.0.1,DNS:localhost', '-keyout', key, '-out', certificate],
    ],
    { stdio: 'ignore' },
  );
  const site = readFileSync(path.join(repository, 'deploy/nginx/lanjiaihui.conf'), 'utf8')
    .replaceAll('/etc/ssl/lanjiaihui/fullchain.pem', certificate)
    .replaceAll('/etc/ssl/lanjiaihui/privkey.pem', key);
  writeFileSync(path.join(dir, 'lanjiaihui.conf'), site);
  mkdirSync(path.join(dir, 'temp'));
  const temp = (name: string) => path.join(dir, 'temp', name);
  writeFileSync(
    path.join(dir, 'nginx.conf'),
    [
      // as root, the workers would run as nobody, who cannot write the temporary folders
      process.getuid?.() === 0 ? 'user root;' : '',
      'daemon off;',
      'worker_processes 1;',
      `pid ${path.join(dir, 'nginx.pid')};`,
      `error_log ${path.join(dir, 'nginx-error.log')} warn;`,
      'events { worker_connections 256; }',
      'http {',
      `  access_log ${path.join(dir, 'nginx-access.log')};`,
      `  client_body_temp_path ${temp('body')};`,
      `  proxy_temp_path ${temp('proxy')};`,
      `  fastcgi_temp_path ${temp('fastcgi')};`,
      `  uwsgi_temp_path ${temp('uwsgi')};`,
      `  scgi_temp_path ${temp('scgi')};`,
      `  include ${path.join(dir, 'lanjiaihui.conf')};`,
      '}',
    ].join('\n'),
  );
}

const dataDir = e2eDataDir('lanjiaihui-tls-proxy-', prepareProxy);

export default defineConfig({
  testDir: './e2e-proxy',
  globalTeardown: './e2e/global-teardown.ts',
  outputDir: './test-results',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  workers: 1,
  retries: 0,
  reporter: 'list',
  use: {
    baseURL: 'https://[::1]',
    ignoreHTTPSErrors: true,
    ...phone,
    launchOptions: { executablePath: chromiumPath() },
    trace: 'off',
  },
  webServer: [
    e2eServer({
      url: 'http://127.0.0.1:7100/readyz',
      env: {
        REST_PORT: '7100',
        PAGES_PORT: '9100',
        TRUST_PROXY: '1',
        // the app is loaded from 443 and calls 7000: another origin
        CORS_ORIGINS: 'https://[::1]',
      },
    }),
    {
      command: `nginx -p ${dataDir} -c ${path.join(dataDir, 'nginx.conf')}`,
      url: 'https://[::1]:7000/readyz',
      ignoreHTTPSErrors: true,
      timeout: 30_000,
      reuseExistingServer: false,
      stdout: 'ignore',
      stderr: 'pipe',
    },
  ],
});
