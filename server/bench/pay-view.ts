// Server benchmark: the authenticated, database-backed pay-view poll (of one order, and of many users each polling
// their own) and card-order creation next to a bare Fastify route, all served by one child process on loopback
// while this one sends the requests (autocannon for the timed rounds).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, get, request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import autocannon, { type Result } from 'autocannon';
import Fastify from 'fastify';
import { buildApp } from '../src/app.js';
import { dropPostgresSchema } from '../src/db/connect.js';
import type { Db } from '../src/db/schema.js';
import { createOrder } from '../src/domain/payments.js';
import { issueToken } from '../src/domain/sessions.js';
import { randomToken, sha256 } from '../src/domain/tokens.js';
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

/** One user's poll of their own order. */
interface OwnPoll {
  token: string;
  path: string;
}

interface Targets {
  bare: string;
  poll: string;
  /** Many users, each polling their own order, as real traffic does. */
  polls: OwnPoll[];
  app: string;
  history: string;
  token: string;
  buyers: Buyer[];
  dialect: string;
}

/**
 * Buyers take turns across all rounds, so each places at most two orders in the whole run: every round does
 * the same work per order (no buyer reaches the open-order bound or the per-minute rate), and only the table
 * size differs between the phases.
 */
const BUYERS = Number(process.env.BENCH_BUYERS ?? 6000);
/** Orders each creation round places: a phase's rounds start within a few thousand of the table size it names. */
const ORDERS_PER_ROUND = Number(process.env.BENCH_ORDERS ?? 1000);
/**
 * Creation rounds per phase, run back to back in both so the two phases see the same machine. A round lasts
 * under half a second, and three of them swung by a third within one phase; five give a steadier median.
 */
const CREATION_ROUNDS = Number(process.env.BENCH_CREATION_ROUNDS ?? 5);
/** The table sizes order creation is measured at. */
const SMALL_TABLE = 1000;
const LARGE_TABLE = Number(process.env.BENCH_LARGE_TABLE ?? 100_000);
const SEED_BATCH = 500;
/** Buyers who each poll an order of their own in the many-users poll. */
const POLLERS = 500;

const FINISHED = [
  ['stars', 'stars_sent', 'paid'],
  ['premium', 'premium_sent', 'paid'],
  ['balance_topup', 'completed', 'paid'],
  ['gift_card', 'completed', 'paid'],
  ['stars', 'expired', 'unpaid'],
  ['balance_topup', 'expired', 'unpaid'],
  ['stars', 'cancelled', 'unpaid'],
  ['steam_topup', 'failed', 'paid'],
] as const;
const METHODS = [
  ['card', 'card_transfer', null],
  ['click', 'gateway', 'lava'],
  ['balance', 'balance', null],
] as const;

/**
 * Finished orders of many users written straight into the tables, a transaction of multi-row inserts: the
 * mix of kinds, statuses, methods and prices real traffic leaves behind, spread over the past month, each with
 * its timeline. None awaits payment, so nothing here is swept or holds a card amount.
 */
async function seedOrders(db: Db, userIds: number[], count: number, now: number): Promise<void> {
  let seeded = 0;
  await db.transaction().execute(async (trx) => {
    while (seeded < count) {
      const n = Math.min(SEED_BATCH, count - seeded);
      const rows = Array.from({ length: n }, (_, i) => {
        const k = seeded + i;
        const [kind, status, paymentStatus] = FINISHED[(k * 7) % FINISHED.length]!;
        const [method, paymentKind, gateway] = METHODS[k % METHODS.length]!;
        const price = 5_000 + ((k * 7919) % 2_000) * 1000;
        const createdAt = now - 60_000 - ((k * 104_729) % (30 * 24 * 60)) * 60_000;
        const paid = paymentStatus === 'paid';
        return {
          user_id: userIds[(k * 31) % userIds.length]!,
          kind,
          status,
          payment_status: paymentStatus,
          payment_method: method,
          payment_kind: paymentKind,
          gateway,
          price,
          amount: price + (paymentKind === 'card_transfer' ? (k % 999) + 1 : 0),
          quantity: 50 + (k % 20) * 50,
          recipient: `bench_buyer_${k % 5000}`,
          details: null,
          card_amount_key: null,
          created_at: createdAt,
          expires_at: createdAt + 8 * 60_000,
          paid_at: paid ? createdAt + 90_000 : null,
          fulfil_due_at: paid ? createdAt + 120_000 : null,
          fulfilled_at: paid && status !== 'failed' ? createdAt + 150_000 : null,
          failure: status === 'failed' ? 'bench' : null,
          updated_at: createdAt + 150_000,
        };
      });
      const ids = await trx.insertInto('orders').values(rows).returning('id').execute();
      await trx
        .insertInto('order_timeline')
        .values(
          ids.map(({ id }, i) => ({
            order_id: id,
            event: 'created',
            status: 'pending',
            payment_status: 'unpaid',
            created_at: rows[i]!.created_at,
          })),
        )
        .execute();
      seeded += n;
    }
  });
}

async function orderCount(db: Db): Promise<number> {
  const row = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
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
  // The buyers and their sessions in a few multi-row inserts (a sign-in each would take a while).
  const buyers: Buyer[] = [];
  const buyerIds: number[] = [];
  await ctx.db.transaction().execute(async (trx) => {
    for (let from = 0; from < BUYERS; from += SEED_BATCH) {
      const n = Math.min(SEED_BATCH, BUYERS - from);
      const users = await trx
        .insertInto('users')
        .values(
          Array.from({ length: n }, (_, i) => ({
            username: `bench_buyer_${from + i}`,
            username_key: `bench_buyer_${from + i}`,
            name: 'Buyer',
            language: 'uz',
            preferred_method: null,
            balance: 0,
            referral_code: `bench${from + i}`,
            created_at: now,
          })),
        )
        .returning('id')
        .execute();
      const tokens = users.map(() => randomToken(32));
      await trx
        .insertInto('sessions')
        .values(users.map(({ id }, i) => ({ token_hash: sha256(tokens[i]!), user_id: id, created_at: now })))
        .execute();
      users.forEach(({ id }, i) => {
        buyerIds.push(id);
        buyers.push({ token: tokens[i]!, amount: 10_000 + (from + i) * 1000 });
      });
    }
  });
  // The poll's order; the history user's 2 000 older orders come after the creation runs.
  const order = await createOrder(ctx, {
    userId: user.id,
    kind: 'stars',
    price: 46_000,
    quantity: 200,
    recipient: 'bench_user',
    methodCode: 'card',
  });
  // An order each for the many-users poll: through a gateway, so none holds a card amount the creation runs need.
  const polls: OwnPoll[] = [];
  for (let i = 0; i < POLLERS; i++) {
    const own = await createOrder(ctx, {
      userId: buyerIds[i]!,
      kind: 'stars',
      price: 46_000,
      quantity: 200,
      recipient: `bench_buyer_${i}`,
      methodCode: 'click',
    });
    polls.push({ token: buyers[i]!.token, path: `/api/order/${own.id}/pay-view` });
  }
  const commands: Record<string, (arg: number) => Promise<unknown>> = {
    // Tops the orders table up to `arg` rows.
    seed: async (total) => {
      const have = await orderCount(ctx.db);
      if (have < total) await seedOrders(ctx.db, buyerIds, total - have, await ctx.clock.now(ctx.db));
      return orderCount(ctx.db);
    },
    // A long-standing customer: 2 000 finished orders, so the history reads 2 001 rows.
    history: async (count) => {
      await seedOrders(ctx.db, [user.id], count, await ctx.clock.now(ctx.db));
      return orderCount(ctx.db);
    },
    count: () => orderCount(ctx.db),
    // An order of the history user changes (its recipient, back and forth): the next read builds the reply anew.
    change: async (round) => {
      await ctx.db
        .updateTable('orders')
        .set({ recipient: round % 2 ? 'bench_user' : 'bench_friend' })
        .where('id', '=', order.id)
        .execute();
      return orderCount(ctx.db);
    },
  };
  const bare = Fastify({ logger: false });
  bare.get('/bare', async () => ({ ok: true, status: 'pending' }));
  const bareAddress = await bare.listen({ host: '127.0.0.1', port: 0 });
  const appAddress = await app.listen({ host: '127.0.0.1', port: 0 });
  const targets: Targets = {
    bare: `${bareAddress}/bare`,
    poll: `${appAddress}/api/order/${order.id}/pay-view`,
    polls,
    app: appAddress,
    history: `${appAddress}/api/user/history/${user.id}`,
    token,
    buyers,
    dialect: ctx.dialect,
  };
  process.stdout.write(`${JSON.stringify(targets)}\n`);
  const lines = createInterface({ input: process.stdin });
  lines.on('line', (line) => {
    const [name = '', arg = '0'] = line.split(' ');
    const command = commands[name];
    if (!command) return;
    void command(Number(arg)).then((result) => process.stdout.write(`${JSON.stringify(result)}\n`));
  });
  lines.on('close', () => {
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

function check(url: string, result: Result): Figures {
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

/**
 * The pay-view polls of many users, each request the next user's poll of their own order. The requests are
 * built once, as the bare route's is: one built per request (autocannon's `setupRequest`) held the client
 * itself to about 33 000 a second, near what the server was being asked to show.
 */
async function measureOwnPolls(targets: Targets, duration = DURATION): Promise<Figures> {
  const result = await autocannon({
    url: targets.app,
    connections: CONNECTIONS,
    duration,
    requests: targets.polls.map((poll) => ({
      method: 'GET' as const,
      path: poll.path,
      headers: { authorization: `Bearer ${poll.token}` },
    })),
  });
  return check('the many-users poll', result);
}

/** The buyer of the next order, counted across rounds. */
let nextBuyer = 0;

/** Each buyer's first request notes their session's use (a write); made here, ahead of the measured rounds. */
async function touchBuyers(targets: Targets): Promise<void> {
  let next = 0;
  const result = await autocannon({
    url: targets.app,
    connections: CONNECTIONS,
    amount: targets.buyers.length,
    requests: [
      {
        method: 'GET',
        path: '/api/mobile-auth/me',
        setupRequest: (request) => ({
          ...request,
          headers: { authorization: `Bearer ${targets.buyers[next++ % targets.buyers.length]!.token}` },
        }),
      },
    ],
  });
  check("the buyers' first requests", result);
}

/** One request on a kept-alive connection: its status, or 0 when no reply came within 10 s. */
function send(agent: Agent, url: URL, path: string, headers: Record<string, string>, body?: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      { agent, host: url.hostname, port: url.port, method: body === undefined ? 'GET' : 'POST', path, headers },
      (reply) => {
        reply.resume();
        reply.on('end', () => resolve(reply.statusCode ?? 0));
        reply.on('error', reject);
      },
    );
    request.setTimeout(10_000, () => {
      request.destroy();
      resolve(0);
    });
    request.on('error', reject);
    request.end(body);
  });
}

/**
 * Card top-ups, each from the next buyer in turn: `orders` of them, 50 at a time, each connection sending its
 * next as soon as its reply is in. The connections are opened and used once before the clock starts, as the
 * app's own stay open: 50 fresh connections at once made the first replies of every round the slowest.
 */
async function creation(targets: Targets, orders: number): Promise<CreationFigures> {
  const url = new URL(targets.app);
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const warm = { authorization: `Bearer ${targets.buyers[0]!.token}` };
  await Promise.all(Array.from({ length: CONNECTIONS }, () => send(agent, url, '/api/mobile-auth/me', warm)));
  const latencies: number[] = [];
  let issued = 0;
  let failed = 0;
  let timeouts = 0;
  const connection = async () => {
    while (issued < orders) {
      issued++;
      const buyer = targets.buyers[nextBuyer++ % targets.buyers.length]!;
      const body = JSON.stringify({ amount: buyer.amount, payment_method: 'card' });
      const headers = {
        authorization: `Bearer ${buyer.token}`,
        'content-type': 'application/json',
        'content-length': String(Buffer.byteLength(body)),
      };
      const sent = performance.now();
      const status = await send(agent, url, '/api/balance/topup', headers, body);
      latencies.push(performance.now() - sent);
      if (status === 0) timeouts++;
      else if (status >= 300) failed++;
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: CONNECTIONS }, connection));
  const ms = performance.now() - started;
  agent.destroy();
  if (failed > 0) throw new Error(`order creation: ${failed} non-2xx replies`);
  latencies.sort((a, b) => a - b);
  const p99 = Math.round(latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * 0.99))]!);
  return { rps: orders / (ms / 1000), p99, timeouts, msPerOrder: ms / orders };
}

interface CreationFigures extends Figures {
  /** Requests that had no reply within 10 s. */
  timeouts: number;
  /** Wall time per order at 50 connections. */
  msPerOrder: number;
}

interface CreationRun extends CreationFigures {
  /** Orders in the table when the round began. */
  table: number;
}

async function main(): Promise<void> {
  // BENCH_CPU_PROF=<dir> writes a V8 CPU profile of the server there (open it in Chrome's DevTools).
  const profile = process.env.BENCH_CPU_PROF ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_CPU_PROF}`] : [];
  const child = spawn(process.execPath, [...profile, '--import', 'tsx', fileURLToPath(import.meta.url), '--serve'], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout });
  const waiting: { resolve: (line: string) => void; reject: (error: Error) => void }[] = [];
  lines.on('line', (line) => waiting.shift()?.resolve(line));
  child.once('exit', (code) => {
    for (const w of waiting.splice(0)) w.reject(new Error(`server exited with ${code}`));
  });
  const nextLine = () => new Promise<string>((resolve, reject) => waiting.push({ resolve, reject }));
  /** Runs one of the server's set-up commands; returns the orders in the table after it. */
  const command = async (name: string, arg = 0): Promise<number> => {
    const reply = nextLine();
    child.stdin.write(`${name} ${arg}\n`);
    return Number(JSON.parse(await reply));
  };
  const targets = JSON.parse(await nextLine()) as Targets;
  const auth = { authorization: `Bearer ${targets.token}` };
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
  const summary = (runs: Figures[]): Figures => ({
    rps: median(runs.map((r) => r.rps)),
    p99: median(runs.map((r) => r.p99)),
  });
  const createRound = async (): Promise<CreationRun> => {
    const table = await command('count');
    // A reply that never came counts against the round, not as a broken run: an overloaded server shows so.
    return { ...(await creation(targets, ORDERS_PER_ROUND)), table };
  };
  try {
    // Warm-up of each, then the measured rounds.
    await autocannon({ url: targets.bare, connections: CONNECTIONS, duration: 2 });
    await autocannon({ url: targets.poll, connections: CONNECTIONS, duration: 2, headers: auth });
    // Each user's first poll also notes the session's use (a write); later ones within minutes do not.
    await measureOwnPolls(targets, 2);
    await touchBuyers(targets);
    await creation(targets, 300);
    await command('seed', SMALL_TABLE);
    const bareRuns: Figures[] = [];
    const pollRuns: Figures[] = [];
    const ownPollRuns: Figures[] = [];
    const smallRuns: CreationRun[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      bareRuns.push(await measure(targets.bare, {}));
      pollRuns.push(await measure(targets.poll, auth));
      ownPollRuns.push(await measureOwnPolls(targets));
    }
    for (let round = 0; round < CREATION_ROUNDS; round++) smallRuns.push(await createRound());
    await command('seed', LARGE_TABLE);
    const largeRuns: CreationRun[] = [];
    for (let round = 0; round < CREATION_ROUNDS; round++) largeRuns.push(await createRound());
    await command('history', 2000);
    const historyRuns: number[] = [];
    for (let round = 0; round < ROUNDS; round++) historyRuns.push(await measureHistory(targets.history, auth));
    const wire = await wireBytes(targets.history, auth);
    // A read right after a change, which cannot be served what an earlier read built.
    const rebuilt: number[] = [];
    for (let i = 0; i < 30; i++) {
      await command('change', i);
      const started = performance.now();
      await wireBytes(targets.history, auth);
      rebuilt.push(performance.now() - started);
    }
    const bare = summary(bareRuns);
    const poll = summary(pollRuns);
    const ratio = poll.rps / bare.rps;
    const ownPolls = summary(ownPollRuns);
    const ownRatio = ownPolls.rps / bare.rps;
    const row = (name: string, r: Figures, runs: Figures[]) =>
      `${name.padEnd(28)} ${r.rps.toFixed(0).padStart(8)} req/s   p99 ${String(r.p99).padStart(3)} ms` +
      `   (rounds ${runs.map((run) => run.rps.toFixed(0)).join(' / ')})`;
    console.log(`${CONNECTIONS} connections, loopback, median of ${ROUNDS} alternating rounds of ${DURATION} s`);
    console.log(row('bare Fastify route', bare, bareRuns));
    console.log(row(`pay-view (auth + ${targets.dialect})`, poll, pollRuns));
    console.log(`pay-view at ${(ratio * 100).toFixed(0)} % of the bare rate (target ≥ 60 %), p99 target ≤ 10 ms`);
    console.log(row(`pay-view, ${POLLERS} users' own orders`, ownPolls, ownPollRuns));
    console.log(
      `${POLLERS} users each polling their own order at ${(ownRatio * 100).toFixed(0)} % of the bare rate (same targets)`,
    );
    const creationRow = (runs: CreationRun[]) => {
      const ms = median(runs.map((r) => r.msPerOrder));
      const p99 = median(runs.map((r) => r.p99));
      const tables = runs.map((r) => r.table.toLocaleString('en')).join(' / ');
      const timeouts = runs.reduce((sum, r) => sum + r.timeouts, 0);
      console.log(
        `card top-up creation, ${ORDERS_PER_ROUND} orders a round from ${tables} in the table: ` +
          `${ms.toFixed(3)} ms per order, p99 ${p99} ms (rounds ${runs.map((r) => r.msPerOrder.toFixed(3)).join(' / ')} ms)` +
          (timeouts > 0 ? `, ${timeouts} requests timed out` : ''),
      );
      return { ms, p99 };
    };
    const small = creationRow(smallRuns);
    const large = creationRow(largeRuns);
    const growth = large.ms / small.ms;
    console.log(
      `order cost ×${growth.toFixed(2)} from ${SMALL_TABLE.toLocaleString('en')} to ` +
        `${LARGE_TABLE.toLocaleString('en')} orders (target ≤ ×1.3), p99 target ≤ 50 ms`,
    );
    const historyP50 = median(historyRuns);
    console.log(
      `history of 2 001 orders, 1 connection: p50 ${historyP50} ms (rounds ${historyRuns.join(' / ')} ms), ` +
        `${(wire.bytes / 1024).toFixed(1)} kB on the wire (${wire.encoding}); target ≤ 8 ms, compressed`,
    );
    const rebuiltP50 = median(rebuilt);
    console.log(`history read right after a change to it: p50 ${rebuiltP50.toFixed(1)} ms`);
    const met =
      ratio >= 0.6 &&
      poll.p99 <= 10 &&
      ownRatio >= 0.6 &&
      ownPolls.p99 <= 10 &&
      growth <= 1.3 &&
      Math.max(small.p99, large.p99) <= 50 &&
      historyP50 <= 8 &&
      rebuiltP50 <= 8 &&
      wire.encoding !== 'identity';
    console.log(met ? 'targets met' : 'targets NOT met');
  } finally {
    child.stdin.end();
  }
}

if (process.argv.includes('--serve')) await serve();
else await main();
