import { existsSync } from 'node:fs';
import http from 'node:http';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import swagger from '@fastify/swagger';
import Fastify, { LogController, type FastifyInstance, type RouteOptions } from 'fastify';
import {
  jsonSchemaTransform,
  serializerCompiler,
  validatorCompiler,
  type ZodTypeProvider,
} from 'fastify-type-provider-zod';
import type { Config } from '../config.ts';
import { createContext, type AppContext, type Providers } from '../context.ts';
import { seedDemoData } from '../demo/seed.ts';
import { startJobs, startSyncWorkers } from '../jobs/scheduler.ts';
import { createLogger, redactUrl, type Logger } from '../logger.ts';
import { installAuth } from './auth.ts';
import { COMPRESS_THRESHOLD } from './kept-body.ts';
import { refuseNulBytes } from './nul-bytes.ts';
import { HSTS, SECURITY_HEADERS } from './security-headers.ts';
import { clientErrorHandler, errorHandler, frameworkErrors, sendError } from './error-handler.ts';
import { accountRoutes } from './routes/accounts.ts';
import { alertRoutes } from './routes/alerts.ts';
import { dashboardRoutes } from './routes/dashboard.ts';
import { exchangeRateRoutes } from './routes/exchange-rate.ts';
import { integrationRoutes } from './routes/integrations.ts';
import { mediaRoutes } from './routes/media.ts';
import { marketFastPath, marketRoutes } from './routes/market.ts';
import { newsRoutes } from './routes/news.ts';
import { pageRoutes } from './routes/pages.ts';
import { pushTokenRoutes } from './routes/push-tokens.ts';
import { watchlistRoutes } from './routes/watchlist.ts';

export type App = FastifyInstance & { ctx: AppContext };

export interface BuildOptions {
  /** Replace outside services (tests use local stand-ins). */
  providers?: Partial<Providers>;
  logger?: Logger;
  /** Start the schedules (market refresh, news ingestion); default from config.jobs. */
  jobs?: boolean;
  /** Sees every route as it is registered (tests compare them with the API document). */
  onRoute?: (route: RouteOptions) => void;
}

/** Builds the whole backend: storage migrated, data in place, routes registered; not listening. */
export async function buildApp(config: Config, opts: BuildOptions = {}): Promise<App> {
  const log = opts.logger ?? createLogger(config.logLevel);
  const ctx = await createContext(config, log, opts.providers);
  if (config.demoData) {
    await seedDemoData(ctx, config.dataDir).catch(async (err: unknown) => {
      await ctx.storage.close();
      throw err;
    });
  }

  const marketList = marketFastPath(ctx);
  const httpOptions = {
    headersTimeout: Math.min(config.timeouts.requestMs, 20_000),
    connectionsCheckingInterval: Math.min(30_000, Math.max(100, config.timeouts.requestMs / 4)),
  };
  const app = Fastify({
    // The market list, the hottest public answer, is written before routing; the server is
    // otherwise the one Fastify would make.
    serverFactory: (handler) => {
      const server = http.createServer(httpOptions, (req, res) => {
        if (!marketList(req, res)) handler(req, res);
      });
      server.keepAliveTimeout = config.timeouts.keepAliveMs;
      server.requestTimeout = config.timeouts.requestMs;
      return server;
    },
    loggerInstance: log,
    // Requests are logged by the API scope's own hook, not on the hot public routes.
    logController: new LogController({ disableRequestLogging: true }),
    // The client is the address the last trusted proxy saw, never a hop the client wrote.
    trustProxy:
      typeof config.trustProxy === 'number'
        ? (_address: string, hop: number) => hop < (config.trustProxy as number)
        : config.trustProxy,
    bodyLimit: 256 * 1024,
    // A request that does not finish arriving (headers or body) is answered 408 and closed.
    requestTimeout: config.timeouts.requestMs,
    keepAliveTimeout: config.timeouts.keepAliveMs,
    http: httpOptions,
    clientErrorHandler,
    frameworkErrors,
    routerOptions: { ignoreTrailingSlash: true, ignoreDuplicateSlashes: true },
  }).withTypeProvider<ZodTypeProvider>();
  if (opts.onRoute) app.addHook('onRoute', opts.onRoute);
  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(serializerCompiler);
  app.decorate('ctx', ctx);
  app.setErrorHandler(errorHandler(log));

  const indexHtml = path.join(config.webDir, 'index.html');
  app.setNotFoundHandler(async (req, reply) => {
    const wantsPage =
      (req.method === 'GET' || req.method === 'HEAD') &&
      !req.url.startsWith('/api/') &&
      (req.headers.accept ?? '').includes('text/html');
    if (wantsPage && existsSync(indexHtml)) {
      return reply.type('text/html; charset=utf-8').send(await readFile(indexHtml));
    }
    return sendError(reply, 404, 'There is no such endpoint');
  });

  await app.register(swagger, {
    openapi: {
      info: { title: 'Quorvane API', version: '1.0.0' },
      components: {
        securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } },
      },
    },
    transform: jsonSchemaTransform,
  });

  // Helmet's headers on every answer, copied from a set worked out once; HSTS over HTTPS only.
  app.addHook('onRequest', (req, reply, done) => {
    reply.headers(SECURITY_HEADERS);
    if (req.protocol === 'https') reply.header('strict-transport-security', HSTS);
    done();
  });

  // Hot public routes: no hooks but the headers', answers prepared ahead.
  await app.register(marketRoutes(ctx));
  await app.register(mediaRoutes(ctx));
  app.get('/healthz', { schema: { hide: true } }, async () => ({ status: 'ok' }));
  app.get('/openapi.json', { schema: { hide: true } }, async () => app.swagger());

  await app.register(async (api) => {
    api.addHook('onResponse', async (req, reply) => {
      req.log.info(
        {
          method: req.method,
          url: redactUrl(req.url),
          status: reply.statusCode,
          ms: Math.round(reply.elapsedTime),
        },
        'request',
      );
    });
    await api.register(cors, {
      origin: config.corsOrigins,
      methods: ['GET', 'POST', 'PUT', 'DELETE'],
      allowedHeaders: ['Authorization', 'Content-Type', 'If-None-Match'],
      exposedHeaders: ['ETag'],
      maxAge: 600,
    });
    await api.register(rateLimit, {
      global: false,
      errorResponseBuilder: (_req, c) => ({
        statusCode: 429,
        message: `Too many attempts, try again in ${Math.ceil(c.ttl / 1000)} seconds`,
      }),
    });
    // The API reads JSON only (and CSV files where it imports them): no page of another site
    // can submit a form or a plain-text body to it.
    api.removeContentTypeParser('text/plain');
    // A request without a body may still name a type (some clients send one with every PUT).
    api.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => {
      if ((body as Buffer).length === 0) return done(null, undefined);
      done(
        Object.assign(new Error('Unsupported Media Type'), {
          statusCode: 415,
          code: 'FST_ERR_CTP_INVALID_MEDIA_TYPE',
        }),
      );
    });
    // JSON answers compressed per request; kept answers (kept-body.ts) bring their own bytes.
    await api.register(compress, { threshold: COMPRESS_THRESHOLD, encodings: ['br', 'gzip'] });
    installAuth(api);
    refuseNulBytes(api);

    await api.register(accountRoutes(ctx));
    await api.register(pushTokenRoutes(ctx));
    await api.register(watchlistRoutes(ctx));
    await api.register(alertRoutes(ctx));
    await api.register(newsRoutes(ctx));
    await api.register(exchangeRateRoutes(ctx));
    await api.register(integrationRoutes(ctx));
    await api.register(dashboardRoutes(ctx));
    await api.register(pageRoutes(ctx));

    if (existsSync(config.webDir)) {
      // The web build's .br and .gz siblings are sent to clients that accept them.
      await api.register(fastifyStatic, {
        root: config.webDir,
        prefix: '/',
        index: ['index.html'],
        preCompressed: true,
      });
    }
  });

  let stopJobs: (() => void) | undefined;
  if (opts.jobs ?? config.jobs) {
    ctx.syncQueue = await startSyncWorkers(ctx);
    stopJobs = startJobs(ctx).stop;
  }
  app.addHook('onClose', async () => {
    stopJobs?.();
    await ctx.syncQueue?.stop();
    await ctx.integrations.idle();
    await ctx.pendingPrices.idle();
    await ctx.mailOutbox.idle();
    await ctx.dashboard.close();
    const { push, apns, webPush } = ctx.providers;
    await Promise.all([push, apns, webPush].map((sender) => sender.close?.()));
    await ctx.storage.close();
  });
  return app as unknown as App;
}
