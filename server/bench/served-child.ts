// The API benchmarks run the server in a child process of its own, so that the load generator does not
// share its event loop: the child announces what it serves in one JSON line and stops when its stdin ends.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';

/** Starts the calling bench module again with `--serve` and waits for the line it announces. */
export async function startServed<T>(moduleUrl: string): Promise<{ child: ChildProcess; served: T }> {
  const self = fileURLToPath(moduleUrl);
  const child = spawn(process.execPath, ['--import', 'tsx', self, '--serve'], { cwd: path.resolve(path.dirname(self), '..'), stdio: ['pipe', 'pipe', 'inherit'] });
  const first = await new Promise<string>((resolve, reject) => {
    readline.createInterface({ input: child.stdout! }).once('line', resolve);
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
  });
  return { child, served: JSON.parse(first) as T };
}

/** In the child: announces what it serves, then closes and exits once the parent ends its stdin. */
export function announceUntilStdinEnds(served: unknown, close: () => Promise<void>): void {
  process.stdout.write(JSON.stringify(served) + '\n');
  process.stdin.resume();
  process.stdin.on('end', async () => {
    await close();
    process.exit(0);
  });
}
