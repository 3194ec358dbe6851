import { existsSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { buildApp } from './app.js';
import { prettyLogStream } from './log-format.js';
import { loadSettings, type Settings } from './settings.js';

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

const errorCode = (error: unknown) =>
  error !== null && typeof error === 'object' && 'code' in error ? String(error.code) : undefined;

/** What a failed listen means for the person who started the server. */
function listenFailure(error: unknown, settings: Settings): string | undefined {
  switch (errorCode(error)) {
    case 'EADDRINUSE':
      return (
        `Port ${settings.port} on ${settings.host} is already in use (another Kavena server?). ` +
        `Stop that one, or choose another port with the PORT setting, e.g. PORT=${settings.port + 1} npm start.`
      );
    case 'EACCES':
      return `Port ${settings.port} needs privileges this user lacks; choose a port above 1023 with the PORT setting.`;
    case 'EADDRNOTAVAIL':
      return `${settings.host} is not an address of this machine; set HOST to one of its addresses (or 0.0.0.0).`;
    default:
      return undefined;
  }
}

/** The machine's own IPv4 addresses, for a server that listens on all of them. */
function lanAddresses(port: number): string[] {
  return Object.values(networkInterfaces())
    .flatMap((list) => list ?? [])
    .filter((i) => i.family === 'IPv4' && !i.internal)
    .map((i) => `http://${i.address}:${port}`);
}

let settings: Settings;
try {
  settings = loadSettings();
} catch (error) {
  fail(`Cannot start: ${error instanceof Error ? error.message : String(error)}`);
}

// A terminal gets readable lines; anything else (a file, a log collector) gets pino's JSON lines.
const tty = process.stdout.isTTY === true;
const app = await buildApp({
  settings,
  ...(tty ? { logStream: prettyLogStream(process.stdout, !process.env.NO_COLOR) } : {}),
});

let address: string;
try {
  address = await app.listen({ port: settings.port, host: settings.host });
} catch (error) {
  await app.close();
  const message = listenFailure(error, settings);
  if (message) fail(message);
  throw error;
}

// Printed whatever the log level, on a line of its own.
const webBuilt = existsSync(join(settings.webDir, 'index.html'));
const wildcard = settings.host === '0.0.0.0' || settings.host === '::';
const bound = app.server.address();
const port = bound !== null && typeof bound === 'object' ? bound.port : settings.port;
console.log(`Kavena sandbox server: ${address}`);
for (const other of wildcard ? lanAddresses(port) : []) console.log(`  also at ${other}`);
console.log(
  `  database ${settings.databaseUrl ? 'PostgreSQL' : settings.dbFile}; ` +
    `web app ${webBuilt ? settings.webDir : 'not built (npm run build:web)'}; Ctrl+C stops it`,
);
// For the operator's eyes only, outside the logs: other devices need it for /sandbox.
console.log(
  `  sandbox key ${app.kavena.sandboxKey} (asked for by /sandbox from other devices; loopback needs none${
    settings.sandboxKey ? '' : '; set KAVENA_SANDBOX_KEY to keep one'
  })`,
);

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed');
        process.exit(1);
      },
    );
  });
}
