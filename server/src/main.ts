import { loadConfig } from './config';
import { openDatabase } from './db/database';
import { migrate } from './db/migrate';
import { seedIfEmpty } from './seed';
import { buildApi } from './api/app';
import { serverLogger } from './api/logging';
import { createStaticAppServer } from './static-app';
import { startMessageService } from './messaging/message-cluster';

/** Starts the web API server, the message server and, for local runs, the app's web build. */
async function main(): Promise<void> {
  const config = loadConfig();
  const db = openDatabase(config.databaseUrl);
  await migrate(db, config.fileDir);
  if (await seedIfEmpty(db, config.fileDir, config.timeZone)) console.log('demo conference loaded into a new database');

  const api = await buildApi({ config, db, logger: serverLogger(process.env.LOG_LEVEL ?? 'info') });
  await api.listen({ port: config.apiPort, host: config.listenHost });
  const messages = await startMessageService({ config, db, tokens: api.tokens, logger: api.log.child({ server: 'message' }) });
  api.log.info(`message server on ws://localhost:${messages.port}/`);

  if (config.appDir) {
    const web = createStaticAppServer(config.appDir, { apiPort: config.apiPort, socketPort: config.socketPort, basePath: config.basePath });
    web.listen(config.appPort, config.listenHost, () => console.log(`app on http://localhost:${config.appPort}/`));
  }

  const stop = async () => {
    await messages.close();
    await api.close();
    await db.destroy();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
