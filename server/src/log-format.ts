// Log lines for a person at a terminal: pino's JSON lines turned into one short line each.
import { Writable } from 'node:stream';

const LEVELS: Record<number, { name: string; colour: string }> = {
  10: { name: 'TRACE', colour: '90' },
  20: { name: 'DEBUG', colour: '90' },
  30: { name: 'INFO', colour: '32' },
  40: { name: 'WARN', colour: '33' },
  50: { name: 'ERROR', colour: '31' },
  60: { name: 'FATAL', colour: '31' },
};

// Members shown in their own way, or noise at a terminal.
const SHOWN_APART = new Set(['level', 'time', 'pid', 'hostname', 'msg', 'reqId', 'req', 'res', 'responseTime', 'err']);

type Entry = Record<string, unknown>;

const record = (value: unknown): Entry | undefined =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Entry) : undefined;

function clock(time: unknown): string {
  const date = typeof time === 'number' ? new Date(time) : new Date();
  return [date.getHours(), date.getMinutes(), date.getSeconds()].map((n) => String(n).padStart(2, '0')).join(':');
}

function paint(text: string, code: string, colour: boolean): string {
  return colour ? `\u001b[${code}m${text}\u001b[0m` : text;
}

/** One pino JSON line as text; a line that is not a JSON object is returned as it is. */
export function formatLogLine(line: string, colour: boolean): string {
  let entry: Entry | undefined;
  try {
    entry = record(JSON.parse(line));
  } catch {
    entry = undefined;
  }
  if (!entry) return line;

  const level = LEVELS[Number(entry.level)] ?? { name: String(entry.level ?? '?').toUpperCase(), colour: '0' };
  const parts = [paint(clock(entry.time), '90', colour), paint(level.name.padEnd(5), level.colour, colour)];
  if (entry.reqId !== undefined) parts.push(paint(String(entry.reqId), '90', colour));
  const req = record(entry.req);
  const res = record(entry.res);
  if (req) parts.push(`${String(req.method ?? '')} ${String(req.url ?? '')}`.trim());
  if (res?.statusCode !== undefined) parts.push(String(res.statusCode));
  if (typeof entry.responseTime === 'number') parts.push(`${Math.round(entry.responseTime)} ms`);
  if (entry.msg !== undefined) parts.push(String(entry.msg));
  for (const [key, value] of Object.entries(entry)) {
    if (SHOWN_APART.has(key)) continue;
    parts.push(`${key}=${typeof value === 'string' ? value : JSON.stringify(value)}`);
  }
  let text = parts.join(' ');
  const err = record(entry.err);
  if (err) {
    const detail = typeof err.stack === 'string' ? err.stack : `${String(err.type ?? 'Error')}: ${String(err.message)}`;
    text += `\n${detail.replace(/^/gm, '    ')}`;
  }
  return text;
}

/** A log destination for pino that writes readable lines to `out` (coloured when `colour`). */
export function prettyLogStream(out: NodeJS.WritableStream, colour: boolean): Writable {
  return new Writable({
    decodeStrings: false,
    write(chunk: string | Buffer, _encoding, done) {
      for (const line of String(chunk).split('\n')) {
        if (line !== '') out.write(`${formatLogLine(line, colour)}\n`);
      }
      done();
    },
  });
}
