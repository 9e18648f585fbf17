// A worker process of a message cluster: a message server on the shared port, with the cluster's
// bus, a connection of its own to the database, and the send times of its own remainder.
import { TokenStore } from '../auth/token-store';
import { openDatabase } from '../db/database';
import { ClusterBus, ClusterWriter, type ClusterLink, type ClusterMessage } from './cluster-bus';
import type { WorkerPlace } from './message-cluster';
import { WORKER_ENV } from './message-cluster';
import { startMessageServer } from './message-server';
import { SendClock } from './send-clock';

function jsonLogger(index: number) {
  const write = (level: string) => (obj: object, msg: string) => {
    if (level === 'debug' && process.env.LOG_LEVEL !== 'debug') return;
    const err = (obj as { err?: unknown }).err;
    console.log(JSON.stringify({ level, time: Date.now(), server: 'message', worker: index, ...obj, ...(err instanceof Error ? { err: err.message } : {}), msg }));
  };
  return { debug: write('debug'), info: write('info'), warn: write('warn'), error: write('error') };
}

async function main(): Promise<void> {
  const place = JSON.parse(process.env[WORKER_ENV] ?? '') as WorkerPlace;
  const link: ClusterLink = {
    send: (message) => { if (process.connected) process.send!(message); },
    onMessage: (listener) => process.on('message', listener),
  };
  // Told to stop while starting, there is nothing to finish.
  const stopEarly = (message: ClusterMessage) => { if (message.t === 'stop') process.exit(0); };
  link.onMessage(stopEarly);
  const db = openDatabase(place.config.databaseUrl);
  const clock = new SendClock(0, Date.now, place.count, place.index);
  // With Redis every worker is an instance on the shared bus, with its send times; else the primary links them.
  const bus = place.config.redisUrl ? undefined : new ClusterBus(link, place.index, clock);
  const logger = jsonLogger(place.index);
  const server = await startMessageServer({
    config: place.config, db, tokens: new TokenStore(db), logger, port: place.port, host: place.host,
    ...(bus ? { bus, clock } : { busPrefix: place.busPrefix }),
    // One process is enough to remove what waited too long.
    expireWaiting: place.index === 0,
    ...(place.sharedWriter ? { writer: new ClusterWriter(link) } : {}),
  });
  process.off('message', stopEarly);
  link.onMessage((message: ClusterMessage) => {
    if (message.t === 'forget') void server.forgetGroup(message.group).then(() => link.send({ t: 'ack', seq: message.seq }));
    else if (message.t === 'stats') {
      void server.stats({ memory: message.memory }).then((s) => link.send({ t: 'statsAnswer', id: message.id, open: s.open, bound: s.bound, memory: s.memory }));
    }
    else if (message.t === 'stop') {
      void server.close().then(() => bus?.close()).then(() => db.destroy()).then(() => process.exit(0));
    }
  });
  // The primary ends the cluster; a worker whose primary is gone ends too.
  process.on('disconnect', () => process.exit(0));
  process.on('SIGINT', () => {});
  process.on('SIGTERM', () => {});
  link.send({ t: 'ready', port: server.port });
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
