/*
 * Loads the configuration, builds the app and listens; the signal handlers go in before listening,
 * so a stop request from then on closes the app before the process exits.
 */
import { ConfigError, loadConfig } from './config.ts';
import { buildApp } from './http/app.ts';

async function main() {
  let config;
  try {
    config = loadConfig(process.env);
  } catch (err) {
    // A configuration error prints only its message and exits with 2; other failures reach the
    // final catch, with stack and exit code 1.
    if (err instanceof ConfigError) {
      process.stderr.write(`${err.message}\n`);
      process.exit(2);
    }
    throw err;
  }
  const app = await buildApp(config);
  const shutdown = async (signal: string) => {
    app.log.info({ signal }, 'shutting down');
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void shutdown('SIGINT'));
  process.once('SIGTERM', () => void shutdown('SIGTERM'));
  await app.listen({ host: config.host, port: config.port });
  app.log.info(
    { url: `http://${config.host}:${config.port}`, storage: app.ctx.storage.engine, web: config.webDir },
    'Quorvane backend ready',
  );
}

main().catch((err: unknown) => {
  process.stderr.write(`Failed to start: ${err instanceof Error ? err.stack : String(err)}\n`);
  process.exit(1);
});
