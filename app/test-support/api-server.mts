/**
 * The real web API server for the app's service tests, in a child process (the app's test bundle is
 * built for the browser and cannot load the server): a fresh seeded SQLite in a temporary folder,
 * listening on a free port of 127.0.0.1.
 *
 * stdout: one JSON line {remoteUrl, smsOutbox} once it listens; the end of stdin ends the process.
 */
import { buildApi } from '../../server/src/api/app';
import { seededDatabase } from './seeded-database.mjs';

const { config, db, remove } = await seededDatabase('ombrel-app-api-');
const api = await buildApi({ config, db });
const address = await api.listen({ port: 0, host: '127.0.0.1' });
process.stdout.write(`${JSON.stringify({ remoteUrl: address + config.basePath, smsOutbox: config.smsOutbox })}\n`);

process.stdin.resume();
process.stdin.on('end', async () => {
  await api.close();
  await remove();
  process.exit(0);
});
