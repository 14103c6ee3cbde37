import { ConfigError, loadConfig } from './config.ts';
import { buildServer } from './server.ts';

let config;
try {
  config = loadConfig(process.env);
} catch (err) {
  if (err instanceof ConfigError) {
    console.error(`velonest service: ${err.message}`);
    process.exit(1);
  }
  throw err;
}

const app = await buildServer(config);
await app.listen({ port: config.port, host: config.host });
app.log.info(
  `velonest service listening on http://${config.host}:${config.port}/crm (data in ${config.dataDir})`,
);
if (config.dev)
  app.log.info('development mode: sign-in codes are printed here and /dev routes are on');

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: closing`);
    app
      .close()
      .then(() => process.exit(0))
      .catch((err: unknown) => {
        app.log.error({ err }, 'closing failed');
        process.exit(1);
      });
  });
}
