/**
 * The real message server for the app's socket tests, in a child process (the app's test bundle is
 * built for the browser and cannot load the server). Fresh seeded SQLite in a temporary folder, a
 * free port on 127.0.0.1, login tokens issued from the server's own token store.
 *
 * stdout: one JSON line per event: first {port, members: [{UserId, UserName, Token}], group: {GroupId, GroupName}},
 * then {stopped: true} / {started: port} / {waiting: n}. stdin: "stop" closes the server (every connection
 * drops), "start" opens it again on the same port, "waiting <UserId>" counts the messages that wait for
 * that member's acknowledgement; the end of stdin ends the process.
 */
import readline from 'node:readline';
import { TokenStore } from '../../server/src/auth/token-store';
import { startMessageServer, type MessageServer } from '../../server/src/messaging/message-server';
import { LI_SI_ID, ZHANG_SAN_ID, demoMemberId } from '../../server/src/seed/conference';
import { ECONOMY_GROUP_ID } from '../../server/src/seed/groups';
import { seededDatabase } from './seeded-database.mjs';

const { config, db, remove } = await seededDatabase('ombrel-app-socket-');
const tokens = new TokenStore(db);

const members = [];
// 张三 and 李四 are in the economy group; member 5 is not.
for (const id of [ZHANG_SAN_ID, LI_SI_ID, demoMemberId(5)]) {
  const m = await db.selectFrom('Member').select(['UserId', 'UserName']).where('UserId', '=', id).executeTakeFirstOrThrow();
  members.push({ ...m, Token: await tokens.issue(m.UserId) });
}
const group = await db.selectFrom('ChatGroup').select(['GroupId', 'GroupName']).where('GroupId', '=', ECONOMY_GROUP_ID).executeTakeFirstOrThrow();

const start = (port: number) => startMessageServer({ config, db, tokens, port, host: '127.0.0.1' });
let server: MessageServer | null = await start(0);
const port = server.port;
const say = (line: object) => process.stdout.write(`${JSON.stringify(line)}\n`);
say({ port, members, group });

let work = Promise.resolve();
const input = readline.createInterface({ input: process.stdin });
input.on('line', (line) => {
  work = work.then(async () => {
    if (line === 'stop' && server) {
      await server.close();
      server = null;
      say({ stopped: true });
    } else if (line === 'start' && !server) {
      server = await start(port);
      say({ started: port });
    } else if (line.startsWith('waiting ')) {
      const rows = await db.selectFrom('ChatPending').select('MessageId').where('UserId', '=', line.slice('waiting '.length)).execute();
      say({ waiting: rows.length });
    }
  });
});
input.on('close', () => {
  void work.then(async () => {
    await server?.close();
    await remove();
    process.exit(0);
  });
});
