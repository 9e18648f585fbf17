// What the reply body alone costs a request: a bare node:http server answering a fixed JSON text of
// about 200 bytes (the code-list baseline's size), of 4 KB in ASCII and of 4 KB of list rows in
// Chinese (a list page). The last two are equal bytes on the wire, so their gap is the UTF-8
// encoding of the Chinese text on the socket write. The server runs in a child process, the load
// generator in this one; runs alternate.
//   npm run bench:reply          (BENCH_SECONDS=5 BENCH_CONNECTIONS=10 BENCH_ROUNDS=2 by default)
import { spawn } from 'node:child_process';
import http from 'node:http';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

const ROW = '{"ProposalTitle":"关于建设城市绿道网络的建议","UserName":"张三","SuggestDepartment":"市工业和信息化局"}';
const ascii = (bytes: number) => JSON.stringify({ Status: 'Success', Data: 'x'.repeat(bytes - 32) });
const chinese = () => {
  let rows = '';
  while (Buffer.byteLength(rows) < 3_900) rows += (rows ? ',' : '') + ROW;
  return `{"Status":"Success","Data":[${rows}]}`;
};
const bodies: Record<string, string> = { '/small': ascii(200), '/ascii': ascii(Buffer.byteLength(chinese())), '/chinese': chinese() };

function serve(): void {
  const server = http.createServer((req, res) => {
    const body = bodies[req.url ?? ''] ?? '';
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(body) });
    res.end(body);
  });
  server.listen(0, '127.0.0.1', () => {
    const address = server.address();
    process.stdout.write(`http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}\n`);
  });
  process.stdin.resume();
  process.stdin.on('end', () => server.close(() => process.exit(0)));
}

async function drive(): Promise<void> {
  const seconds = Number(process.env.BENCH_SECONDS ?? 5);
  const connections = Number(process.env.BENCH_CONNECTIONS ?? 10);
  const rounds = Number(process.env.BENCH_ROUNDS ?? 2);
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), '--serve'], { stdio: ['pipe', 'pipe', 'inherit'] });
  const origin = await new Promise<string>((resolve, reject) => {
    readline.createInterface({ input: child.stdout! }).once('line', resolve);
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
  });
  const totals = new Map(Object.keys(bodies).map((p) => [p, 0]));
  console.log(`${connections} connections, ${seconds} s per run, ${rounds} rounds, alternating`);
  try {
    for (let round = 1; round <= rounds; round++) {
      for (const p of Object.keys(bodies)) {
        const r = await autocannon({ url: origin + p, connections, duration: seconds });
        if (r.non2xx || r.errors || r.timeouts) throw new Error(`${p}: ${r.non2xx} non-2xx, ${r.errors} errors, ${r.timeouts} timeouts`);
        totals.set(p, totals.get(p)! + r.requests.average / rounds);
      }
    }
  } finally {
    child.stdin!.end();
  }
  for (const [p, rps] of totals) {
    const chars = [...bodies[p]].length;
    console.log(`${p.padEnd(9)} ${String(Buffer.byteLength(bodies[p])).padStart(5)} bytes, ${String(chars).padStart(5)} characters: ${rps.toFixed(0).padStart(7)} req/s, ${(1e6 / rps).toFixed(1)} µs a request`);
  }
}

(process.argv.includes('--serve') ? Promise.resolve(serve()) : drive()).catch((err) => {
  console.error(err);
  process.exit(1);
});
