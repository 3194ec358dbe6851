// Runs the server suite a second time on PostgreSQL when KAVENA_TEST_PG_URL names a database (CI sets it).
import { spawnSync } from 'node:child_process';

const url = process.env.KAVENA_TEST_PG_URL;
if (!url) {
  console.log('PostgreSQL run skipped: KAVENA_TEST_PG_URL is not set');
  process.exit(0);
}
const result = spawnSync('npm', ['test'], { stdio: 'inherit', env: { ...process.env, DATABASE_URL: url } });
process.exit(result.status ?? 1);
