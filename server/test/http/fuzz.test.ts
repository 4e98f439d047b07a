// Seeded, time-bounded requests over every operation of the OpenAPI document: bodies shaped
// like each schema (fields missing, of other types, odd texts) and not, odd path parameters,
// other content types, with and without a session. No answer may be a 500, and every error
// must be {"error":{"message"}}.
import assert from 'node:assert/strict';
import fc from 'fast-check';
import { after, before, describe, test } from 'node:test';
import { ExchangeError } from '../../src/providers/exchanges/index.ts';
import { WalletReadError } from '../../src/providers/chains/wallet-reader.ts';
import { engines, signedInUser, startTestApp, type TestApp } from '../support/app.ts';

/**
 * A fixed seed gives the same sequence of requests on each run, so a failure can be repeated. How
 * far the sequence gets depends on the speed of the machine.
 */
const SEED = 18;
/**
 * This is what ends a run: the million runs asked for below are only a ceiling.
 */
const SECONDS_PER_ENGINE = 8;

/**
 * The part of a JSON schema that valueFor() reads. Other keywords, such as formats or length
 * limits, are not looked at, so generated values may break them.
 */
interface Schema {
  type?: string;
  enum?: unknown[];
  properties?: Record<string, Schema>;
  items?: Schema;
  anyOf?: Schema[];
}

interface Operation {
  method: string;
  path: string;
  pathParams: string[];
  body?: Schema;
}

/**
 * Texts that tend to trip parsers and lookups: '1e309' becomes Infinity as a number, '__proto__'
 * and 'constructor' exist on plain objects, and the last choice makes texts of up to 3,000
 * characters.
 */
const oddText = fc.oneof(
  fc.string(),
  fc.string({ unit: 'grapheme', maxLength: 30 }),
  fc.constantFrom(
    '',
    ' ',
    '0',
    '-1',
    '1e309',
    'null',
    '__proto__',
    'constructor',
    '../../etc/passwd',
    "' or 1=1 --",
  ),
  fc.string({ unit: 'binary', maxLength: 20 }),
  fc.nat(3000).map((n) => 'x'.repeat(n)),
);

const anyJson = fc.jsonValue({ maxDepth: 3 });

/** Values for a schema: mostly of its kind, sometimes anything. */
function valueFor(schema: Schema | undefined, depth = 0): fc.Arbitrary<unknown> {
  // The depth keeps nested schemas from growing without end. Properties of the body start at 0 and
  // each array, object or anyOf adds one, so from depth 4 on any JSON value will do.
  if (!schema || depth > 3) return anyJson;
  // A schema with alternatives is drawn from those alone; a type or enum beside them is ignored.
  if (schema.anyOf?.length) return fc.oneof(...schema.anyOf.map((s) => valueFor(s, depth + 1)));
  const own: fc.Arbitrary<unknown>[] = [];
  // The type below adds its own choices, so a string enum yields both allowed values and odd
  // texts.
  if (schema.enum) own.push(fc.constantFrom(...schema.enum));
  switch (schema.type) {
    case 'string':
      own.push(oddText);
      break;
    case 'integer':
    case 'number':
      // 2 ** 53 is the first integer past the safe range and 1e308 is close to the largest double.
      // fc.double() can also give NaN and Infinity, which JSON.stringify turns into null.
      own.push(fc.integer(), fc.double(), fc.constantFrom(-1, 0, 2 ** 53, 1e308));
      break;
    case 'boolean':
      own.push(fc.boolean());
      break;
    case 'array':
      own.push(fc.array(valueFor(schema.items, depth + 1), { maxLength: 4 }));
      break;
    case 'object':
      own.push(bodyFor(schema, depth + 1));
      break;
  }
  // About one value in six is unrelated JSON. A schema with neither an enum nor a known type gets
  // nothing else.
  return own.length
    ? fc.oneof({ arbitrary: fc.oneof(...own), weight: 5 }, { arbitrary: anyJson, weight: 1 })
    : anyJson;
}

/**
 * Calls valueFor() for each property, which calls back here for nested objects. With no required
 * keys any property may be left out, down to an empty object.
 */
function bodyFor(schema: Schema, depth = 0): fc.Arbitrary<unknown> {
  const props = Object.entries(schema.properties ?? {});
  const record = fc.record(Object.fromEntries(props.map(([k, s]) => [k, valueFor(s, depth)])), {
    requiredKeys: [],
  });
  return record;
}

/**
 * Flattens the document into one entry per path and method. Only a JSON body schema is kept; an
 * operation that takes other content, or none, has an undefined body.
 */
function operations(doc: { paths: Record<string, Record<string, Record<string, unknown>>> }): Operation[] {
  const out: Operation[] = [];
  for (const [path, ops] of Object.entries(doc.paths)) {
    for (const [method, op] of Object.entries(ops)) {
      const params = (op.parameters as { in: string; name: string }[] | undefined) ?? [];
      const content = (op.requestBody as { content?: Record<string, { schema: Schema }> } | undefined)
        ?.content;
      out.push({
        method: method.toUpperCase(),
        path,
        pathParams: params.filter((p) => p.in === 'path').map((p) => p.name),
        body: content?.['application/json']?.schema,
      });
    }
  }
  return out;
}

for (const engine of engines) {
  describe(`fuzzed requests on ${engine}`, () => {
    let t: TestApp;
    let auth: string;
    let exchangeId: number;
    before(async () => {
      t = await startTestApp(
        engine,
        {},
        {
          // Outside services answer at once: a refused key, an unreachable chain.
          providers: {
            exchanges: () => ({
              checkKey: async () => {
                throw new ExchangeError('refused-key', 'The exchange refused this API key');
              },
              fetchBalances: async () => [],
              fetchTransactions: async () => {},
            }),
            wallets: {
              balances: async () => {
                throw new WalletReadError('The network could not be reached');
              },
            },
          },
        },
      );
      auth = `Bearer ${(await signedInUser(t, 'Fuzzy')).token}`;
      const linked = await t.app.inject({
        method: 'POST',
        url: '/api/exchanges',
        headers: { authorization: auth },
        payload: { apiKey: '', apiSecret: '', name: 'binance', fullName: 'Binance' },
      });
      exchangeId = linked.json<{ id: number }>().id;
    });
    after(() => t.close());

    test('no 500 and every error in the one shape, over every documented operation', async () => {
      const doc = (await t.app.inject({ method: 'GET', url: '/openapi.json' })).json();
      const ops = operations(doc);
      // Guards against an almost empty document, with which the test would pass while trying next
      // to nothing.
      assert.ok(ops.length >= 30, `${ops.length} operations documented`);

      // The weights add up to 6: a third of the values are the linked exchange's id, and a sixth
      // are written in raw, such as '%zz', a broken escape, or '1%C0', which is not valid UTF-8.
      // Odd texts are encoded first, so they arrive as one path segment.
      const param = fc.oneof(
        { arbitrary: fc.constant(String(exchangeId)), weight: 2 },
        { arbitrary: fc.nat().map(String), weight: 1 },
        { arbitrary: oddText.map(encodeURIComponent), weight: 2 },
        { arbitrary: fc.constantFrom('%zz', '%00', '%', '..', '%2F%2E%2E', '1%C0'), weight: 1 },
      );
      // Every field is drawn for every request, whether or not its kind uses it; the property
      // below picks what applies.
      const request = fc.record({
        op: fc.constantFrom(...ops),
        params: fc.array(param, { minLength: 2, maxLength: 2 }),
        session: fc.constantFrom('valid', 'none', 'garbage'),
        kind: fc.constantFrom('schema', 'json', 'raw', 'csv', 'none'),
        json: anyJson,
        raw: fc.oneof(oddText, fc.constantFrom('{', '{"a":', '[1,', '\u0000', 'date,type\n1,buy')),
        type: fc.constantFrom(
          'application/json',
          'text/plain',
          'application/x-www-form-urlencoded',
          'text/csv',
        ),
      });

      let sent = 0;
      const statuses = new Map<number, number>();
      // The body depends on which operation was drawn, so it is generated inside the property
      // through fc.gen(), which keeps it under the same seed and lets a failing body be shrunk.
      await fc.assert(
        fc.asyncProperty(request, fc.gen(), async (r, gen) => {
          const { op } = r;
          // Deleting the account would end the session the other requests use.
          const session = op.path === '/delete-userdata' && r.session === 'valid' ? 'none' : r.session;
          let k = 0;
          // Fills placeholders in order and starts over when they run out: with two values, a
          // third placeholder would get the first one again.
          const url = op.path.replace(/\{[^}]+\}/g, () => r.params[k++ % r.params.length]!);
          const headers: Record<string, string> = {};
          if (session === 'valid') headers.authorization = auth;
          if (session === 'garbage') headers.authorization = 'Bearer nope';
          let payload: string | undefined;
          if (op.method !== 'GET' && r.kind !== 'none') {
            // An operation without a JSON schema falls through to the last branch and gets
            // arbitrary JSON under an arbitrary content type.
            if (r.kind === 'schema' && op.body) {
              payload = JSON.stringify(gen(() => bodyFor(op.body!)));
              headers['content-type'] = 'application/json';
            } else if (r.kind === 'csv') {
              payload = r.raw;
              headers['content-type'] = 'text/csv';
            } else {
              // The content type is drawn apart from the text, so broken JSON also arrives
              // labelled as JSON and good JSON as a form.
              payload = r.kind === 'raw' ? r.raw : JSON.stringify(r.json);
              headers['content-type'] = r.type;
            }
          }
          const res = await t.app.inject({ method: op.method as 'GET', url, headers, payload });
          sent++;
          statuses.set(res.statusCode, (statuses.get(res.statusCode) ?? 0) + 1);
          // Goes with each assertion, so a failure names the request and the start of its answer.
          const where = `${op.method} ${url} (${headers['content-type'] ?? 'no body'}): ${res.statusCode} ${res.body.slice(0, 200)}`;
          assert.notEqual(res.statusCode, 500, where);
          if (res.statusCode >= 400) {
            const body = res.json() as { error?: { message?: unknown }; message?: unknown };
            assert.equal(typeof body.error?.message, 'string', where);
            // A top-level message beside error is allowed, but no other key; the error object
            // itself must hold message and nothing more.
            assert.ok(
              Object.keys(body).every((key) => key === 'error' || key === 'message'),
              where,
            );
            assert.deepEqual(Object.keys(body.error!), ['message'], where);
          }
        }),
        { seed: SEED, numRuns: 1_000_000, interruptAfterTimeLimit: SECONDS_PER_ENGINE * 1000 },
      );
      // Running out of time counts as a pass for fc.assert, so this floor catches a run that got
      // hardly anywhere.
      assert.ok(sent > 200, `only ${sent} requests in ${SECONDS_PER_ENGINE} s`);
      console.log(
        `${engine}: ${sent} fuzzed requests, answers ${JSON.stringify(Object.fromEntries([...statuses].sort()))}`,
      );
    });
  });
}
