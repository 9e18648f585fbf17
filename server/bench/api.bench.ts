// Requests/s and p99 latency of api/Utility/GetSystemParameter with a valid token, against a bare
// Fastify route that answers the same JSON from memory. The API runs as `npm start` runs it: request
// logs at info through the same log stream (to /dev/null instead of stdout, same redaction) and its
// reply schemas. Both servers run in a child process, the load generator in this one, so that
// neither steals the other's CPU; runs alternate.
//   npm run bench:api            (BENCH_SECONDS=10 BENCH_CONNECTIONS=10 BENCH_ROUNDS=2 by default)
import { spawn } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import Fastify from 'fastify';
import { startBenchApi } from './bench-api';

const PATH = '/obappapi/api/Utility/GetSystemParameter?parameterCode=NewsType';

interface Targets { api: string; bare: string; token: string }

async function serve(): Promise<void> {
  const { api, db, apiUrl, close } = await startBenchApi();
  const member = await db.selectFrom('Member').select('UserId').where('UserMobile', '=', '13800000001').executeTakeFirstOrThrow();
  const token = await api.tokens.issue(member.UserId);
  const body = await (await fetch(apiUrl + PATH, { headers: { authorization: token } })).text();
  if (JSON.parse(body).Status !== 'Success') throw new Error('the API refused the benchmark request: ' + body);

  const bare = Fastify({ logger: false });
  bare.get('/obappapi/api/Utility/GetSystemParameter', async (_req, reply) => reply.type('application/json; charset=utf-8').send(body));
  const bareUrl = await bare.listen({ port: 0, host: '127.0.0.1' });
  const targets: Targets = { api: apiUrl + PATH, bare: bareUrl + PATH, token };
  process.stdout.write(JSON.stringify(targets) + '\n');

  process.stdin.resume();
  process.stdin.on('end', async () => {
    await close();
    await bare.close();
    process.exit(0);
  });
}

async function drive(): Promise<void> {
  const seconds = Number(process.env.BENCH_SECONDS ?? 10);
  const connections = Number(process.env.BENCH_CONNECTIONS ?? 10);
  const rounds = Number(process.env.BENCH_ROUNDS ?? 2);
  const self = fileURLToPath(import.meta.url);
  const child = spawn(process.execPath, ['--import', 'tsx', self, '--serve'], { cwd: path.resolve(path.dirname(self), '..'), stdio: ['pipe', 'pipe', 'inherit'] });
  const first = await new Promise<string>((resolve, reject) => {
    readline.createInterface({ input: child.stdout! }).once('line', resolve);
    child.once('exit', (code) => reject(new Error(`bench servers exited with ${code}`)));
  });
  const targets = JSON.parse(first) as Targets;
  // The same headers for both: the app's content type and the token.
  const headers = { 'content-type': 'application/json;charset=UTF-8', authorization: targets.token };
  const totals = { api: { rps: 0, p99: 0 }, bare: { rps: 0, p99: 0 } };
  console.log(`GET ${PATH}: ${connections} connections, ${seconds} s per run, ${rounds} rounds, alternating`);
  try {
    for (let round = 1; round <= rounds; round++) {
      for (const name of ['api', 'bare'] as const) {
        const r = await autocannon({ url: targets[name], connections, duration: seconds, headers });
        if (r.non2xx || r.errors || r.timeouts) throw new Error(`${name}: ${r.non2xx} non-2xx, ${r.errors} errors, ${r.timeouts} timeouts`);
        totals[name].rps += r.requests.average / rounds;
        totals[name].p99 += r.latency.p99 / rounds;
        console.log(`round ${round} ${name.padEnd(4)} ${r.requests.average.toFixed(0).padStart(7)} req/s   p99 ${r.latency.p99} ms`);
      }
    }
  } finally {
    child.stdin!.end();
  }
  console.log(`mean api  ${totals.api.rps.toFixed(0)} req/s, p99 ${totals.api.p99.toFixed(1)} ms`);
  console.log(`mean bare ${totals.bare.rps.toFixed(0)} req/s, p99 ${totals.bare.p99.toFixed(1)} ms`);
  console.log(`ratio api/bare ${(totals.api.rps / totals.bare.rps).toFixed(2)} (goal >= 0.50)`);
}

(process.argv.includes('--serve') ? serve() : drive()).catch((err) => {
  console.error(err);
  process.exit(1);
});
