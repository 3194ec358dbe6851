import { request } from 'node:http';

/**
 * A `fetch` over node's http module, for tests that talk to a real local server.
 * Under jest-expo the global `fetch` is Expo's native-backed one, which does nothing here.
 * It resolves once the status line is in and reads the body on `text()`, like the real thing.
 */
export const httpFetch: typeof fetch = (input, init) =>
  new Promise<Response>((resolve, reject) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const req = request(url, { method: init?.method ?? 'GET', headers: init?.headers as Record<string, string> });
    req.on('error', reject);
    req.on('response', (res) => {
      const body = new Promise<string>((done, fail) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => done(text));
        res.on('error', fail);
        res.on('aborted', () => fail(new TypeError('connection closed mid-body')));
        res.on('close', () => {
          if (!res.complete) fail(new TypeError('connection closed mid-body'));
        });
      });
      body.catch(() => undefined);
      const status = res.statusCode ?? 0;
      resolve({ status, ok: status >= 200 && status < 300, text: () => body } as unknown as Response);
    });
    if (typeof init?.body === 'string') req.write(init.body);
    req.end();
  });
