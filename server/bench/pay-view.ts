// Server benchmark: the authenticated, database-backed pay-view poll and card-order creation next
// to a bare Fastify route, all served by one child process on loopback while autocannon runs here.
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

/** One buyer of the order-creation run: each has a price of their own, as real buyers mostly do. */
interface Buyer {
  token: string;
  amount: number;
}

interface Targets {
  bare: string;
  poll: string;
  app: string;
  history: string;
  token: string;
  buyers: Buyer[];
  dialect: string;
}

/**
 * Enough buyers that none passes the per-user order rate in the whole run (20 a minute by default);
 * each buyer's new order takes the place of their older one at the open-order bound, as a retry would.
 */
const BUYERS = Number(process.env.BENCH_BUYERS ?? 4000);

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
  // A few thousand orders of many users so the lookups are not against a toy table.
  const buyers: Buyer[] = [];
  for (let i = 0; i < BUYERS; i++) {
    const buyer = await upsertTelegramUser(ctx.db, `bench_buyer_${i}`, 'Buyer', now);
    const amount = 10_000 + i * 1000;
    buyers.push({ token: await issueToken(ctx.db, buyer.id, now), amount });
    if (i < 1000) {
      await createOrder(ctx, {
        userId: buyer.id,
        kind: 'stars',
        price: 46_000 + (i % 100) * 1000,
        quantity: 200,
        recipient: 'bench_user',
        methodCode: i % 2 ? 'click' : 'card',
      });
    }
  }
  // A long-standing customer: 2 000 finished orders (copies of one delivered gateway order, past the per-user
  // order bounds that apply to new ones), so the history below reads 2 001 rows.
  const first = await createOrder(ctx, {
    userId: user.id,
    kind: 'stars',
    price: 46_000,
    quantity: 200,
    recipient: 'bench_user',
    methodCode: 'click',
  });
  const template = await ctx.db.selectFrom('orders').selectAll().where('id', '=', first.id).executeTakeFirstOrThrow();
  const { id: _id, ...finished } = { ...template, status: 'completed', payment_status: 'paid' };
  for (let batch = 0; batch < 1999; batch += 200) {
    const rows = Array.from({ length: Math.min(200, 1999 - batch) }, (_, i) => ({
      ...finished,
      created_at: template.created_at - (batch + i + 1) * 60_000,
      ...('idempotency_key' in finished ? { idempotency_key: null } : {}),
    }));
    await ctx.db.insertInto('orders').values(rows).execute();
  }
  await ctx.db
    .updateTable('orders')
    .set({ status: 'completed', payment_status: 'paid' })
    .where('id', '=', first.id)
    .execute();
  // The poll's order is the user's 2 001st.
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
    app: appAddress,
    history: `${appAddress}/api/user/history/${user.id}`,
    token,
    buyers,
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

function check(url: string, result: Awaited<ReturnType<typeof autocannon>>): Figures {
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

async function measure(url: string, headers: Record<string, string>): Promise<Figures> {
  return check(url, await autocannon({ url, connections: CONNECTIONS, duration: DURATION, headers }));
}

/** Card top-ups, each request from the next buyer in turn. */
function creation(targets: Targets, duration: number) {
  let next = 0;
  return autocannon({
    url: targets.app,
    connections: CONNECTIONS,
    duration,
    requests: [
      {
        method: 'POST',
        path: '/api/balance/topup',
        setupRequest: (request) => {
          const buyer = targets.buyers[next++ % targets.buyers.length]!;
          return {
            ...request,
            headers: { authorization: `Bearer ${buyer.token}`, 'content-type': 'application/json' },
            body: JSON.stringify({ amount: buyer.amount, payment_method: 'card' }),
          };
        },
      },
    ],
  });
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
    await creation(targets, 1);
    const bareRuns: Figures[] = [];
    const pollRuns: Figures[] = [];
    const createRuns: Figures[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      bareRuns.push(await measure(targets.bare, {}));
      pollRuns.push(await measure(targets.poll, auth));
      createRuns.push(check('order creation', await creation(targets, DURATION)));
    }
    const historyRuns: number[] = [];
    for (let round = 0; round < ROUNDS; round++) historyRuns.push(await measureHistory(targets.history, auth));
    const wire = await wireBytes(targets.history, auth);
    const bare = summary(bareRuns);
    const poll = summary(pollRuns);
    const create = summary(createRuns);
    const ratio = poll.rps / bare.rps;
    const row = (name: string, r: { rps: number; p99: number }) =>
      `${name.padEnd(28)} ${r.rps.toFixed(0).padStart(8)} req/s   p99 ${String(r.p99).padStart(3)} ms`;
    console.log(`${CONNECTIONS} connections, loopback, median of ${ROUNDS} alternating rounds of ${DURATION} s`);
    console.log(row('bare Fastify route', bare));
    console.log(row(`pay-view (auth + ${targets.dialect})`, poll));
    console.log(row('card top-up order creation', create));
    // Each round adds its orders to the table: a cost that grew with the table would show here.
    console.log(
      `order creation by round: ${createRuns.map((r) => r.rps.toFixed(0)).join(', ')} req/s (the table grows between rounds)`,
    );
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
