// A message server in a process of its own, on the database that DATABASE_URL names, for tests that
// kill it. Prints one JSON line {port} once it listens; MESSAGE_WORKERS > 1 runs it as a cluster.
import { loadConfig } from '../../src/config';
import { openDatabase } from '../../src/db/database';
import { startMessageService } from '../../src/messaging/message-cluster';

const config = loadConfig();
const db = openDatabase(config.databaseUrl);
const server = await startMessageService({ config, db, port: 0, host: '127.0.0.1' });
process.stdout.write(`${JSON.stringify({ port: server.port })}\n`);
