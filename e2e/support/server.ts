/*
 * Runs the sandbox server as a child process for the test setup and the benchmarks. A start picks
 * a port, makes a temporary data folder, spawns the server and polls it over HTTP until it
 * answers. The caller gets the address and a `stop` that ends the process and then deletes the
 * folder, so `stop` has to be called once the work is done.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export const repoRoot = resolve(__dirname, '..', '..');

function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    // Port 0 makes the system choose an unused port. The probe is closed before the number is
    // handed on, since the server could not bind the port while it was held.
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => ok(port));
    });
  });
}

async function waitUntilUp(url: string, child: ChildProcess, deadlineMs: number): Promise<void> {
  const until = Date.now() + deadlineMs;
  while (Date.now() < until) {
    // Ends the wait at once when the child has died, instead of polling on to the deadline.
    if (child.exitCode !== null) throw new Error(`sandbox server exited with ${child.exitCode}`);
    try {
      const reply = await fetch(`${url}/api/app-config`);
      // Any status under 500 counts as up: even a 404 shows that the server is answering.
      if (reply.status < 500) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`sandbox server did not start at ${url}`);
}

/** The web export under test; KAVENA_E2E_WEB_DIR lets parallel work build its own. */
export function webDir(): string {
  return process.env.KAVENA_E2E_WEB_DIR || join(repoRoot, 'app', 'dist');
}

export interface RunningServer {
  url: string;
  stop(): Promise<void>;
}

/** Starts the real sandbox server on a free loopback port with a throw-away database. */
export async function startSandboxServer(): Promise<RunningServer> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'kavena-e2e-'));
  const url = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(repoRoot, 'server'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      KAVENA_DB_FILE: join(dataDir, 'kavena.sqlite'),
      KAVENA_WEB_DIR: webDir(),
      KAVENA_SANDBOX_SPEED: 'fast',
      // Long enough for a journey to see a paid number being prepared after the payment sheet closes.
      KAVENA_NUMBER_PREPARE_MS: '5000',
      DATABASE_URL: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both pipes are read all the time, because a full pipe could block the child. The last 4000
  // characters go into the error when the start fails.
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  try {
    await waitUntilUp(url, child, 60_000);
  } catch (error) {
    child.kill('SIGKILL');
    throw new Error(`${(error as Error).message}\n${output.slice(-4000)}`);
  }
  return {
    url,
    stop: async () => {
      if (child.exitCode === null) {
        // Listens before the signal is sent, so that the exit cannot be missed. After 5 s without
        // one, `SIGKILL` follows.
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
        if (child.exitCode === null) child.kill('SIGKILL');
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
