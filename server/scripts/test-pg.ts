import { spawn } from 'node:child_process';
import { startPostgresCluster } from '../test/postgres-cluster';

// Runs the server's tests on a throwaway PostgreSQL server: started here in a temporary folder on a
// free port, removed afterwards. Arguments go to vitest (a file name, `-t <name>`, …).

const cluster = await startPostgresCluster();
console.log(`PostgreSQL for the tests on port ${cluster.port}`);
let code = 1;
try {
  code = await new Promise<number>((resolve) => {
    const child = spawn('npx', ['vitest', 'run', ...process.argv.slice(2)], {
      stdio: 'inherit',
      env: { ...process.env, TEST_DATABASE_URL: cluster.url },
    });
    const forward = (signal: NodeJS.Signals) => child.kill(signal);
    process.on('SIGINT', forward);
    process.on('SIGTERM', forward);
    child.on('exit', (exitCode, signal) => resolve(exitCode ?? (signal === null ? 1 : 128)));
  });
} finally {
  await cluster.destroy();
}
process.exit(code);
