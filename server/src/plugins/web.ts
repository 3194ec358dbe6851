import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, sep } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { pickEncoding } from './compress.js';

const PLACEHOLDER = `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>Kavena</title></head>
<body style="font-family:system-ui,sans-serif;background:#0d151c;color:#e6eef2;padding:24px">
<h1>Kavena server</h1><p>The app's web export is not built yet (<code>npm run build:web</code>).</p>
<p><a style="color:#8ae4c3" href="/sandbox">Sandbox</a></p></body></html>`;

/** The kinds of file a web export holds; anything else goes out as bytes. */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/vnd.microsoft.icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/**
 * A file whose name carries its content hash (bundles under _expo/static, and every asset Metro exports as
 * `name.<md5>.ext` or `name.<md5>@2x.ext`) never changes under that name; anything else, the page above all,
 * must be asked for again.
 */
export function isHashedAsset(path: string): boolean {
  const normalized = path.split(sep).join('/');
  const name = normalized.split('/').pop() ?? '';
  if (name === 'index.html' || name.endsWith('.html')) return false;
  if (normalized.includes('/_expo/static/')) return true;
  return /\.[0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+(\.(br|gz))?$/i.test(name);
}

type Encoding = 'identity' | 'br' | 'gzip';

interface Body {
  bytes: Buffer;
  etag: string;
}

/** A file of the export as held in memory, with the compressed twins the export step wrote beside it. */
interface HeldFile {
  /** Size and time of the file and its twins when read: a change to any of them reads them again. */
  stamp: string;
  type: string;
  cacheControl: string;
  lastModified: string;
  bodies: Partial<Record<Encoding, Body>>;
}

const TWINS: [Exclude<Encoding, 'identity'>, string][] = [
  ['br', '.br'],
  ['gzip', '.gz'],
];

/**
 * The export's files, each read on its first request and then sent from memory: a few megabytes, asked for on
 * every visit, where sending each from disk cost the server half a millisecond a request. Every request still
 * looks at the file's size and time (and its twins'), so a rebuilt export is served at once, without a restart.
 */
class HeldFiles {
  private readonly files = new Map<string, HeldFile>();

  constructor(private readonly root: string) {}

  /** The file at a request's path, or null when the path names none inside the export. */
  find(urlPath: string): HeldFile | null {
    const segments = safeSegments(urlPath);
    if (segments === null) return null;
    return this.get(segments.length === 0 ? 'index.html' : segments.join('/'));
  }

  get(relative: string): HeldFile | null {
    const file = join(this.root, ...relative.split('/'));
    const stats = [file, ...TWINS.map(([, ext]) => file + ext)].map((path) =>
      statSync(path, { throwIfNoEntry: false }),
    );
    const main = stats[0];
    if (!main?.isFile()) {
      this.files.delete(relative);
      return null;
    }
    const stamp = stats.map((s) => (s?.isFile() ? `${s.size}-${s.mtimeMs}` : '-')).join('/');
    const held = this.files.get(relative);
    if (held?.stamp === stamp) return held;
    try {
      const twins = TWINS.filter((_, i) => stats[i + 1]?.isFile());
      const fresh = this.read(relative, file, stamp, main.mtime, twins);
      this.files.set(relative, fresh);
      return fresh;
    } catch {
      // Removed between the look and the read (an export being rebuilt): missing, as it now is.
      this.files.delete(relative);
      return null;
    }
  }

  private read(relative: string, file: string, stamp: string, modified: Date, twins: typeof TWINS): HeldFile {
    const body = (bytes: Buffer): Body => ({
      bytes,
      etag: `W/"${bytes.length.toString(16)}-${createHash('sha1').update(bytes).digest('base64url').slice(0, 16)}"`,
    });
    const bodies: Partial<Record<Encoding, Body>> = { identity: body(readFileSync(file)) };
    for (const [encoding, ext] of twins) bodies[encoding] = body(readFileSync(file + ext));
    return {
      stamp,
      type: TYPES[extname(relative).toLowerCase()] ?? 'application/octet-stream',
      cacheControl: isHashedAsset(`/${relative}`) ? 'public, max-age=31536000, immutable' : 'no-cache',
      lastModified: modified.toUTCString(),
      bodies,
    };
  }
}

/**
 * A request path's segments, decoded, or null when one could leave the export or name a hidden file: `..`,
 * `.`, a leading dot, a slash or NUL hidden in an escape, or an escape that does not decode.
 */
function safeSegments(urlPath: string): string[] | null {
  const path = urlPath.split('?', 1)[0] ?? '';
  const segments: string[] = [];
  for (const raw of path.split('/')) {
    if (raw === '') continue;
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return null;
    }
    if (segment.startsWith('.') || /[/\\\0]/.test(segment)) return null;
    segments.push(segment);
  }
  return segments;
}

function send(request: FastifyRequest, reply: FastifyReply, file: HeldFile, cacheControl = file.cacheControl) {
  const compressed = file.bodies.br !== undefined || file.bodies.gzip !== undefined;
  const picked = compressed ? pickEncoding(request.headers['accept-encoding']) : null;
  const encoding: Encoding = picked && file.bodies[picked] ? picked : 'identity';
  const body = file.bodies[encoding]!;
  reply.header('cache-control', cacheControl).header('last-modified', file.lastModified).header('etag', body.etag);
  if (compressed) reply.header('vary', 'accept-encoding');
  const known = request.headers['if-none-match']?.split(',').map((tag) => tag.trim());
  if (known?.includes(body.etag)) return reply.status(304).send();
  if (encoding !== 'identity') reply.header('content-encoding', encoding);
  return reply.type(file.type).send(body.bytes);
}

/**
 * Serves the app's web export at `/`. Returns the handler for unknown paths, which sends the export's files
 * and, for any other path without a file extension, its index.html, so the app's own routes survive a reload.
 */
export function registerWeb(
  app: FastifyInstance,
  webDir: string,
): (request: FastifyRequest, reply: FastifyReply) => unknown {
  if (!existsSync(join(webDir, 'index.html'))) {
    app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(PLACEHOLDER));
    return (_request, reply) => reply.type('text/html; charset=utf-8').send(PLACEHOLDER);
  }
  const files = new HeldFiles(webDir);
  return (request, reply) => {
    const file = files.find(request.url);
    if (file) return send(request, reply, file);
    // A missing file (a name with an extension) is a 404, not the app.
    const last = request.url.split('?', 1)[0]?.split('/').pop() ?? '';
    const page = last.includes('.') ? null : files.get('index.html');
    if (!page) return reply.status(404).type('text/plain; charset=utf-8').send('Not found');
    return send(request, reply, page, 'no-cache');
  };
}
