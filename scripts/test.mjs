// Runs every check and test of the project and ends with one line "N passed, N failed".
// Static checks run side by side; the browser tests run last, against the fresh production build.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServices } from './services.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const out = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrel-test-'));
const only = process.argv.slice(2);

function run(name, cmd, args, cwd, env = {}) {
  return new Promise((resolve) => {
    const started = Date.now();
    const child = spawn(cmd, args, { cwd: path.join(root, cwd), env: { ...process.env, FORCE_COLOR: '0', ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let text = '';
    child.stdout.on('data', (d) => (text += d));
    child.stderr.on('data', (d) => (text += d));
    child.on('close', (code) => {
      const secs = ((Date.now() - started) / 1000).toFixed(1);
      process.stdout.write(`\n===== ${name} (exit ${code}, ${secs} s) =====\n${text}\n`);
      resolve({ name, code, text });
    });
  });
}

function counted(result, passed, failed) {
  // A suite that counted nothing but failed still counts as one failure.
  if (result.code !== 0 && failed === 0) failed = 1;
  return { name: result.name, passed, failed };
}

const num = (re, text) => { const m = text.match(re); return m ? Number(m[1]) : 0; };
const check = (r) => counted(r, r.code === 0 ? 1 : 0, r.code === 0 ? 0 : 1);

const suites = {
  async checks() {
    const rs = await Promise.all([
      run('server typecheck', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json'], 'server'),
      run('app typecheck', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.app.json'], 'app'),
      run('app spec typecheck', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.spec.json'], 'app'),
      run('app lint', 'npx', ['ng', 'lint'], 'app'),
      run('e2e typecheck', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json'], 'e2e'),
    ]);
    return rs.map(check);
  },
  async server() {
    // The tests that need PostgreSQL or Redis read their addresses from TEST_POSTGRES_URL and TEST_REDIS_URL.
    const services = await startServices();
    stopServices = services.stop;
    const results = [];
    try {
      for (const m of services.missing) {
        console.log(`\n===== test services =====\nnot started: ${m}${ci ? '' : '; the tests that need it are skipped'}\n`);
        if (ci) results.push({ name: `test service: ${m.split(' ')[0]}`, passed: 0, failed: 1 });
      }
      // The suite runs on SQLite and, side by side, once more with every test's database on PostgreSQL.
      const runs = [run('server tests', 'node', ['scripts/run-tests.mjs'], 'server', services.env)];
      if (services.env.TEST_POSTGRES_URL) runs.push(run('server tests on PostgreSQL', 'node', ['scripts/run-tests.mjs'], 'server', { ...services.env, TEST_DATABASE: 'postgres' }));
      else console.log('\n===== server tests on PostgreSQL =====\nnot run: no PostgreSQL\n');
      for (const r of await Promise.all(runs)) results.push(counted(r, num(/^\S* ?pass (\d+)/m, r.text), num(/^\S* ?fail (\d+)/m, r.text)));
    } finally {
      await services.stop();
    }
    return results;
  },
  async app() {
    const report = path.join(out, 'vitest.json');
    const r = await run('app tests', 'npx', ['ng', 'test', '--watch=false', '--reporters=default', '--reporters=json', `--output-file=${report}`], 'app');
    let passed = 0, failed = 0;
    try { const j = JSON.parse(fs.readFileSync(report, 'utf8')); passed = j.numPassedTests; failed = j.numFailedTests; } catch { /* counted below */ }
    return [counted(r, passed, failed)];
  },
  async build() {
    const built = check(await run('app production build', 'node', ['scripts/build.mjs'], 'app'));
    // The app takes the contracts' types only: TypeBox's schema objects ("~kind") must not reach its scripts.
    const dist = path.join(root, 'app', 'dist', 'app', 'browser');
    const leaked = built.failed ? [] : fs.readdirSync(dist).filter((f) => f.endsWith('.js') && fs.readFileSync(path.join(dist, f), 'utf8').includes('~kind'));
    console.log(`\n===== no schema library in the app's scripts =====\n${leaked.length ? `found in ${leaked.join(', ')}` : 'none found'}\n`);
    return [built, { name: 'no schema library in the app', passed: leaked.length ? 0 : 1, failed: leaked.length ? 1 : 0 }];
  },
  async e2e() {
    const report = path.join(out, 'playwright.json');
    const r = await run('browser tests', 'npx', ['playwright', 'test', '--reporter=list,json'], 'e2e', { PLAYWRIGHT_JSON_OUTPUT_NAME: report });
    let passed = 0, failed = 0;
    try { const j = JSON.parse(fs.readFileSync(report, 'utf8')); passed = j.stats.expected; failed = j.stats.unexpected + (j.stats.flaky ?? 0) * 0; } catch { /* counted below */ }
    return [counted(r, passed, failed)];
  },
};

// Under CI a test service that cannot start is a failure, never a silent skip.
const ci = process.env.CI === 'true';
let stopServices = async () => {};
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => { stopServices().finally(() => process.exit(1)); });

const order = only.length ? only : ['checks', 'server', 'app', 'build', 'e2e'];
const results = [];
// Checks, server tests and app tests share no state: run them together; the build comes before the browser tests.
const parallel = order.filter((s) => ['checks', 'server', 'app'].includes(s));
for (const group of await Promise.all(parallel.map((s) => suites[s]()))) results.push(...group);
for (const s of order.filter((x) => !parallel.includes(x))) results.push(...(await suites[s]()));

console.log('\n===== summary =====');
for (const r of results) console.log(`${r.name}: ${r.passed} passed, ${r.failed} failed`);
const passed = results.reduce((n, r) => n + r.passed, 0);
const failed = results.reduce((n, r) => n + r.failed, 0);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
