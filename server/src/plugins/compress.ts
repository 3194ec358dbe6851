import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Replies smaller than this gain less from compression than it costs. */
export const COMPRESS_MIN_BYTES = 1024;

/** The encoding to use for an `accept-encoding` header: brotli, then gzip, else none (`q=0` refuses one). */
export function pickEncoding(header: string | undefined): 'br' | 'gzip' | null {
  if (!header) return null;
  const accepted = new Set<string>();
  for (const part of header.toLowerCase().split(',')) {
    const [name = '', ...params] = part.trim().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (q !== undefined && !(Number(q.slice(2)) > 0)) continue;
    accepted.add(name.trim());
  }
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip') || accepted.has('*')) return 'gzip';
  return null;
}

/** Brotli at quality 1 packs a history's repetitive JSON smaller than quality 2, in two thirds of the time. */
const BROTLI_PARAMS = {
  [constants.BROTLI_PARAM_QUALITY]: 1,
  [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
};
/** Level 3 is within a few per cent of level 6 on such text at a third of the time. */
const GZIP_OPTIONS = { level: 3 };

/** `body` in `encoding`, off the event loop through zlib's pool. */
export function compressBody(body: string | Buffer, encoding: 'br' | 'gzip'): Promise<Buffer> {
  if (encoding === 'gzip') return gzipAsync(body, GZIP_OPTIONS);
  // The size up front lets brotli size its buffers once: a tenth less time on a long history.
  return brotli(body, { params: { ...BROTLI_PARAMS, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } });
}

/**
 * onSend hook: JSON replies of a kilobyte or more go out compressed when the client accepts it (a history of
 * thousands of orders is hundreds of kilobytes of repetitive text). A callback rather than an async hook: it
 * runs for every reply, and most are small polls that it only marks.
 */
export function compressJsonReply(
  request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
  done: (error: Error | null, payload?: unknown) => void,
): void {
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload);
  if (reply.hasHeader('content-encoding')) return done(null, payload);
  const type = reply.getHeader('content-type');
  if (typeof type !== 'string' || !type.startsWith('application/json')) return done(null, payload);
  reply.header('vary', 'accept-encoding');
  if (Buffer.byteLength(payload) < COMPRESS_MIN_BYTES) return done(null, payload);
  const encoding = pickEncoding(request.headers['accept-encoding']);
  if (encoding === null) return done(null, payload);
  compressBody(payload, encoding).then((body) => {
    reply.header('content-encoding', encoding);
    reply.removeHeader('content-length');
    done(null, body);
  }, done);
}
