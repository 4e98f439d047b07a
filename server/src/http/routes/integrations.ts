/*
 * Links exchanges and wallets to the signed-in user, then syncs them, removes them or fills them
 * from files through ctx.integrations. Linking has a route for each kind because the bodies
 * differ; the routes for an existing integration are registered in a loop, so both kinds behave
 * alike. The plugin sets up its own body parsers first, since a sync may arrive with an empty JSON
 * body and an import arrives as CSV text. A finished sync or import also kicks ctx.pendingPrices.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { AppContext } from '../../context.ts';
import { WALLET_NETWORKS } from '../../providers/chains/wallet-reader.ts';
import { summaryText } from '../../domain/transaction-files/read-transaction-file.ts';
import type { Kind } from '../../integrations/service.ts';
import { currentUser, requireUser } from '../auth.ts';
import { badRequest } from '../../errors.ts';
import { nonEmpty, text } from '../schemas.ts';

/** Transaction files are larger than the API's usual bodies. */
export const FILE_BODY_LIMIT = 8 * 1024 * 1024;

/**
 * Key and secret use text where the name uses nonEmpty, because an exchange filled only by file
 * import is linked without them.
 */
const exchangeBody = z.object({
  apiKey: text(1000),
  apiSecret: text(4000),
  /** For the exchanges whose keys carry a passphrase; ignored for the others. */
  apiPassphrase: text(1000).optional(),
  name: nonEmpty(100),
  fullName: text(100),
});

/**
 * The check and its error text both draw on WALLET_NETWORKS, so the list in the message follows
 * the constant. The address is bounded in length only; this schema does not test its form.
 */
const walletBody = z.object({
  name: text(100),
  ticker: z.enum(WALLET_NETWORKS, { error: `must be one of ${WALLET_NETWORKS.join(', ')}` }),
  address: text(200),
});

export function integrationRoutes(ctx: AppContext): FastifyPluginAsyncZod {
  const auth = requireUser(ctx);
  const security = [{ bearer: [] }];
  const params = z.object({ id: z.string().max(40) });
  const service = ctx.integrations;

  return async (app) => {
    // Sync requests carry no body; some clients still send a JSON content type with it.
    app.removeContentTypeParser('application/json');
    // Taken as text so that an empty body can be told from broken JSON before parsing.
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
      const raw = (body as string).trim();
      // A blank body becomes undefined instead of an error, which lets a sync through. Routes with
      // a body schema still refuse it, as undefined is not an object.
      if (raw === '') return done(null, undefined);
      try {
        done(null, JSON.parse(raw));
      } catch {
        // Fastify reads the status from the error's statusCode; without it a malformed body would
        // by default count as a server error, 500.
        done(Object.assign(new SyntaxError('The request body is not valid JSON.'), { statusCode: 400 }));
      }
    });
    // CSV is passed on unparsed, as the string that the import handler tests for.
    app.addContentTypeParser('text/csv', { parseAs: 'string' }, (_req, body, done) => done(null, body));

    app.get(
      '/integrations',
      {
        preHandler: auth,
        schema: {
          tags: ['integrations'],
          summary: 'Linked exchanges and wallets, with their last fetch, imported file and last error',
          security,
        },
      },
      // Built on the thread of the large answers, as JSON bytes.
      async (req, reply) =>
        reply.type('application/json; charset=utf-8').send(await ctx.reads.integrations(currentUser(req).id)),
    );

    app.post(
      '/api/exchanges',
      {
        preHandler: auth,
        schema: {
          tags: ['integrations'],
          summary:
            'Link an exchange account by API key (checked with one read; first sync in the background); without key and secret, for file import only',
          security,
          body: exchangeBody,
        },
      },
      async (req, reply) => {
        // The record's fields are spread beside the message, so the client has the new integration
        // without fetching the list again.
        const record = await service.linkExchange(currentUser(req).id, req.body);
        return reply.code(201).send({ message: 'Exchange linked', ...record });
      },
    );

    app.post(
      '/wallets',
      {
        preHandler: auth,
        schema: {
          tags: ['integrations'],
          summary: 'Link a wallet by network and EVM address (first read in the background)',
          security,
          body: walletBody,
        },
      },
      async (req, reply) => {
        const record = await service.linkWallet(currentUser(req).id, req.body);
        return reply.code(201).send({ message: 'Wallet linked', ...record });
      },
    );

    // Each turn adds PUT and DELETE on the base path with an id, and POST on the same path with
    // /file: for wallets, /wallets/:id and /wallets/:id/file. The kind goes to the service with
    // the id, which alone does not say what it names.
    for (const [kind, base] of [
      ['exchange', '/api/exchanges'],
      ['wallet', '/wallets'],
    ] as [Kind, string][]) {
      const label = kind === 'exchange' ? 'Exchange' : 'Wallet';

      app.put(
        `${base}/:id`,
        {
          preHandler: auth,
          schema: {
            tags: ['integrations'],
            summary: `Sync the ${kind} now: balances and new transactions; 502 when it cannot be read`,
            security,
            params,
          },
        },
        async (req) => {
          // If the sync throws, neither the kick nor the answer below runs.
          const record = await service.sync(currentUser(req).id, kind, req.params.id);
          ctx.pendingPrices.kick();
          // Not every shape of the record has fileOnly, so its presence is tested first; a record
          // without it gives false and answers "Synced".
          const fileOnly = 'fileOnly' in record && record.fileOnly;
          return {
            message: fileOnly ? 'Nothing to fetch: this exchange is filled by file import' : 'Synced',
            ...record,
          };
        },
      );

      app.delete(
        `${base}/:id`,
        {
          preHandler: auth,
          schema: {
            tags: ['integrations'],
            summary: `Remove the ${kind} and all its data`,
            security,
            params,
          },
        },
        async (req) => {
          await service.remove(currentUser(req).id, kind, req.params.id);
          return { message: `${label} deleted` };
        },
      );

      // The raised limit belongs to this route alone: 8 * 1024 * 1024 is 8,388,608 bytes, and
      // Fastify refuses a larger body before the handler runs.
      app.post(
        `${base}/:id/file`,
        {
          preHandler: auth,
          bodyLimit: FILE_BODY_LIMIT,
          schema: {
            tags: ['integrations'],
            summary: `Replace the ${kind}'s imported transactions with a CSV file (text/csv): an exchange's own export or the columns date, type, ticker, amount, price, fee`,
            security,
            params,
          },
        },
        async (req) => {
          // There is no body schema here, so the type is tested by hand: a parsed JSON object, or
          // an empty JSON body turned into undefined, ends in this error.
          if (typeof req.body !== 'string') {
            throw badRequest('Send the transactions file as the request body, with Content-Type text/csv.');
          }
          const summary = await service.importFile(currentUser(req).id, kind, req.params.id, req.body);
          // Runs only once the import has resolved, in the same order as after a sync.
          ctx.pendingPrices.kick();
          return { message: summaryText(summary), ...summary };
        },
      );
    }
  };
}
