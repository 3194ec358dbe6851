/*
 * Sends ApiClient calls through a ScriptedTransport, so the expectations cover both ends: which
 * reply the transport picks and logs, and what value or error the client makes of it. Each test
 * builds its own transport, so no script or request log carries over to the next.
 */
import { ApiClient } from '@/core/api/api-client';

import { reply, ScriptedTransport } from './scripted-transport';

test('replies are played per route, in turn, with the last one repeating', async () => {
  // A bare list is a sequence of replies, so the JSON list for the POST route has to be wrapped in
  // `reply.json`.
  const transport = new ScriptedTransport({
    'GET /api/seq': [{ n: 1 }, { n: 2 }],
    'GET /api/echo': (req) => ({ q: req.query.q, auth: req.headers.Authorization ?? null }),
    'POST /api/list': reply.json([1, 2]),
  });
  const api = new ApiClient('http://test.local', transport.fetch);
  api.token = 't';
  expect(await api.get('/api/seq')).toEqual({ n: 1 });
  expect(await api.get('/api/seq')).toEqual({ n: 2 });
  // The second call shifted nothing, because one reply was left in the queue, so the third call
  // gets it again.
  expect(await api.get('/api/seq')).toEqual({ n: 2 });
  // The space survives the round trip through the client's URL and the transport's decoding.
  expect(await api.get('/api/echo', { q: 'a b' })).toEqual({ q: 'a b', auth: 'Bearer t' });
  // A JSON list with status 200 comes out of the client as an empty object, not as the list.
  expect(await api.post('/api/list', { x: 1 })).toEqual({});
  expect(transport.to('POST /api/list')[0].body).toEqual({ x: 1 });
  expect(transport.requests.map((r) => r.route)).toEqual([
    'GET /api/seq',
    'GET /api/seq',
    'GET /api/seq',
    'GET /api/echo',
    'POST /api/list',
  ]);
});

test.each([
  ['a status', reply.status(500, { error: 'Xato' }), { kind: 'server', message: 'Xato', statusCode: 500 }],
  ['raw text', reply.text('<html>'), { kind: 'server', message: "Serverdan noto'g'ri javob keldi" }],
  ['a network failure', reply.networkError(), { kind: 'network', message: "Server bilan bog'lanib bo'lmadi" }],
])('%s', async (_name, scripted, expected) => {
  const transport = new ScriptedTransport({ 'GET /api/x': scripted });
  await expect(new ApiClient('http://test.local', transport.fetch).get('/api/x')).rejects.toMatchObject(expected);
});

test('an unscripted request fails loudly and is kept', async () => {
  const transport = new ScriptedTransport();
  await expect(new ApiClient('http://test.local', transport.fetch).get('/api/nope')).rejects.toMatchObject({
    message: 'unscripted GET /api/nope',
  });
  expect(transport.unmatched.map((r) => r.route)).toEqual(['GET /api/nope']);
});
