/*
 * Checks which client address the login rate limit counts when requests pass through proxies, and
 * which TRUST_PROXY values the configuration accepts. The first part sends real logins through an
 * app per setting, on each engine. The second calls `loadConfig` alone and needs no app.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { loadConfig } from '../../src/config.ts';
import { engines, startTestApp } from '../support/app.ts';

for (const engine of engines) {
  describe(`client addresses behind proxies on ${engine}`, () => {
    test('a hop count or a proxy list counts the address the last trusted proxy saw', async () => {
      const setups: [string, string, string][] = [
        // TRUST_PROXY, the socket's peer, what the proxies appended after the client's own entries
        ['1', '10.0.0.2', '203.0.113.5'],
        ['2', '10.0.0.2', '203.0.113.5, 10.0.0.9'],
        ['10.0.0.0/8, 127.0.0.1', '127.0.0.1', '203.0.113.5, 10.0.0.9'],
      ];
      for (const [trust, peer, appended] of setups) {
        // Each setting gets its own app, so attempts counted under one setting cannot use up the
        // limit of the next.
        const t = await startTestApp(engine, { TRUST_PROXY: trust, AUTH_RATE_LIMIT_MAX: '3' });
        try {
          const codes: number[] = [];
          for (let i = 0; i < 5; i++) {
            const res = await t.app.inject({
              method: 'POST',
              url: '/api/login',
              remoteAddress: peer,
              // Each attempt claims another address at the left, where the client writes.
              headers: { 'x-forwarded-for': `198.51.100.${i}, ${appended}` },
              payload: { username: 'nobody', password: 'wrong-password' },
            });
            codes.push(res.statusCode);
          }
          assert.deepEqual(codes, [401, 401, 401, 429, 429], `TRUST_PROXY=${trust}`);
        } finally {
          await t.close();
        }
      }
    });
  });
}

test('TRUST_PROXY takes a hop count or proxy addresses, and nothing that trusts every hop', () => {
  const base = { DATA_DIR: '/tmp/quorvane-proxy-settings' };
  for (const [value, expected] of [
    ['0', false],
    ['', false],
    ['1', 1],
    ['3', 3],
    ['10.0.0.1, 192.168.0.0/16,::1,loopback', ['10.0.0.1', '192.168.0.0/16', '::1', 'loopback']],
  ] as const) {
    assert.deepEqual(loadConfig({ ...base, TRUST_PROXY: value }).trustProxy, expected, value);
  }
  // Words and host names are refused, as are a prefix longer than the 32 bits of an IPv4 address
  // and a negative count.
  for (const bad of ['true', 'yes', 'proxy.example', '10.0.0.0/33', '-1']) {
    assert.throws(
      () => loadConfig({ ...base, TRUST_PROXY: bad }),
      /TRUST_PROXY: must be a number of proxy hops/,
      bad,
    );
  }
});
