import { existsSync } from 'node:fs';
import { join, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const PLACEHOLDER = `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>Kavena</title></head>
<body style="font-family:system-ui,sans-serif;background:#0d151c;color:#e6eef2;padding:24px">
<h1>Kavena server</h1><p>The app's web export is not built yet (<code>npm run build:web</code>).</p>
<p><a style="color:#8ae4c3" href="/sandbox">Sandbox</a></p></body></html>`;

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

/**
 * Serves the app's web export at `/`. Returns the handler for unknown paths: the export's
 * index.html, so the app's own routes survive a reload.
 */
export async function registerWeb(
  app: FastifyInstance,
  webDir: string,
): Promise<(request: FastifyRequest, reply: FastifyReply) => unknown> {
  if (!existsSync(join(webDir, 'index.html'))) {
    app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(PLACEHOLDER));
    return (_request, reply) => reply.type('text/html; charset=utf-8').send(PLACEHOLDER);
  }
  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    wildcard: true,
    cacheControl: false,
    // The export step writes .br and .gz beside each text file and font.
    preCompressed: true,
    setHeaders: (res, path) => {
      res.setHeader('cache-control', isHashedAsset(path) ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
  return (request, reply) => {
    // A missing file (a name with an extension) is a 404, not the app.
    const last = request.url.split('?', 1)[0]?.split('/').pop() ?? '';
    if (last.includes('.')) return reply.status(404).type('text/plain; charset=utf-8').send('Not found');
    return reply.header('cache-control', 'no-cache').sendFile('index.html');
  };
}
