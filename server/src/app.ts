import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { openDatabase } from './db/connect.js';
import { migrate } from './db/migrate.js';
import type { DomainContext } from './domain/context.js';
import { clientErrorHandler, errorsPlugin, frameworkErrors, setNotFound } from './plugins/errors.js';
import { idempotencyPlugin } from './plugins/idempotency.js';
import { RateLimiter } from './plugins/rate-limit.js';
import { registerWeb } from './plugins/web.js';
import { compressJsonReply } from './plugins/compress.js';
import { aiChatRoutes } from './routes/ai-chat.js';
import { boostRoutes } from './routes/boosts.js';
import { donationRoutes } from './routes/donations.js';
import { mobileAuthRoutes } from './routes/mobile-auth.js';
import { notificationRoutes } from './routes/notifications.js';
import { orderRoutes } from './routes/orders.js';
import { paymentRoutes } from './routes/payments.js';
import { bonusRoutes } from './routes/bonus.js';
import { referralRoutes } from './routes/referral.js';
import { premiumRoutes } from './routes/premium.js';
import { giftCardRoutes } from './routes/gift-cards.js';
import { starsRoutes } from './routes/stars.js';
import { steamRoutes } from './routes/steam.js';
import { tgNumberRoutes } from './routes/tg-numbers.js';
import { tradeDrumRoutes } from './routes/trade-drum.js';
import { userRoutes } from './routes/user.js';
import { SandboxClock } from './sandbox/clock.js';
import { makeSandboxKey } from './sandbox/door.js';
import { registerSandbox } from './sandbox/index.js';
import { sandboxProviders } from './sandbox/providers.js';
import { Scheduler } from './sandbox/scheduler.js';
import { seedSandbox } from './sandbox/seed.js';
import { loadSettings, type Settings, type TrustProxy } from './settings.js';

export interface BuildOptions {
  /** Complete settings; read from the environment when absent. */
  settings?: Settings;
  /** false for silence; default: structured JSON logs at the settings' level. */
  logger?: boolean;
  /** Where the logs go instead of stdout (tests read them back). */
  logStream?: NodeJS.WritableStream;
  /** PostgreSQL only: work in this schema (tests give each app its own). */
  pgSchema?: string;
  /** Run the background worker (expiry, delivery). Default true. */
  scheduler?: boolean;
}

export interface Kavena {
  ctx: DomainContext;
  clock: SandboxClock;
  scheduler: Scheduler;
  /** Needed for the sandbox off loopback; printed at start-up. */
  sandboxKey: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    kavena: Kavena;
  }
}

export type KavenaApp = FastifyInstance;

const SECRET_PARAMS = new Set(['code', 'start', 'token', 'sandbox_key']);

function paramName(raw: string): string | undefined {
  try {
    return decodeURIComponent(raw.replaceAll('+', ' ')).toLowerCase();
  } catch {
    return undefined;
  }
}

/**
 * Request URLs as logged: login codes and tokens in the query are blanked. Names are compared
 * decoded, as the query parser reads them (`%63ode` is `code`); an undecodable name is blanked too.
 */
export function redactUrl(url: string): string {
  const mark = url.indexOf('?');
  if (mark < 0) return url;
  const query = url
    .slice(mark + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const name = paramName(eq < 0 ? pair : pair.slice(0, eq));
      if (name !== undefined && !SECRET_PARAMS.has(name)) return pair;
      return `${eq < 0 ? pair : pair.slice(0, eq)}=[redacted]`;
    });
  return `${url.slice(0, mark)}?${query.join('&')}`;
}

function loggerOptions(settings: Settings, stream: NodeJS.WritableStream | undefined) {
  return {
    level: settings.logLevel,
    ...(stream ? { stream } : {}),
    redact: { paths: ['req.headers.authorization', 'req.headers.cookie'], censor: '[redacted]' },
    serializers: {
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: redactUrl(request.url),
        remoteAddress: request.ip,
      }),
    },
  };
}

/** A hop count trusts that many proxies in front of us; Fastify takes it as a function. */
function trustProxyOption(trust: TrustProxy): boolean | string[] | ((address: string, hop: number) => boolean) {
  return typeof trust === 'number' ? (_address, hop) => hop < trust : trust;
}

export async function buildApp(options: BuildOptions = {}): Promise<KavenaApp> {
  const settings = options.settings ?? loadSettings();
  const handle = await openDatabase({
    dbFile: settings.dbFile,
    databaseUrl: settings.databaseUrl,
    pgSchema: options.pgSchema,
  });
  try {
    await migrate(handle.db, handle.dialect, options.pgSchema);
    await seedSandbox(handle.db, settings.sandbox.starsStock, Date.now());
  } catch (error) {
    await handle.close();
    throw error;
  }

  const app = Fastify({
    logger: options.logger === false ? false : loggerOptions(settings, options.logStream),
    bodyLimit: 64 * 1024,
    // Bodies keep their JSON types: "500" is not a number. Path and query values are read as text.
    ajv: { customOptions: { coerceTypes: false } },
    forceCloseConnections: true,
    frameworkErrors,
    clientErrorHandler,
    trustProxy: trustProxyOption(settings.trustProxy),
  }).withTypeProvider<TypeBoxTypeProvider>();

  const clock = new SandboxClock();
  const ctx: DomainContext = {
    db: handle.db,
    dialect: handle.dialect,
    reader: handle.reader,
    clock,
    settings,
    providers: sandboxProviders(settings.sandbox),
  };
  const scheduler = new Scheduler(ctx, app.log);
  const sandboxKey = makeSandboxKey(settings.sandboxKey);
  app.decorate('kavena', { ctx, clock, scheduler, sandboxKey });
  app.decorateRequest('user', null);

  await app.register(errorsPlugin);
  await app.register(idempotencyPlugin, { ctx });

  // The app posts with a JSON content type even when it has no body to send.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text === '') done(null, undefined);
    else jsonParser(request, text, done);
  });

  app.addHook('onSend', compressJsonReply);
  const limiter = new RateLimiter();
  const deps = { ctx, limiter };
  await app.register(mobileAuthRoutes, deps);
  await app.register(userRoutes, deps);
  await app.register(paymentRoutes, deps);
  await app.register(starsRoutes, deps);
  await app.register(premiumRoutes, deps);
  await app.register(tradeDrumRoutes, deps);
  await app.register(notificationRoutes, deps);
  await app.register(aiChatRoutes, deps);
  await app.register(steamRoutes, deps);
  await app.register(giftCardRoutes, deps);
  await app.register(referralRoutes, deps);
  await app.register(bonusRoutes, deps);
  await app.register(tgNumberRoutes, deps);
  await app.register(boostRoutes, deps);
  await app.register(donationRoutes, deps);
  await app.register(orderRoutes, deps);
  app.get('/api/health', async () => ({ ok: true }));

  await registerSandbox(app, { ctx, clock, scheduler, sandboxKey });
  setNotFound(app, registerWeb(app, settings.webDir));

  app.addHook('onReady', async () => {
    if (options.scheduler !== false) scheduler.start(settings.sandbox.schedulerIntervalMs);
  });
  app.addHook('onClose', async () => {
    await scheduler.stop();
    await handle.close();
  });
  return app;
}
