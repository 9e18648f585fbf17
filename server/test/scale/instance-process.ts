// A message server in a process of its own on the PostgreSQL and Redis its environment names, on the
// test's bus prefix, for tests that kill it. Prints one JSON line {port} once it listens.
import { loadConfig } from '../../src/config';
import { openDatabase } from '../../src/db/database';
import { startMessageService } from '../../src/messaging/message-cluster';

const config = loadConfig();
const db = openDatabase(config.databaseUrl);
const server = await startMessageService({ config, db, port: 0, host: '127.0.0.1', busPrefix: process.env.TEST_BUS_PREFIX });
process.stdout.write(`${JSON.stringify({ port: server.port })}\n`);
