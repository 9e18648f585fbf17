/**
 * The production build of the Angular project in the current folder (`ng build` with the
 * arguments given), with the builder's chunk optimizer on. Without it the code a page needs at
 * start comes as some fifty small shared files, and a phone on a slow network fetches them six at
 * a time, one round trip per batch.
 */
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';

const ng = createRequire(path.join(process.cwd(), 'package.json')).resolve('@angular/cli/bin/ng.js');
const child = spawn(process.execPath, [ng, 'build', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
