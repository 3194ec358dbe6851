import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { startSandboxServer, webDir } from './support/server';

export default async function globalSetup(): Promise<() => Promise<void>> {
  if (!existsSync(join(webDir(), 'index.html'))) {
    throw new Error('The web export is missing: run "npm run build:web" first (npm test does it).');
  }
  const server = await startSandboxServer();
  // Workers inherit the environment, so the tests find the server here.
  process.env.KAVENA_E2E_URL = server.url;
  return server.stop;
}
