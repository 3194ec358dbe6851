// The server suite on SQLite and, when KAVENA_TEST_PG_URL names a database (CI sets it), on PostgreSQL: both at
// once, since each keeps to its own database and most of a run is waiting on it. Each run's report is printed
// whole when it ends, so the two do not interleave.
import { spawn } from 'node:child_process';

function suite(name, env) {
  return new Promise((resolve) => {
    const chunks = [];
    const child = spawn('npm', ['test'], { env, stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout.on('data', (chunk) => chunks.push(chunk));
    child.stderr.on('data', (chunk) => chunks.push(chunk));
    child.on('close', (code, signal) => {
      process.stdout.write(`\n=== server suite on ${name}\n`);
      process.stdout.write(Buffer.concat(chunks));
      resolve(code === 0 && signal === null ? 0 : 1);
    });
  });
}

const { DATABASE_URL: _unused, ...base } = process.env;
const url = process.env.KAVENA_TEST_PG_URL;
const runs = [suite('SQLite', base)];
if (url) runs.push(suite('PostgreSQL', { ...base, DATABASE_URL: url }));
else console.log('PostgreSQL run skipped: KAVENA_TEST_PG_URL is not set');
const codes = await Promise.all(runs);
process.exit(codes.some((code) => code !== 0) ? 1 : 0);
