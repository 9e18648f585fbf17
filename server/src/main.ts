import type http from 'node:http';
import { loadConfig } from './config';
import { openDatabase } from './db/database';
import { migrate } from './db/migrate';
import { seedIfEmpty } from './seed';
import { buildApi } from './api/app';
import { serverLogger } from './api/logging';
import { createStaticAppServer } from './static-app';
import { startMessageService } from './messaging/message-cluster';
import type { MessageServer } from './messaging/message-server';

/** How long a stop may take before the process ends regardless. */
const STOP_LIMIT_MS = 10_000;

/** Starts the web API server, the message server and, for local runs, the app's web build. */
async function main(): Promise<void> {
  const config = loadConfig();
  const db = openDatabase(config.databaseUrl, { readers: config.dbReaders });
  await migrate(db, config.fileDir);
  if (await seedIfEmpty(db, config.fileDir, config.timeZone)) console.log('demo conference loaded into a new database');

  let messages: MessageServer | undefined;
  // Group changes wait until every message worker has dropped the group it cached.
  const forgetGroup = async (groupId: string) => { await messages?.forgetGroup(groupId); };
  // Set at SIGTERM or SIGINT: both health checks fail from then on.
  let stopping = false;
  const api = await buildApi({ config, db, logger: serverLogger(process.env.LOG_LEVEL ?? 'info'), forgetGroup, draining: () => stopping });
  await api.listen({ port: config.apiPort, host: config.listenHost });
  const started = await startMessageService({ config, db, tokens: api.tokens, logger: api.log.child({ server: 'message' }) });
  messages = started;
  api.log.info(`message server on ws://localhost:${started.port}/`);

  let web: http.Server | null = null;
  if (config.appDir) {
    const deployment = { apiPort: config.apiPort, socketPort: config.socketPort, basePath: config.basePath, publicHost: config.publicHost };
    web = createStaticAppServer(config.appDir, deployment, { log: (m) => api.log.warn(m) });
    await new Promise<void>((resolve, reject) => {
      web!.once('error', reject);
      web!.listen(config.appPort, config.listenHost, resolve);
    });
    console.log(`app on http://localhost:${config.appPort}/`);
  }

  // A second signal (a terminal sends one to the whole group, and the start script passes its own on) changes nothing.
  // The web API answers (its health check with 503) until the message server has finished its writes.
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    setTimeout(() => process.exit(1), STOP_LIMIT_MS).unref();
    const webClosed = new Promise<void>((resolve) => (web ? web.close(() => resolve()) : resolve()));
    web?.closeAllConnections();
    await webClosed;
    await started.close();
    await api.close();
    await db.destroy();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err) => {
  console.error(`the server cannot start: ${err instanceof Error ? err.message : String(err)}`);
  if (err instanceof Error && err.stack) console.error(err.stack);
  process.exit(1);
});
