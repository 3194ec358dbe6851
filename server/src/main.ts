import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp } from './app.js';
import { loadSettings } from './settings.js';

const settings = loadSettings();
const app = await buildApp({ settings });

await app.listen({
  port: settings.port,
  host: settings.host,
  listenTextResolver: (address) =>
    `Kavena sandbox server listening at ${address} (${settings.databaseUrl ? 'PostgreSQL' : settings.dbFile}; web app ${
      existsSync(join(settings.webDir, 'index.html')) ? settings.webDir : 'not built'
    })`,
});

// For the operator's eyes only, outside the JSON logs: other devices need it for the sandbox.
process.stdout.write(
  `Sandbox key: ${app.kavena.sandboxKey} (asked for by /sandbox from other devices; loopback needs none${
    settings.sandboxKey ? '' : '; set KAVENA_SANDBOX_KEY to keep one'
  })\n`,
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
