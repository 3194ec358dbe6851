// Polling benchmark: the authenticated, database-backed pay-view next to a bare Fastify route,
// both served by one child process on loopback while autocannon runs here.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import Fastify from 'fastify';
import { buildApp } from '../src/app.js';
import { dropPostgresSchema } from '../src/db/connect.js';
import { createOrder } from '../src/domain/payments.js';
import { issueToken } from '../src/domain/sessions.js';
import { upsertTelegramUser } from '../src/domain/users.js';
import { loadSettings } from '../src/settings.js';

const CONNECTIONS = 50;
const DURATION = Number(process.env.BENCH_SECONDS ?? 5);
/** Rounds alternate the two routes so a busy machine weighs on both alike; medians are reported. */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);

interface Targets {
  bare: string;
  poll: string;
  history: string;
  token: string;
  dialect: string;
}

async function serve(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'kavena-bench-'));
  const databaseUrl = process.env.DATABASE_URL?.trim() || undefined;
  const pgSchema = databaseUrl ? `kv_bench_${process.pid}` : undefined;
  const settings = { ...loadSettings({}), dbFile: join(dir, 'bench.sqlite'), databaseUrl };
  const app = await buildApp({ settings, logger: false, ...(pgSchema ? { pgSchema } : {}) });
  const { ctx } = app.kavena;
  const now = await ctx.clock.now(ctx.db);
  const user = await upsertTelegramUser(ctx.db, 'bench_user', 'Bench', now);
  const token = await issueToken(ctx.db, user.id, now);
  // A few thousand orders so the lookups are not against a toy table.
  for (let i = 0; i < 2000; i++) {
    await createOrder(ctx, {
      userId: user.id,
      kind: 'stars',
      price: 46_000 + (i % 100) * 1000,
      quantity: 200,
      recipient: 'bench_user',
      methodCode: i % 2 ? 'click' : 'card',
    });
  }
  // The poll's order is the user's 2 001st: the history below reads 2 001 rows.
  const order = await createOrder(ctx, {
    userId: user.id,
    kind: 'stars',
    price: 46_000,
    quantity: 200,
    recipient: 'bench_user',
    methodCode: 'card',
  });
  const bare = Fastify({ logger: false });
  bare.get('/bare', async () => ({ ok: true, status: 'pending' }));
  const bareAddress = await bare.listen({ host: '127.0.0.1', port: 0 });
  const appAddress = await app.listen({ host: '127.0.0.1', port: 0 });
  const targets: Targets = {
    bare: `${bareAddress}/bare`,
    poll: `${appAddress}/api/order/${order.id}/pay-view`,
    history: `${appAddress}/api/user/history/${user.id}`,
    token,
    dialect: ctx.dialect,
  };
  process.stdout.write(`${JSON.stringify(targets)}\n`);
  process.stdin.resume();
  process.stdin.on('end', () => {
    void Promise.all([app.close(), bare.close()]).finally(async () => {
      if (databaseUrl && pgSchema) await dropPostgresSchema(databaseUrl, pgSchema);
      rmSync(dir, { recursive: true, force: true });
      process.exit(0);
    });
  });
}

interface Figures {
  rps: number;
  p99: number;
}

async function measure(url: string, headers: Record<string, string>): Promise<Figures> {
  const result = await autocannon({ url, connections: CONNECTIONS, duration: DURATION, headers });
  if (result.errors > 0 || result.non2xx > 0) {
    throw new Error(`${url}: ${result.errors} errors, ${result.non2xx} non-2xx replies`);
  }
  return { rps: result.requests.average, p99: result.latency.p99 };
}

/** Bytes of the reply's body as they cross the wire, asking for compression as a browser does. */
function wireBytes(url: string, headers: Record<string, string>): Promise<{ bytes: number; encoding: string }> {
  return new Promise((resolve, reject) => {
    get(url, { headers: { ...headers, 'accept-encoding': 'br, gzip' } }, (reply) => {
      let bytes = 0;
      reply.on('data', (chunk: Buffer) => (bytes += chunk.length));
      reply.on('end', () => resolve({ bytes, encoding: String(reply.headers['content-encoding'] ?? 'identity') }));
      reply.on('error', reject);
    }).on('error', reject);
  });
}

/** One connection reading a 2 001-order history: the median latency of each round. */
async function measureHistory(url: string, headers: Record<string, string>): Promise<number> {
  const result = await autocannon({
    url,
    connections: 1,
    duration: DURATION,
    headers: { ...headers, 'accept-encoding': 'br, gzip' },
  });
  if (result.errors > 0 || result.non2xx > 0) {
    throw new Error(`${url}: ${result.errors} errors, ${result.non2xx} non-2xx replies`);
  }
  return result.latency.p50;
}

async function main(): Promise<void> {
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), '--serve'], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const firstLine = await new Promise<string>((resolve, reject) => {
    const lines = createInterface({ input: child.stdout });
    lines.once('line', resolve);
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  const targets = JSON.parse(firstLine) as Targets;
  const auth = { authorization: `Bearer ${targets.token}` };
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
  const summary = (runs: Figures[]): Figures => ({
    rps: median(runs.map((r) => r.rps)),
    p99: median(runs.map((r) => r.p99)),
  });
  try {
    // Warm-up of both, then the measured rounds.
    await autocannon({ url: targets.bare, connections: CONNECTIONS, duration: 2 });
    await autocannon({ url: targets.poll, connections: CONNECTIONS, duration: 2, headers: auth });
    const bareRuns: Figures[] = [];
    const pollRuns: Figures[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      bareRuns.push(await measure(targets.bare, {}));
      pollRuns.push(await measure(targets.poll, auth));
    }
    const historyRuns: number[] = [];
    for (let round = 0; round < ROUNDS; round++) historyRuns.push(await measureHistory(targets.history, auth));
    const wire = await wireBytes(targets.history, auth);
    const bare = summary(bareRuns);
    const poll = summary(pollRuns);
    const ratio = poll.rps / bare.rps;
    const row = (name: string, r: { rps: number; p99: number }) =>
      `${name.padEnd(28)} ${r.rps.toFixed(0).padStart(8)} req/s   p99 ${String(r.p99).padStart(3)} ms`;
    console.log(`${CONNECTIONS} connections, loopback, median of ${ROUNDS} alternating rounds of ${DURATION} s`);
    console.log(row('bare Fastify route', bare));
    console.log(row(`pay-view (auth + ${targets.dialect})`, poll));
    console.log(`pay-view at ${(ratio * 100).toFixed(0)} % of the bare rate (target ≥ 60 %), p99 target ≤ 10 ms`);
    const historyP50 = median(historyRuns);
    console.log(
      `history of 2 001 orders, 1 connection: p50 ${historyP50} ms (rounds ${historyRuns.join(' / ')} ms), ` +
        `${(wire.bytes / 1024).toFixed(1)} kB on the wire (${wire.encoding}); target ≤ 8 ms, compressed`,
    );
    const met = ratio >= 0.6 && poll.p99 <= 10 && historyP50 <= 8 && wire.encoding !== 'identity';
    console.log(met ? 'targets met' : 'targets NOT met');
  } finally {
    child.stdin.end();
  }
}

if (process.argv.includes('--serve')) await serve();
else await main();
