/*
 * Talks to a listening server over plain sockets, since requests that stall or are not valid HTTP
 * cannot be made with inject. `raw` sends the bytes and waits for the server to close the
 * connection, and `answer` turns the received text into a status and a JSON body. The tests cover
 * requests that never finish, idle connections, and oversized or broken input.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';
import { engines, startTestApp, type TestApp } from '../support/app.ts';

/** Writes raw bytes on a fresh socket; answers what the server sent until it closed. */
function raw(url: string, chunks: string[], opts: { gapMs?: number; maxMs?: number } = {}) {
  const { port } = new URL(url);
  return new Promise<{ text: string; closedAfterMs: number }>((resolve, reject) => {
    const started = Date.now();
    const socket = net.connect(Number(port), '127.0.0.1');
    let text = '';
    // A server that never closes fails the test here instead of hanging it. Destroying the socket
    // also fires `close`, but that resolve has no effect once the promise is rejected.
    const guard = setTimeout(() => {
      socket.destroy();
      reject(new Error(`socket still open after ${opts.maxMs ?? 5000} ms: ${text}`));
    }, opts.maxMs ?? 5000);
    socket.on('data', (d) => (text += d.toString('latin1')));
    // The server may reset the connection while bytes are still being written. Without a listener
    // Node would throw; `close` follows the error and settles the promise.
    socket.on('error', () => {});
    socket.on('close', () => {
      clearTimeout(guard);
      resolve({ text, closedAfterMs: Date.now() - started });
    });
    // The client never ends the connection after its last chunk, so `closedAfterMs` measures the
    // server's decision to close.
    socket.on('connect', async () => {
      for (const c of chunks) {
        if (socket.destroyed) return;
        socket.write(c);
        await new Promise((r) => setTimeout(r, opts.gapMs ?? 0));
      }
    });
  });
}

/**
 * Expects one response whose body is plain JSON. Text without a status line gives NaN, which fails
 * any comparison with an expected status.
 */
function answer(text: string): { status: number; body: unknown } {
  const [head, body = ''] = text.split('\r\n\r\n');
  return {
    status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head ?? '')?.[1]),
    body: body ? JSON.parse(body) : undefined,
  };
}

for (const engine of engines) {
  describe(`slow and malformed requests on ${engine}`, () => {
    let t: TestApp;
    before(async () => {
      // Both limits are well below the 5 seconds `raw` waits by default, so the server's own
      // timeout comes first.
      t = await startTestApp(engine, { REQUEST_TIMEOUT_SECONDS: '0.6', KEEP_ALIVE_SECONDS: '0.4' });
      await t.listen();
    });
    after(() => t.close());

    test('a body or headers that never finish are answered 408 and the socket is closed', async () => {
      // Announces 100 bytes and sends 12. The second case stalls earlier, as the blank line that
      // ends the headers never comes.
      const body = [
        'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n',
        '{"username":',
      ];
      const headers = ['GET /api/market-data HTTP/1.1\r\nHost: x\r\n', 'X-Slow: 1\r\n'];
      for (const chunks of [body, headers]) {
        const res = await raw(t.url, chunks);
        assert.deepEqual(answer(res.text), {
          status: 408,
          body: { error: { message: 'The request did not arrive in time' } },
        });
      }
    });

    test('an idle kept-alive socket is closed', async () => {
      // Without `Connection: close`, HTTP/1.1 keeps the socket open after the answer, so what
      // closes it is the idle limit of 0.4 seconds.
      const res = await raw(t.url, ['GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n']);
      assert.match(res.text, /^HTTP\/1\.1 200/);
      assert.ok(res.closedAfterMs < 3000, `closed after ${res.closedAfterMs} ms`);
    });

    test('413, 414, 431, bad encodings and broken HTTP all answer in the one shape without the path', async () => {
      // The 20,000-character header and path both exceed Node's default limit of 16 KiB for the
      // request head, hence 431 for each. The 300-digit id fits within that and is refused as too
      // long a path part, with 414.
      const cases: [string, number][] = [
        [`GET /api/alerts/${'%zz'} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`, 400],
        [`DELETE /api/alerts/${'9'.repeat(300)} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`, 414],
        [`GET /api/market-data HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
        [`GET /${'a'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\n\r\n`, 431],
        ['NOT HTTP AT ALL\r\n\r\n', 400],
        [`GET /api/secret-place-404 HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`, 404],
        [
          'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 300000\r\nConnection: close\r\n\r\n' +
            'x'.repeat(300_000),
          413,
        ],
      ];
      for (const [request, status] of cases) {
        const res = answer((await raw(t.url, [request])).text);
        assert.equal(res.status, status, request.slice(0, 40));
        const body = res.body as { error: { message: string } };
        assert.deepEqual(Object.keys(body), ['error'], request.slice(0, 40));
        assert.equal(typeof body.error.message, 'string');
        // The pattern holds fragments of the paths sent above, so a message that echoes its URL
        // fails.
        assert.doesNotMatch(body.error.message, /%zz|999|aaaa|secret-place|alerts/, request.slice(0, 40));
      }
    });
  });
}
