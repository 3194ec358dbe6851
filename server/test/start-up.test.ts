import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { formatLogLine } from '../src/log-format.js';

const serverDir = join(import.meta.dirname, '..');

interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs the server's entry point until `until` sees its output (then stops it) or it exits. */
function runMain(env: Record<string, string>, until: (stdout: string) => boolean): Promise<Run> {
  const dir = mkdtempSync(join(tmpdir(), 'kavena-start-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, KAVENA_DB_FILE: join(dir, 'k.sqlite'), KAVENA_WEB_DIR: dir, DATABASE_URL: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (d: Buffer) => {
    stdout += d.toString();
    if (until(stdout)) child.kill('SIGTERM');
  });
  child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
  const timer = setTimeout(() => child.kill('SIGKILL'), 30_000);
  return new Promise((ok) =>
    child.on('exit', (code) => {
      clearTimeout(timer);
      ok({ code, stdout, stderr });
    }),
  );
}

function listening(): Promise<{ server: Server; port: number }> {
  return new Promise((ok) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      ok({ server, port: typeof address === 'object' && address ? address.port : 0 });
    });
  });
}

describe('server start-up', () => {
  test('prints its address on a line of its own even when only warnings are logged', async () => {
    const run = await runMain({ PORT: '0', KAVENA_LOG_LEVEL: 'warn' }, (out) => out.includes('Ctrl+C'));
    const lines = run.stdout.split('\n').filter(Boolean);
    assert.match(lines[0] ?? '', /^Kavena sandbox server: http:\/\/127\.0\.0\.1:\d+$/);
    assert.ok(!run.stdout.includes('"level"'), 'no log line at the warn level');
  });

  test('a busy port is named with the setting that moves it, and the server exits', async () => {
    const { server, port } = await listening();
    try {
      const run = await runMain({ PORT: String(port) }, () => false);
      assert.equal(run.code, 1);
      assert.match(run.stderr, new RegExp(`Port ${port} on 127\\.0\\.0\\.1 is already in use`));
      assert.match(run.stderr, /PORT=/);
      assert.ok(!run.stderr.includes('    at '), 'no stack trace');
    } finally {
      server.close();
    }
  });
});

describe('terminal log lines', () => {
  const at = new Date(2026, 0, 2, 9, 5, 7).getTime();
  const cases: [string, Record<string, unknown>, string][] = [
    [
      'a plain message',
      { level: 30, time: at, pid: 1, hostname: 'h', msg: 'orders settled', settled: 2 },
      '09:05:07 INFO  orders settled settled=2',
    ],
    [
      'an incoming request',
      {
        level: 30,
        time: at,
        reqId: 'req-1',
        req: { method: 'GET', url: '/api/x?code=[redacted]' },
        msg: 'incoming request',
      },
      '09:05:07 INFO  req-1 GET /api/x?code=[redacted] incoming request',
    ],
    [
      'a finished request',
      { level: 30, time: at, reqId: 'req-1', res: { statusCode: 404 }, responseTime: 3.6, msg: 'request completed' },
      '09:05:07 INFO  req-1 404 4 ms request completed',
    ],
    [
      'an error with its stack, indented',
      {
        level: 50,
        time: at,
        msg: 'request failed',
        err: { type: 'Error', message: 'boom', stack: 'Error: boom\n    at f (x.ts:1)' },
      },
      '09:05:07 ERROR request failed\n    Error: boom\n        at f (x.ts:1)',
    ],
    ['an unknown level', { level: 35, time: at, msg: 'm' }, '09:05:07 35    m'],
  ];
  for (const [name, entry, expected] of cases) {
    test(name, () => assert.equal(formatLogLine(JSON.stringify(entry), false), expected));
  }

  test('a line that is not a JSON object passes unchanged; colours only when asked', () => {
    for (const line of ['plain text', '[1,2]', '"x"']) assert.equal(formatLogLine(line, false), line);
    const entry = JSON.stringify({ level: 40, time: at, msg: 'slow' });
    assert.ok(!formatLogLine(entry, false).includes('\u001b['));
    assert.ok(formatLogLine(entry, true).includes('\u001b[33mWARN'));
  });
});
