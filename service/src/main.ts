import { checkDataDir, loadConfig, type ServiceConfig } from './config.ts';
import { buildServer } from './server.ts';
import { startFailure } from './startup.ts';

let config: ServiceConfig | undefined;
let app: Awaited<ReturnType<typeof buildServer>> | undefined;
try {
  config = loadConfig(process.env);
  checkDataDir(config.dataDir);
  app = await buildServer(config);
  await app.listen({ port: config.port, host: config.host });
} catch (err) {
  console.error(`velonest service: ${startFailure(err, config)}`);
  await app?.close().catch(() => undefined);
  process.exit(1);
}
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
